/*
 * Sends the typed user name to the service for a password reset and tells the result in an alert.
 * The button and the keyboard's submit both run `resetPassword`, which hands `act` the check, the
 * request and the handling of the answer. A refusal leaves the form as it is, while a success
 * returns to Login.
 */
import { useTranslation } from '../../i18n/useTranslation';

import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { Envelope } from '../../service/records';
import {
  ActionButton,
  FormField,
  Screen,
  alertTitled,
  requiredText,
  useScreen,
} from '../../app/frame';
import { returnTo, type ScreenProps } from '../../app/navigation';
import { colors } from '../../app/theme';

const initialState = { isLoading: false, username: '', usernameInvalid: '' };

export function ForgotPassword({ navigation }: ScreenProps<'ForgotPassword'>) {
  const { t } = useTranslation('auth');
  const { state, setState, field, validate, act, ifFocused } = useScreen(initialState, {
    resetStates: () => {
      // Empties the typed name as well as its error, so nothing from an earlier visit is left in
      // the form.
      setState({ username: '', usernameInvalid: '', isLoading: false });
    },
  });

  const validateUsername = () => validate('username', requiredText(state.username));
  const validateAll = () => validateUsername();

  const resetPassword = () =>
    act<Envelope>({
      check: validateAll,
      token: false,
      failTitle: t('forgotPassword.failed'),
      // Reads the same render's state as `validateUsername`, so the value sent is the value that
      // was checked.
      call: () => Api.userResetPassword(state.username),
      answered: (answer) => {
        // Reached only when the service answered. A call that throws gets its alert through
        // `failTitle`, under the same title.
        if (!succeeded(answer)) {
          alertTitled(t('forgotPassword.failed'), answer.Message);
          return;
        }
        alertTitled(t('forgotPassword.done'), answer.Message);
        // Back to the login screen beneath, which keeps what was typed there.
        ifFocused(() => returnTo(navigation, 'Login'));
      },
    });

  return (
    <Screen
      background="color_base"
      header={{ kind: 'back', title: t('forgotPassword.title') }}
      loading={state.isLoading}
      body="form"
    >
      <FormField
        {...field('username')}
        placeholder={t('fields.icNumber')}
        glyph="userid"
        returnKeyType="done"
        onSubmit={() => void resetPassword()}
      />
      <ActionButton
        label={t('forgotPassword.submit')}
        glyph="resetpassword"
        backgroundColor={colors.color_secondary}
        color={colors.color_base}
        rounded
        onPress={() => void resetPassword()}
      />
    </Screen>
  );
}
