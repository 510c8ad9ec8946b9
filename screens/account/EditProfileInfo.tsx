/*
 * Lets the user edit e-mail, phone and two names, and sends them together in one update. The
 * fields are filled from the user record whenever the screen's states are reset, and save reads
 * them back from the same state. The phone changes form on the way in and again on the way out.
 * After a save the fields stay as typed, whether it was accepted or refused.
 */
import { ActionButton, Screen, alertPlain, alertTitled, useScreen } from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { phoneError, phoneFieldText, phoneToSend } from '../../components/phoneNumber';
import { ProfileFields } from '../../components/ProfileFields';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';

const initialState = {
  isLoading: false,
  email: '',
  phoneNo: '',
  fullName: '',
  penName: '',
  phoneNoInvalid: '',
};

export function EditProfileInfo(_props: ScreenProps<'EditProfileInfo'>) {
  const { t } = useTranslation('account');
  const { state, setState, latest, field, validate, readToken, guardUserInfo, act } = useScreen(
    initialState,
    {
      // Replaces whatever had been typed.
      resetStates: async () => {
        // Read without the titled option, so a failure here gives an alert with an empty title.
        const token = await readToken();
        const user = await guardUserInfo(token);
        const detail = user.UserDetail;
        // A held 60123456789 becomes 123456789 in the field. The old phone error is cleared in the
        // same step, as it belonged to the text being replaced.
        setState({
          phoneNoInvalid: '',
          email: user.Email,
          fullName: detail.Name,
          penName: detail.AltName,
          phoneNo: phoneFieldText(detail.Handphone),
          isLoading: false,
        });
      },
    },
  );

  // Only the phone is checked here (a number must be left in it); the service decides the rest.
  const save = () => {
    // Read once for both uses: the phone that passes the check is the very text that phoneToSend
    // turns into the number sent.
    const { fullName, penName, email, phoneNo } = latest();
    return act({
      check: () => validate('phoneNo', phoneError(phoneNo)),
      call: (token) => Api.userProfileUpdate(token, fullName, penName, email, phoneToSend(phoneNo)),
      answered: (answer) => {
        if (succeeded(answer)) {
          alertTitled(t('editProfileInfo.doneTitle'), t('editProfileInfo.doneMessage'));
        } else {
          alertPlain(answer.Message);
        }
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('editProfileInfo.title') }}
      loading={state.isLoading}
      body="form"
    >
      <ProfileFields field={field} onSubmit={() => void save()} />
      <ActionButton label={t('editProfileInfo.submit')} glyph="edit" onPress={() => void save()} />
    </Screen>
  );
}
