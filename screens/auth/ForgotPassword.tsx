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
  const { state, setState, field, validate, act, ifFocused } = useScreen(initialState, {
    resetStates: () => {
      setState({ username: '', usernameInvalid: '', isLoading: false });
    },
  });

  const validateUsername = () => validate('username', requiredText(state.username));
  const validateAll = () => validateUsername();

  const resetPassword = () =>
    act<Envelope>({
      check: validateAll,
      token: false,
      failTitle: 'Set Semula Kata Laluan Gagal',
      call: () => Api.userResetPassword(state.username),
      answered: (answer) => {
        if (!succeeded(answer)) {
          alertTitled('Set Semula Kata Laluan Gagal', answer.Message);
          return;
        }
        alertTitled('Set Semula Kata Laluan Berjaya', answer.Message);
        // Back to the login screen beneath, which keeps what was typed there.
        ifFocused(() => returnTo(navigation, 'Login'));
      },
    });

  return (
    <Screen
      background="color_base"
      header={{ kind: 'back', title: 'Lupa Kata Laluan' }}
      loading={state.isLoading}
      body="form"
    >
      <FormField
        {...field('username')}
        placeholder="No Kad Pengenalan"
        glyph="userid"
        returnKeyType="done"
        onSubmit={() => void resetPassword()}
      />
      <ActionButton
        label="Set Semula Kata Laluan"
        glyph="resetpassword"
        backgroundColor={colors.color_secondary}
        color={colors.color_base}
        rounded
        onPress={() => void resetPassword()}
      />
    </Screen>
  );
}
