/*
 * Fetches the wallet requests through `useRecordList`, sorts them newest first and lays them out
 * as table rows of reference, amount and state icon. The two flags of a record are reduced to one
 * of three states, and that state picks the icon, its colour, its accessibility label and the
 * colour of the amount. Sorting happens in `rowsOf`, when an answer is turned into rows, so
 * rendering takes the rows as they stand.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { Screen } from '../../app/frame';
import { amountText, dateTimeText } from '../../app/format';
import { IconKV, type GlyphName } from '../../app/IconKV';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { EmptyList, TableHeadings, tableStyles } from '../../components/MovementList';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { isFlagSet } from '../../service/read';
import type { WalletRequestRecord } from '../../service/records';
import { useRecordList } from './useRecordList';

type Request = WalletRequestRecord;

/** Newest first by the `DateSubmit` text, whatever order the service sent. */
export function newestFirst(list: Request[]): Request[] {
  // The copy is needed because `sort` works in place and would reorder the answer's own list.
  // Comparing text gives time order only while the dates share one year-first, fixed-width form:
  // '2026-03-10' sorts before '2026-03-04' here. Equal dates keep the order they were sent in.
  return [...list].sort((a, b) =>
    a.DateSubmit < b.DateSubmit ? 1 : a.DateSubmit > b.DateSubmit ? -1 : 0,
  );
}

type RequestState = 'approved' | 'rejected' | 'pending';

/** Approved wins over rejected when a request carries both flags. */
export function requestState(request: Request): RequestState {
  if (isFlagSet(request.IsApproved)) return 'approved';
  if (isFlagSet(request.IsRejected)) return 'rejected';
  return 'pending';
}

/**
 * `satisfies` makes a state without an entry, or an unknown glyph name, a type error, while `as
 * const` keeps the labels as literal keys for `t`.
 */
const stateLook = {
  approved: { glyph: 'checkcircle', color: colors.color_senary, label: 'walletRequest.approved' },
  rejected: {
    glyph: 'closecircle',
    color: colors.color_secondary,
    label: 'walletRequest.rejected',
  },
  pending: {
    glyph: 'questioncircle',
    color: colors.color_quarternary,
    label: 'walletRequest.pending',
  },
} as const satisfies Record<RequestState, { glyph: GlyphName; color: string; label: string }>;

export function WalletRequest() {
  const { t } = useTranslation('transactions');
  // `rows` is an empty array both before an answer and after an empty one; `loaded` tells the two
  // apart.
  const { state, rows, loaded, updatedAt } = useRecordList({
    field: 'transactionList',
    readKey: ['userWalletRequest'],
    call: (token, signal) => Api.userWalletRequest(token, signal),
    rowsOf: (answer) => newestFirst(answer.RequestList),
  });
  // The index is part of the row key so that a repeated Id stays unique: Id 7 in the first two
  // rows gives `7@0` and `7@1`. The empty text waits for `loaded`, so a first read that fails does
  // not claim there are no requests.
  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('walletRequest.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
    >
      <TableHeadings
        columns={[
          { text: t('walletRequest.reference'), flex: 3 },
          { text: 'RM', flex: 2, align: 'right' },
          {
            element: <IconKV name="infocircle" size={14} color={colors.color_text_dark} />,
            flex: 1,
            align: 'right',
          },
        ]}
      />
      <FlatList
        data={rows}
        keyExtractor={(request, index) => `${request.Id}@${index}`}
        renderItem={({ item }) => <RequestRow request={item} />}
        ListEmptyComponent={loaded ? <EmptyList text={t('walletRequest.empty')} /> : null}
        contentContainerStyle={tableStyles.content}
      />
    </Screen>
  );
}

function RequestRow({ request }: { request: Request }) {
  const { t } = useTranslation('transactions');
  // Approved and rejected amounts share one colour, so the icon and its label are what tell those
  // two apart.
  const status = requestState(request);
  const look = stateLook[status];
  // A null or undefined invoice number becomes '', which leaves its line out below.
  const invoice = request.InvoiceNo ?? '';
  return (
    <View style={tableStyles.card} testID="request-row">
      <View style={styles.reference}>
        <Text style={styles.id}>{String(request.Id)}</Text>
        <Text style={styles.small}>{dateTimeText(request.DateSubmit)}</Text>
        {invoice !== '' && <Text style={[styles.small, styles.invoice]}>{invoice}</Text>}
      </View>
      <Text
        style={[
          styles.amount,
          { color: status === 'pending' ? colors.color_primary : colors.color_secondary },
        ]}
      >
        {amountText(request.Amount)}
      </Text>
      <View
        style={styles.state}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t(look.label)}
      >
        <IconKV name={look.glyph} size={14} color={look.color} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  reference: { flex: 3 },
  id: { fontFamily: fonts.semibold, fontSize: 10, color: colors.color_text_dark },
  small: { fontSize: 10, color: colors.color_text_dark, marginTop: 2 },
  invoice: { color: colors.color_text },
  amount: { flex: 2, fontFamily: fonts.semibold, fontSize: 12, textAlign: 'right' },
  state: { flex: 1, alignItems: 'flex-end' },
});
