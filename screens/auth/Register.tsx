/*
 * Shows the sign-up form and sends a new account to the service. The typed values and their error
 * texts live in the state held by useScreen; a press on the button, or the e-mail field's done
 * key, runs register, which passes the checks, the call and the handling of the answer to act. A
 * refusal leaves the form in place with an alert, while a success shows the service's message and
 * puts Login on top. The terms link works apart from all this and opens a browser page.
 */
import * as WebBrowser from '../../components/lazy/webBrowser';
import { useTranslation } from '../../i18n/useTranslation';
import { Pressable, StyleSheet } from 'react-native';

import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { Envelope } from '../../service/records';
import { termsUrl } from '../../service/settings';
import {
  ActionButton,
  FormField,
  Screen,
  alertTitled,
  requiredText,
  useScreen,
} from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { MarkedText } from '../../app/MarkedText';
import { colors, fonts } from '../../app/theme';

/**
 * Each typed value has a partner ending in Invalid that holds the error text for its field.
 */
const initialState = {
  isLoading: false,
  username: '',
  password: '',
  fullName: '',
  email: '',
  usernameInvalid: '',
  passwordInvalid: '',
  fullNameInvalid: '',
  emailInvalid: '',
};

export function Register({ navigation }: ScreenProps<'Register'>) {
  const { t } = useTranslation('auth');
  const { state, setState, field, validate, act, ifFocused } = useScreen(initialState, {
    // The four typed values are left out on purpose: coming back from Login finds the form filled,
    // with the errors gone.
    resetStates: () => {
      setState({
        usernameInvalid: '',
        passwordInvalid: '',
        fullNameInvalid: '',
        emailInvalid: '',
        isLoading: false,
      });
    },
  });

  // Array.from splits by code point, not by UTF-16 unit: five emoji count as 5 and are refused,
  // although their length is 10.
  const validateUsername = () =>
    validate('username', Array.from(state.username).length < 6 ? t('register.tooShort') : '');
  const validateFullName = () => validate('fullName', requiredText(state.fullName));
  const validatePassword = () => validate('password', requiredText(state.password));
  const validateEmail = () => validate('email', requiredText(state.email));
  // Not the order on the screen: the full name is checked before the password.
  const validateAll = () =>
    validateUsername() && validateFullName() && validatePassword() && validateEmail();

  // The validators are joined with &&, so the first failing one ends the check, at most one new
  // error appears and no request goes out.
  const register = () =>
    act<Envelope>({
      check: validateAll,
      token: false,
      failTitle: t('register.failed'),
      // The full name comes before the user name here. The four arguments are strings, so a
      // swapped pair could pass the compiler unnoticed.
      call: () => Api.userRegister(state.fullName, state.username, state.password, state.email),
      answered: (answer) => {
        if (!succeeded(answer)) {
          alertTitled(t('register.failed'), answer.Message);
          return;
        }
        // The alert comes first; the move to Login then depends on this screen still being in
        // front, as the user may have left during the call.
        alertTitled(t('register.done'), answer.Message);
        // On top of this screen, so back returns here.
        ifFocused(() => navigation.push('Login'));
      },
    });

  // Opened straight from the press: a browser blocks windows opened after an await.
  const openTerms = () => {
    // A page that cannot be opened is passed over silently; without the catch it would be an
    // unhandled rejection.
    WebBrowser.openBrowserAsync(termsUrl).catch(() => undefined);
  };

  return (
    <Screen
      background="color_base"
      header={{ kind: 'back', title: t('register.title') }}
      loading={state.isLoading}
      body="form"
    >
      <FormField {...field('username')} placeholder={t('fields.icNumber')} glyph="userid" />
      <FormField
        {...field('password')}
        placeholder={t('fields.password')}
        glyph="password"
        secure
        returnKeyType="done"
      />
      <FormField {...field('fullName')} placeholder={t('fields.fullName')} glyph="user" />
      <FormField
        {...field('email')}
        placeholder={t('fields.email')}
        glyph="mail"
        keyboardType="email-address"
        returnKeyType="done"
        onSubmit={() => void register()}
      />
      <Pressable onPress={openTerms} accessibilityRole="link" style={styles.terms}>
        <MarkedText style={styles.termsText} text={t('register.terms')} markStyle={styles.strong} />
      </Pressable>
      <ActionButton
        label={t('register.submit')}
        glyph="adduser"
        backgroundColor={colors.color_secondary}
        color={colors.color_base}
        rounded
        onPress={() => void register()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  terms: { marginVertical: 10 },
  termsText: { fontSize: 12, color: colors.color_text_dark, textAlign: 'center' },
  strong: { fontFamily: fonts.semibold },
});
