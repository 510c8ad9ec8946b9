import { Screen } from '../../app/frame';
import { MovementList, debitAmount } from '../../components/MovementList';
import { Api } from '../../service/Api';
import { listOf } from '../../service/read';
import { useRecordList } from './useRecordList';

export function Debit() {
  const { state, rows, refresh } = useRecordList({
    field: 'transactionDebitList',
    call: (token) => Api.userDebit(token),
    rowsOf: (answer) => listOf(answer.TxList),
  });
  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'Debit' }}
      loading={state.isLoading}
    >
      <MovementList
        amountHeading="Debit"
        rows={rows}
        amount={debitAmount}
        refresh={{ refreshing: state.isRefreshing, onRefresh: refresh }}
      />
    </Screen>
  );
}
