import { Api } from '../../service/Api';
import { objectOf, textOf } from '../../service/read';
import type { Envelope } from '../../service/records';
import {
  ActionButton,
  FormField,
  Screen,
  alertTitled,
  errorText,
  requiredText,
  useScreen,
} from '../../app/frame';
import { returnTo, type ScreenProps } from '../../app/navigation';
import { colors } from '../../app/theme';

const initialState = { isLoading: false, username: '', usernameInvalid: '' };

export function ForgotPassword({ navigation }: ScreenProps<'ForgotPassword'>) {
  const { state, setState, field, validate, whileOpen } = useScreen(initialState, {
    resetStates: () => {
      setState({ username: '', usernameInvalid: '', isLoading: false });
    },
  });

  const validateUsername = () => validate('username', requiredText(state.username));
  const validateAll = () => validateUsername();

  const resetPassword = async () => {
    if (!validateAll()) return;
    setState({ isLoading: true });
    try {
      const answer = objectOf<Envelope>(await whileOpen(Api.userResetPassword(state.username)));
      if (answer.Success === true) {
        alertTitled('Set Semula Kata Laluan Berjaya', textOf(answer.Message));
        setState({ isLoading: false });
        // Back to the login screen beneath, which keeps what was typed there.
        returnTo(navigation, 'Login');
        return;
      }
      alertTitled('Set Semula Kata Laluan Gagal', textOf(answer.Message));
    } catch (error) {
      alertTitled('Set Semula Kata Laluan Gagal', errorText(error));
    }
    setState({ isLoading: false });
  };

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
      />
      <ActionButton
        label="Set Semula Kata Laluan"
        glyph="resetpassword"
        backgroundColor={colors.color_secondary}
        color={colors.color_base}
        rounded
        onPress={resetPassword}
      />
    </Screen>
  );
}
