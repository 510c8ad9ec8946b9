/*
 * Takes the old and the new password and sends both to the service in one call. Pressing the
 * button or submitting the second field runs the same path: both texts are checked, then the call
 * is made, then an alert tells the outcome. Text and error messages live in the state held by
 * useScreen, where each error sits beside its field under the same name with "Invalid" added.
 * Success empties both fields; a refusal leaves them as typed.
 */
import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  alertTitled,
  requiredText,
  useScreen,
} from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';

const initialState = {
  isLoading: false,
  oldPassword: '',
  newPassword: '',
  oldPasswordInvalid: '',
  newPasswordInvalid: '',
};

export function ChangePassword(_props: ScreenProps<'ChangePassword'>) {
  const { t } = useTranslation('account');
  const { state, setState, latest, field, validate, act } = useScreen(initialState, {
    // No call and no guard: the typed passwords stay.
    resetStates: () => {
      setState({ isLoading: false, oldPasswordInvalid: '', newPasswordInvalid: '' });
    },
  });

  const validateOldPassword = () => validate('oldPassword', requiredText(latest().oldPassword));
  const validateNewPassword = () => validate('newPassword', requiredText(latest().newPassword));
  // The && stops at the first failure: with both fields empty, the old password gets its error and
  // the new one is not looked at until the old one passes.
  const validateAll = () => validateOldPassword() && validateNewPassword();

  const changePassword = () => {
    // Taken from latest() at the press, so the call sends the texts as they stood then, whatever
    // is typed while it runs.
    const { oldPassword, newPassword } = latest();
    return act({
      check: validateAll,
      call: (token) => Api.userPasswordChange(token, oldPassword, newPassword),
      answered: (answer) => {
        if (succeeded(answer)) {
          alertTitled(t('changePassword.doneTitle'), t('changePassword.doneMessage'));
          // Spent: kept no longer than needed. The token stays; the user stays signed in.
          setState({ oldPassword: '', newPassword: '' });
        } else {
          alertPlain(answer.Message);
        }
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('changePassword.title') }}
      loading={state.isLoading}
      body="form"
    >
      <FormField
        {...field('oldPassword')}
        placeholder={t('changePassword.oldPassword')}
        glyph="password"
        secure
      />
      <FormField
        {...field('newPassword')}
        placeholder={t('changePassword.newPassword')}
        glyph="password"
        secure
        onSubmit={() => void changePassword()}
      />
      <ActionButton
        label={t('changePassword.submit')}
        glyph="resetpassword"
        onPress={() => void changePassword()}
      />
    </Screen>
  );
}
