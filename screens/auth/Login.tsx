/*
 * Signs a user in with name and password and then swaps the signed-out screens for the signed-in
 * ones. Both the button and the password field's submit run `login`, which goes through `act`: the
 * fields are checked, the request is made in `call`, and `answered` deals with the reply. A
 * refusal or an error on the way ends in an alert with the typed values still in the form, and the
 * group is switched only as the very last step.
 */
import { useTranslation } from '../../i18n/useTranslation';

import { Api, UnreadableAnswer } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { LoginAnswer } from '../../service/records';
import {
  ActionButton,
  FormField,
  Screen,
  alertTitled,
  failsAs,
  requiredText,
  useScreen,
} from '../../app/frame';
import { useSwitchGroup } from '../../app/groups';
import type { ScreenProps } from '../../app/navigation';
import { pushTokenForLogin } from '../../app/notifications';
import { lockAtLogin } from '../../app/signedInGroup';
import { colors, errorColorOnDark } from '../../app/theme';

const initialState = {
  isLoading: false,
  username: '',
  password: '',
  usernameInvalid: '',
  passwordInvalid: '',
};

export function Login({ navigation }: ScreenProps<'Login'>) {
  const { t } = useTranslation('auth');
  const switchGroup = useSwitchGroup();
  const { state, setState, field, validate, act } = useScreen(initialState, {
    // The typed values stay; only the error texts go.
    resetStates: () => {
      setState({ isLoading: false, usernameInvalid: '', passwordInvalid: '' });
    },
  });

  const validateUsername = () => validate('username', requiredText(state.username));
  const validatePassword = () => validate('password', requiredText(state.password));
  // Stops at the first failure: with the user name empty the password is not looked at, and an
  // error already shown under it stays.
  const validateAll = () => validateUsername() && validatePassword();

  // Three steps, one action: the push token (with an alert title of its own),
  // the login, and the token write. The tabs open only once the token is
  // written: a lost write would otherwise look like a login and end on
  // onboarding at the next start.
  const login = () =>
    act<LoginAnswer>({
      check: validateAll,
      token: false,
      failTitle: t('login.failed'),
      call: async () => {
        // Awaited first because the push token is part of the login request. A refused permission
        // or a failed token request still yields a value and the login goes on; only a rejection
        // stops it, under the title given here.
        const pushToken = await failsAs(t('login.pushFailed'), pushTokenForLogin());
        return Api.userLogin(state.username, state.password, pushToken);
      },
      answered: async (answer) => {
        if (!succeeded(answer)) {
          alertTitled(t('login.failed'), answer.Message);
          return;
        }
        const token = answer.SecurityToken;
        // A success without a usable token is treated as an unreadable answer. Throwing before the
        // write keeps a token stored earlier as it was.
        if (typeof token !== 'string' || token === '') throw new UnreadableAnswer();
        await Api.storeToken(token);
        // The same user's lock holds across sessions: asked for before the tabs.
        await lockAtLogin(state.username, token);
        // Reached only when both awaits above have succeeded; if either rejects, the user stays on
        // the login form.
        switchGroup('SignedIn');
      },
    });

  // Shared by both fields for the dark background, and spread after `field(...)` so that these
  // colours win over any of the same name.
  const onDark = {
    textColor: colors.color_base,
    underlineColor: colors.color_tertiary,
    errorTextColor: errorColorOnDark,
  };
  return (
    <Screen
      background="color_primary"
      header={{
        kind: 'back',
        title: t('login.title'),
        backColor: colors.color_tertiary,
        titleColor: colors.color_base,
      }}
      loading={state.isLoading}
      body="form"
    >
      <FormField
        {...field('username')}
        {...onDark}
        placeholder={t('fields.icNumber')}
        glyph="userid"
        returnKeyType="done"
      />
      <FormField
        {...field('password')}
        {...onDark}
        placeholder={t('fields.password')}
        glyph="password"
        secure
        onSubmit={() => void login()}
      />
      <ActionButton
        label={t('login.submit')}
        glyph="login"
        backgroundColor={colors.color_tertiary}
        color={colors.color_text_dark}
        rounded
        onPress={() => void login()}
      />
      <ActionButton
        label={t('login.forgot')}
        glyph="forgotpassword"
        backgroundColor={colors.color_secondary}
        color={colors.color_base}
        rounded
        onPress={() => navigation.navigate('ForgotPassword')}
      />
    </Screen>
  );
}
