// A merchant's school day so far: charges and refunds counted and summed, per
// hour, the latest charges (each refundable from its row), and the day as CSV.
import { useTranslation } from '../../i18n/useTranslation';
import { Pressable, StyleSheet, View } from 'react-native';

import { ActionButton, Screen, SectionHeading, alertTitled, useScreen } from '../../app/frame';
import { amountText, dateTimeText } from '../../app/format';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { statementCsv } from '../../components/statement/csv';
import { dayText } from '../../components/statement/malaysiaTime';
import { movementRowStyles } from '../../components/movementRowStyles';
import { shareCsv } from '../../components/statement/shareCsv';
import { senOf, senText } from '../../components/statement/statement';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { SaleRecord, SalesHour, SalesTotal } from '../../service/records';

/** How many of the latest charges are listed. */
export const LATEST_CHARGES = 20;

/**
 * Matched strictly against a row's `TxType` to keep refunds out of the latest list. A row with
 * another type is listed there as a charge.
 */
const REFUND_TX_TYPE = 1;

/**
 * Both totals start at zero rather than missing, so the sum rows and `net` can be worked out on
 * the first render, before the service has answered. The empty lists let the filter and map calls
 * run on that render too.
 */
const initialState = {
  isLoading: false,
  /** "YYYY-MM-DD"; empty until the service answered. */
  day: '',
  charges: { Count: 0, Amount: 0 } as SalesTotal,
  refunds: { Count: 0, Amount: 0 } as SalesTotal,
  hours: [] as SalesHour[],
  /** The day's charges and refunds, newest first, as sent. */
  txList: [] as SaleRecord[],
  /** A day came back: before it nothing is shown, not even an empty day. */
  loaded: false,
};

/** "sen" of an amount, 0 for anything unreadable. */
const sen = (amount: unknown) => senOf(amount) ?? 0;

/** What is left of a charge to refund, in sen. */
export const refundableSen = (row: SaleRecord) => Math.max(0, sen(row.Amount) - sen(row.Refunded));

/**
 * State is filled in one place, `resetStates`, from a single answer of the service. The latest
 * charges and the net sum are not stored but worked out again on each render, so they cannot drift
 * from the rows and totals they come from.
 */
