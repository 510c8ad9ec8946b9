import { FlatList, StyleSheet, View } from 'react-native';

import { Screen, alertPlain, errorText, useScreen } from '../../app/frame';
import { dateTimeText } from '../../app/format';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { isDebit, movementAmountText } from '../../components/movementAmount';
import { Api } from '../../service/Api';
import { listOf, objectOf, textOf } from '../../service/read';
import type { TransactionListAnswer, TransactionRecord } from '../../service/records';

const initialState = { isLoading: false, transactionList: [] as unknown[], icNo: '' };

export function StudentTransaction(_: ScreenProps<'StudentTransaction'>) {
  const { state, setState, readToken, whileOpen } = useScreen(initialState, {
    params: { icNo: 'icNo' },
    resetStates: async ({ icNo }) => {
      const token = await readToken();
      try {
        const answer = objectOf<TransactionListAnswer>(
          await whileOpen(Api.getStudentTransaction(token, icNo)),
        );
        // A refused request has no list: it shows as an empty one, without an alert.
        setState({ transactionList: listOf(answer.TxList), isLoading: false });
      } catch (error) {
        alertPlain(errorText(error));
        setState({ isLoading: false });
      }
    },
  });

  const rows = state.transactionList.map((row) => objectOf<TransactionRecord>(row));

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'Transaksi Pelajar' }}
      loading={state.isLoading}
    >
      <View style={[styles.row, styles.headingRow]}>
        <Text style={[styles.wide, styles.heading]}>No Rujukan & Tarikh</Text>
        <Text style={[styles.wide, styles.heading]}>Nama Bonus</Text>
        <Text style={[styles.narrow, styles.heading, styles.right]}>RM</Text>
      </View>
      <FlatList
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item }) => <TransactionRow row={item} />}
        ListEmptyComponent={<Text style={styles.empty}>Tiada transaksi.</Text>}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

function TransactionRow({ row }: { row: Partial<TransactionRecord> }) {
  return (
    <View style={[styles.row, styles.card]}>
      <View style={styles.wide}>
        <Text style={styles.id}>{textOf(row.Id)}</Text>
        <Text style={styles.cell}>{dateTimeText(row.TxDate)}</Text>
      </View>
      <Text style={[styles.wide, styles.cell]}>{textOf(row.TxName)}</Text>
      <Text
        style={[
          styles.narrow,
          styles.amount,
          styles.right,
          { color: isDebit(row) ? colors.color_secondary : colors.color_senary },
        ]}
      >
        {movementAmountText(row, 3)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  headingRow: { marginTop: 20 },
  heading: { fontFamily: fonts.semibold, fontSize: 12, color: colors.color_text_dark },
  card: { backgroundColor: colors.color_base, borderRadius: 5, marginTop: 5 },
  wide: { flex: 2, paddingRight: 5 },
  narrow: { flex: 1 },
  right: { textAlign: 'right' },
  id: { fontFamily: fonts.light, fontSize: 10, color: colors.color_text },
  cell: { fontSize: 12, color: colors.color_text_dark },
  amount: { fontFamily: fonts.semibold, fontSize: 12 },
  empty: { textAlign: 'center', fontSize: 14, color: colors.color_text, marginTop: 20 },
});
