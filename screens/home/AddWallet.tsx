/*
 * Tops up the wallet through a bill paid in a browser window. A reload fills the e-mail from the
 * user record; topUp checks the form, opens an empty window during the press, asks the service for
 * a bill and then points the window at it. The openedBrowser flag decides which of two views is
 * rendered, the form or the notice that the payment is under way. It also holds off reloads until
 * showRequests clears it and leaves for the list of requests.
 */
import { useTranslation } from '../../i18n/useTranslation';
import { StyleSheet, View } from 'react-native';

import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  errorText,
  requiredText,
  useScreen,
} from '../../app/frame';
import { openInTab, type ScreenProps } from '../../app/navigation';
import { MarkedText } from '../../app/MarkedText';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { openBill, type BillWindow } from '../../components/openBill';
import { Api, urlPaymentProcessor } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { WalletBuyAnswer } from '../../service/records';

const initialState = {
  isLoading: false,
  openedBrowser: false,
  email: '',
  amount: '',
  emailInvalid: '',
  amountInvalid: '',
};

export function AddWallet({ navigation }: ScreenProps<'AddWallet'>) {
  const { t } = useTranslation('home');
  const { state, setState, field, validate, readToken, guardUserInfo, act } = useScreen(
    initialState,
    {
      firstShow: { openedBrowser: false },
      // The old errors go before the two reads start, so they do not stay on display meanwhile.
      // The e-mail is then overwritten with the one on record, even if the user had typed another;
      // the amount is not touched.
      resetStates: async (current) => {
        // The in-progress view stays as it is until its button or leaving the screen ends it.
        if (current.openedBrowser) return;
        setState({ emailInvalid: '', amountInvalid: '' });
        const token = await readToken();
        const user = await guardUserInfo(token);
        setState({ email: user.Email, isLoading: false });
      },
    },
  );

  const validateEmail = () => validate('email', requiredText(state.email));
  const validateAmount = () => validate('amount', requiredText(state.amount));
  // The amount is checked only once the e-mail has passed, so one press brings up one error at
  // most.
  const validateAll = () => validateEmail() && validateAmount();

  // The window belongs to a single press: began fills the variable, and either answered or
  // onFailure finishes with it. Keeping it local means a later press cannot close the window of an
  // earlier one.
  const topUp = () => {
    let bill: BillWindow | null = null;
    return act<WalletBuyAnswer>({
      check: validateAll,
      // Opened now, in the press: a browser blocks a window opened after an await.
      began: () => {
        bill = openBill();
      },
      // The empty window closes again when the token read or the call fails.
      onFailure: () => bill?.cancel(),
      idempotent: [state.email, state.amount],
      // The e-mail and amount sent here are the same two values listed under idempotent. A further
      // field in the body would have to be added to both.
      call: (token, key) => Api.userWalletBuy(token, state.email, state.amount, key),
      answered: (answer) => {
        const paymentUrl = answer.PaymentURL;
        // A bill without its code cannot be paid: the gateway's own front page is no bill.
        if (!succeeded(answer) || paymentUrl === '') {
          // The window opened during the press has nothing to show now and must not be left behind
          // empty.
          bill?.cancel();
          // Two cases meet here: a success with an empty code gets the app's own text, a refusal
          // the message of the service.
          alertPlain(succeeded(answer) ? t('addWallet.billMissing') : answer.Message);
          return;
        }
        // The view changes without waiting for the page to open. If opening fails, the alert comes
        // up over the in-progress notice.
        bill?.show(urlPaymentProcessor + paymentUrl, (error) => alertPlain(errorText(error)));
        setState({ openedBrowser: true });
      },
    });
  };

  // The top-up is under way: the form, amount and all, is left behind for good.
  const showRequests = () => {
    // The flag and the amount are cleared first. Then the list opens in its own tab, and popToTop
    // takes this screen off the home stack, so returning there shows Home and not a filled form.
    setState({ openedBrowser: false, amount: '' });
    openInTab(navigation, 'WalletRequest');
    navigation.popToTop();
  };

  // This early return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (state.openedBrowser) {
    return (
      <Screen background="pattern" loading={state.isLoading} contentStyle={styles.progress}>
        <Text style={styles.progressText}>{t('addWallet.inProgress')}</Text>
        <ActionButton
          label={t('addWallet.showRequests')}
          glyph="checkcircle"
          onPress={showRequests}
        />
      </Screen>
    );
  }
  return (
    <Screen
      background="pattern"
      header={{ kind: 'bar', title: t('topUp.title') }}
      loading={state.isLoading}
      body="form"
    >
      <View style={styles.notice}>
        <MarkedText style={styles.noticeText} text={t('addWallet.fee')} markStyle={styles.fee} />
      </View>
      <FormField
        {...field('email')}
        placeholder={t('addWallet.email')}
        glyph="mail"
        keyboardType="email-address"
        returnKeyType="done"
      />
      <FormField
        {...field('amount')}
        placeholder={t('topUp.amount')}
        prefix="RM"
        keyboardType="numeric"
        returnKeyType="done"
        onSubmit={() => void topUp()}
      />
      <ActionButton label={t('topUp.submit')} glyph="addwallet" onPress={() => void topUp()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  notice: { marginBottom: 20 },
  noticeText: { fontSize: 14, color: colors.color_text_dark },
  fee: { fontFamily: fonts.semibold },
  progress: { justifyContent: 'center', padding: 20 },
  progressText: { textAlign: 'center', fontSize: 14, marginBottom: 20 },
});
