import { ActionButton, Screen, alertPlain, alertTitled, useScreen } from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { phoneError, phoneFieldText, phoneToSend } from '../../components/phoneNumber';
import { ProfileFields } from '../../components/ProfileFields';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { Envelope } from '../../service/records';

const initialState = {
  isLoading: false,
  icNo: '',
  email: '',
  phoneNo: '',
  fullName: '',
  penName: '',
  phoneNoInvalid: '',
  /** A record has filled the form at least once. */
  loaded: false,
};

export function EditStudentProfile(_: ScreenProps<'EditStudentProfile'>) {
  const { t } = useTranslation('students');
  const { state, setState, field, validate, readToken, load, updatedAt, act } = useScreen(
    initialState,
    {
      params: { icNo: 'icNo' },
      resetStates: async ({ icNo }) => {
        const token = await readToken({ titled: true });
        // A reload that cannot reach the service leaves the form, and what is being typed, alone.
        const answer = await load(
          ['getStudentInfo', icNo],
          (signal) => Api.getStudentInfo(token, icNo, signal),
          { failTitle: t('profile.failed'), fillsForm: true },
        );
        if (succeeded(answer)) {
          const info = answer.StudentInfo.Info;
          const detail = info.UserDetail;
          // Every focus refills the form: edits not yet saved give way to the stored values.
          setState({
            phoneNoInvalid: '',
            fullName: detail.Name,
            email: info.Email,
            phoneNo: phoneFieldText(detail.Handphone),
            penName: detail.AltName,
            loaded: true,
            isLoading: false,
          });
          return;
        }
        alertTitled(t('profile.failed'), answer.Message);
        setState({ isLoading: false });
      },
    },
  );

  const save = () => {
    // A save before any record arrived would blank the stored name, e-mail and phone.
    if (!state.loaded) {
      alertPlain(t('edit.notLoaded'));
      return;
    }
    const { icNo, fullName, penName, email, phoneNo } = state;
    return act<Envelope>({
      check: () => validate('phoneNo', phoneError(phoneNo)),
      call: (token) =>
        // The photo is changed on the profile, never here.
        Api.studentProfileUpdate(token, icNo, fullName, penName, email, phoneToSend(phoneNo), null),
      answered: (answer) => {
        if (succeeded(answer)) {
          alertTitled(t('edit.saved'), t('edit.savedMessage'));
        } else {
          alertPlain(answer.Message);
        }
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('edit.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
      body="form"
    >
      <ProfileFields field={field} onSubmit={() => void save()} />
      <ActionButton label={t('edit.title')} glyph="edit" onPress={() => void save()} />
    </Screen>
  );
}