export function TodaySales({ navigation }: ScreenProps<'TodaySales'>) {
  const { t } = useTranslation('home');
  const { state, setState, readToken, load, updatedAt, act } = useScreen(initialState, {
    resetStates: async () => {
      const token = await readToken({ titled: true });
      // The same title is used here and in the refusal alert below, so the merchant reads one
      // heading whether the service could not be reached or answered with a refusal.
      const answer = await load(['salesToday'], (signal) => Api.salesToday(token, signal), {
        failTitle: t('todaySales.failed'),
      });
      if (succeeded(answer)) {
        // Everything from the answer goes in with one call, so totals, hours and rows belong to
        // the same moment. `loaded` turns true together with them; set earlier, it would let the
        // "empty" lines appear before the lists had arrived.
        setState({
          day: answer.Day,
          charges: answer.Charges,
          refunds: answer.Refunds,
          hours: answer.Hours,
          txList: answer.TxList,
          loaded: true,
          isLoading: false,
        });
        // Without this return a good answer would run on into the refusal alert below.
        return;
      }
      alertTitled(t('todaySales.failed'), answer.Message);
      // Only the loading flag is lowered. Figures from an earlier answer stay on screen, and after
      // a refused first load `loaded` is still false, so the day is not reported as empty.
      setState({ isLoading: false });
    },
  });

  // The filter has to come before the cut. With 5 refunds among the newest 20 rows, cutting first
  // would leave 15 charges; this way older charges move up to fill the 20 places. Nothing is
  // sorted here, so "latest" rests on the newest-first order of `txList`.
  const latest = state.txList
    .filter((row) => row.TxType !== REFUND_TX_TYPE)
    .slice(0, LATEST_CHARGES);
  // Subtracted in whole sen to keep floating-point remainders out of the sum: RM 120.50 charged
  // and RM 20.00 refunded is 12050 - 2000 = 10050 sen. Unlike `refundableSen` it has no floor at
  // zero, so refunds larger than the day's charges give a negative net.
  const net = senText(sen(state.charges.Amount) - sen(state.refunds.Amount));

  // Works from the rows already held, so it asks for neither a token nor the loading state. The
  // CSV gets the whole `txList`, refunds included, and not just the charges listed on the screen.
  const exportCsv = () =>
    void act({
      token: false,
      loading: false,
      call: () =>
        shareCsv(t('todaySales.fileName', { day: state.day }), statementCsv(state.txList)),
      // Nothing on the screen depends on the outcome of sharing, so there is no state to update.
      answered: () => undefined,
    });

  // Hands the charge over as route parameters, with the id and both amounts already turned into
  // text. It is reached only from rows where `refundableSen` is above zero, as the button is not
  // drawn for the others.
  const refund = (row: SaleRecord) =>
    navigation.navigate('Refund', {
      txId: String(row.Id),
      txName: row.TxName,
      txDate: row.TxDate,
      amount: amountText(row.Amount),
      refunded: amountText(row.Refunded),
    });

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('todaySales.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
      body="scroll"
    >
      <View style={styles.card}>
        {state.day !== '' && <Text style={styles.day}>{dayText(state.day)}</Text>}
        <SumRow label={t('todaySales.charges')} total={state.charges} />
        <SumRow label={t('todaySales.refunds')} total={state.refunds} />
        <View style={styles.sumRow}>
          <Text style={styles.sumLabel}>{t('todaySales.net')}</Text>
          <Text style={styles.sumAmount}>RM {net}</Text>
        </View>
      </View>

      <SectionHeading title={t('todaySales.byHour')} />
      <View style={styles.card}>
        {state.loaded && state.hours.length === 0 && (
          <Text style={styles.empty}>{t('todaySales.empty')}</Text>
        )}
        {state.hours.map((hour) => {
          const charges = hour.Charges;
          const refunds = hour.Refunds;
          // Two digits, so hour 7 becomes "07" and reads "07:00". The same text is the row's key
          // and part of its test id, which requires each hour to occur once in `hours`.
          const from = String(hour.Hour).padStart(2, '0');
          return (
            <View key={from} style={styles.hourRow} testID={`hour-${from}`}>
              <Text style={styles.hour}>{from}:00</Text>
              <Text style={styles.hourText}>
                {t('todaySales.hourCharges', {
                  count: charges.Count,
                  amount: amountText(charges.Amount),
                })}
                {refunds.Count > 0
                  ? ` · ${t('todaySales.hourRefunds', {
                      count: refunds.Count,
                      amount: amountText(refunds.Amount),
                    })}`
                  : ''}
              </Text>
            </View>
          );
        })}
      </View>

      <SectionHeading title={t('todaySales.latest')} />
      <View style={styles.card}>
        {state.loaded && latest.length === 0 && (
          <Text style={styles.empty}>{t('todaySales.empty')}</Text>
        )}
        {latest.map((row) => (
          <View key={row.Id} style={movementRowStyles.row} testID="sale-row">
            <View style={movementRowStyles.text}>
              <Text style={movementRowStyles.name}>{row.TxName}</Text>
              <Text style={movementRowStyles.date}>{dateTimeText(row.TxDate)}</Text>
              {sen(row.Refunded) > 0 && (
                <Text style={styles.refunded}>
                  {t('todaySales.refunded', { amount: amountText(row.Refunded) })}
                </Text>
              )}
            </View>
            <View style={styles.saleEnd}>
              <Text style={styles.saleAmount}>RM {amountText(row.Amount)}</Text>
              {refundableSen(row) > 0 && (
                <Pressable
                  onPress={() => refund(row)}
                  accessibilityRole="button"
                  accessibilityLabel={t('todaySales.refundLabel', {
                    name: row.TxName,
                    amount: amountText(row.Amount),
                  })}
                  hitSlop={8}
                  style={styles.refundButton}
                >
                  <Text style={styles.refundLabel}>{t('todaySales.refund')}</Text>
                </Pressable>
              )}
            </View>
          </View>
        ))}
      </View>

      <ActionButton
        label={t('todaySales.exportCsv')}
        glyph="download"
        onPress={exportCsv}
        style={styles.export}
      />
    </Screen>
  );
}

/**
 * Puts the count in brackets after the label and the amount at the far end. The net line is laid
 * out by hand instead, because it has no count and its amount is already text.
 */
function SumRow({ label, total }: { label: string; total: SalesTotal }) {
  return (
    <View style={styles.sumRow}>
      <Text style={styles.sumLabel}>
        {label} ({total.Count})
      </Text>
      <Text style={styles.sumAmount}>RM {amountText(total.Amount)}</Text>
    </View>
  );
}

/**
 * `sumRow` serves both `SumRow` and the net line, which keeps the three amounts in one column. The
 * fixed width of `hour` does the same for the hourly texts: they start at one edge whatever the
 * digits before them.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.color_base,
    marginHorizontal: 20,
    marginTop: 10,
    borderRadius: 10,
    padding: 15,
  },
  day: { fontFamily: fonts.semibold, fontSize: 14, color: colors.color_text_dark, marginBottom: 8 },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  sumLabel: { fontSize: 14, color: colors.color_text_dark },
  sumAmount: { fontFamily: fonts.semibold, fontSize: 14, color: colors.color_text_dark },
  empty: { fontSize: 12, color: colors.color_text, textAlign: 'center' },
  hourRow: { flexDirection: 'row', paddingVertical: 4 },
  hour: { fontFamily: fonts.semibold, fontSize: 12, width: 50, color: colors.color_text_dark },
  hourText: { flex: 1, fontSize: 12, color: colors.color_text_dark },
  refunded: { fontSize: 11, color: colors.color_secondary, marginTop: 2 },
  saleEnd: { alignItems: 'flex-end' },
  saleAmount: { fontFamily: fonts.semibold, fontSize: 14, color: colors.color_senary },
  refundButton: {
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.color_secondary,
  },
  refundLabel: { fontSize: 12, color: colors.color_secondary },
  export: { marginHorizontal: 20, marginTop: 20, marginBottom: 30 },
});
