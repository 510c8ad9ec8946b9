// A merchant's refund of a charge of the day, whole or in part, with a reason
// that the payer reads in their inbox.
import { useTranslation } from '../../i18n/useTranslation';
import { StyleSheet, View } from 'react-native';

import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  requiredText,
  useScreen,
} from '../../app/frame';
import { amountText, dateTimeText, isPlainAmount } from '../../app/format';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { senOf, senText } from '../../components/statement/statement';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { RefundAnswer } from '../../service/records';

/**
 * The amount is kept as text, so what was typed, such as "1.5", goes to the service unchanged.
 */
const initialState = {
  isLoading: false,
  amount: '',
  amountInvalid: '',
  reason: '',
  reasonInvalid: '',
};

/**
 * Nothing is fetched here: the card's name, date and sums come from the route's parameters, so
 * they are as old as the sales list that opened the screen.
 */
export function Refund({ navigation, route }: ScreenProps<'Refund'>) {
  const { t } = useTranslation('home');
  const { txId, txName, txDate, amount: charged, refunded } = route.params;
  const { state, setState, field, validate, act, ifFocused } = useScreen(initialState, {
    resetStates: () => {
      // Only the loading flag is put back; a typed amount and reason survive the reset.
      setState({ isLoading: false });
    },
  });

  // Subtracting whole sen avoids rounding errors: 3.50 charged and 1.50 refunded give 350 - 150 =
  // 200 sen, shown as 2.00. An unreadable sum counts as 0, and the result never falls below 0.
  const left = senText(Math.max(0, (senOf(charged) ?? 0) - (senOf(refunded) ?? 0)));

  // The && stops at the first failure, so the reason is judged only once the amount passes. A
  // reason of spaces alone counts as empty. The amount is not compared with what is left; the
  // service answers that with a refusal.
  const validateAll = () =>
    validate('amount', requiredText(state.amount)) &&
    validate('reason', requiredText(state.reason.trim()));

  // The button and the keyboard's submit on the reason both come through here.
  const submit = () =>
    act<RefundAnswer>({
      check: validateAll,
      confirm: {
        title: t('refund.confirmTitle'),
        message: t('refund.confirmMessage', {
          amount: isPlainAmount(state.amount) ? amountText(state.amount) : state.amount,
          name: txName,
        }),
      },
      idempotent: [txId, state.amount, state.reason],
      // The token and the key are handed in by act.
      call: (token, key) => Api.paymentRefund(token, txId, state.amount, state.reason, key),
      // A refusal arrives here too, so its message is alerted in both cases, but only success
      // leaves the screen. The focus check keeps goBack from closing some other screen if the user
      // has moved on meanwhile.
      answered: (answer) => {
        alertPlain(answer.Message);
        // Done: back to the day's sales, which show the refund.
        if (succeeded(answer)) ifFocused(() => navigation.goBack());
      },
    });

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('refund.title') }}
      loading={state.isLoading}
      body="form"
    >
      <View style={styles.card}>
        <Text style={styles.name}>{txName}</Text>
        <Text style={styles.date}>{dateTimeText(txDate)}</Text>
        <Text style={styles.line}>{t('refund.charged', { amount: amountText(charged) })}</Text>
        {(senOf(refunded) ?? 0) > 0 && (
          <Text style={styles.line}>{t('refund.refunded', { amount: amountText(refunded) })}</Text>
        )}
        <Text style={styles.left}>{t('refund.left', { amount: left })}</Text>
      </View>
      <FormField
        {...field('amount')}
        placeholder={t('refund.amount')}
        prefix="RM"
        keyboardType="decimal-pad"
      />
      <FormField
        {...field('reason')}
        placeholder={t('refund.reason')}
        glyph="message"
        onSubmit={() => void submit()}
      />
      <ActionButton
        label={t('refund.submit')}
        glyph="transfermoney"
        onPress={() => void submit()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.color_base,
    borderRadius: 10,
    padding: 15,
    marginBottom: 20,
  },
  name: { fontFamily: fonts.semibold, fontSize: 14, color: colors.color_text_dark },
  date: { fontFamily: fonts.light, fontSize: 12, color: colors.color_text, marginTop: 2 },
  line: { fontSize: 13, color: colors.color_text_dark, marginTop: 8 },
  left: { fontFamily: fonts.semibold, fontSize: 13, color: colors.color_secondary, marginTop: 8 },
});
