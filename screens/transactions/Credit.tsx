import { Screen } from '../../app/frame';
import { MovementList, creditAmount } from '../../components/MovementList';
import { Api } from '../../service/Api';
import { listOf } from '../../service/read';
import { useRecordList } from './useRecordList';

export function Credit() {
  const { state, rows, refresh } = useRecordList({
    field: 'transactionCreditList',
    call: (token) => Api.userCredit(token),
    rowsOf: (answer) => listOf(answer.TxList),
  });
  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'Transaksi Masuk' }}
      loading={state.isLoading}
    >
      <MovementList
        amountHeading="Kredit"
        rows={rows}
        amount={creditAmount}
        refresh={{ refreshing: state.isRefreshing, onRefresh: refresh }}
      />
    </Screen>
  );
}
