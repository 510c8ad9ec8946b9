import { Api, ANSWER_UNREADABLE } from '../../service/Api';
import { objectOf, textOf } from '../../service/read';
import type { LoginAnswer } from '../../service/records';
import {
  ActionButton,
  FormField,
  Screen,
  alertTitled,
  errorText,
  requiredText,
  useScreen,
} from '../../app/frame';
import { useSwitchGroup } from '../../app/groups';
import type { ScreenProps } from '../../app/navigation';
import { pushTokenForLogin } from '../../app/notifications';
import { colors } from '../../app/theme';

const initialState = {
  isLoading: false,
  username: '',
  password: '',
  usernameInvalid: '',
  passwordInvalid: '',
};

export function Login({ navigation }: ScreenProps<'Login'>) {
  const switchGroup = useSwitchGroup();
  const { state, setState, field, validate, whileOpen } = useScreen(initialState, {
    // The typed values stay; only the error texts go.
    resetStates: () => {
      setState({ isLoading: false, usernameInvalid: '', passwordInvalid: '' });
    },
  });

  const validateUsername = () => validate('username', requiredText(state.username));
  const validatePassword = () => validate('password', requiredText(state.password));
  const validateAll = () => validateUsername() && validatePassword();

  const failed = (message: string) => {
    alertTitled('Log Masuk Gagal', message);
    setState({ isLoading: false });
  };

  const login = async () => {
    if (!validateAll()) return;
    setState({ isLoading: true });

    let pushToken: string;
    try {
      pushToken = await whileOpen(pushTokenForLogin());
    } catch (error) {
      alertTitled('Pendaftaran Notifikasi Gagal', errorText(error));
      setState({ isLoading: false });
      return;
    }

    let answer: Partial<LoginAnswer>;
    try {
      answer = objectOf<LoginAnswer>(
        await whileOpen(Api.userLogin(state.username, state.password, pushToken)),
      );
    } catch (error) {
      failed(errorText(error));
      return;
    }
    if (answer.Success !== true) {
      failed(textOf(answer.Message));
      return;
    }
    const token = answer.SecurityToken;
    if (typeof token !== 'string' || token === '') {
      failed(ANSWER_UNREADABLE);
      return;
    }
    // The tabs open only once the token is written: a lost write would
    // otherwise look like a login and end on onboarding at the next start.
    try {
      await whileOpen(Api.storeToken(token));
    } catch (error) {
      failed(errorText(error));
      return;
    }
    setState({ isLoading: false });
    switchGroup('SignedIn');
  };

  const onDark = { textColor: colors.color_base, underlineColor: colors.color_tertiary };
  return (
    <Screen
      background="color_primary"
      header={{
        kind: 'back',
        title: 'Log Masuk',
        backColor: colors.color_tertiary,
        titleColor: colors.color_base,
      }}
      loading={state.isLoading}
      body="form"
    >
      <FormField
        {...field('username')}
        {...onDark}
        placeholder="No Kad Pengenalan"
        glyph="userid"
        returnKeyType="done"
      />
      <FormField
        {...field('password')}
        {...onDark}
        placeholder="Kata Laluan"
        glyph="password"
        secure
      />
      <ActionButton
        label="Log Masuk"
        glyph="login"
        backgroundColor={colors.color_tertiary}
        color={colors.color_text_dark}
        rounded
        onPress={login}
      />
      <ActionButton
        label="Lupa Kata Laluan?"
        glyph="forgotpassword"
        backgroundColor={colors.color_secondary}
        color={colors.color_base}
        rounded
        onPress={() => navigation.navigate('ForgotPassword')}
      />
    </Screen>
  );
}
