import { Screen } from '../../app/frame';
import { MovementList, signedAmount } from '../../components/MovementList';
import { Api } from '../../service/Api';
import { listOf } from '../../service/read';
import { useRecordList } from './useRecordList';

/** A count of 0 asks for the whole history. */
const WHOLE_HISTORY = 0;

export function Chronological() {
  const { state, rows } = useRecordList({
    field: 'transactionList',
    call: (token) => Api.userTransactionChronological(token, WHOLE_HISTORY),
    // In the order sent, however long: no copy, no sort.
    rowsOf: (answer) => listOf(answer.TxList),
  });
  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'Kronologi' }}
      loading={state.isLoading}
    >
      <MovementList amountHeading="RM" rows={rows} amount={signedAmount} />
    </Screen>
  );
}
