// Credit, Debit and Chronological are one design: a header, the table of
// movements, and the list field of one service call.
import { Screen } from '../../app/frame';
import { MovementList, type ShownAmount } from '../../components/MovementList';
import { listOf } from '../../service/read';
import type { Token, TransactionListAnswer, TransactionRecord } from '../../service/records';
import { useRecordList } from './useRecordList';

export interface MovementScreenProps<F extends string> {
  title: string;
  amountHeading: string;
  /** The state field of the list. */
  field: F;
  call: (token: Token) => Promise<TransactionListAnswer>;
  amount: (row: Partial<TransactionRecord>) => ShownAmount;
  /** A pull reloads the list. */
  pullToRefresh?: boolean;
}

export function MovementScreen<F extends string>({
  title,
  amountHeading,
  field,
  call,
  amount,
  pullToRefresh = false,
}: MovementScreenProps<F>) {
  const { state, rows, refresh } = useRecordList({
    field,
    call,
    // In the order sent, however long: no copy, no sort.
    rowsOf: (answer) => listOf(answer.TxList),
  });
  return (
    <Screen background="pattern" header={{ kind: 'back', title }} loading={state.isLoading}>
      <MovementList
        amountHeading={amountHeading}
        rows={rows}
        amount={amount}
        refresh={pullToRefresh ? { refreshing: state.isRefreshing, onRefresh: refresh } : undefined}
      />
    </Screen>
  );
}
