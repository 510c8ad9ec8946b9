// Credit, Debit and Chronological are one design: a header, the table of
// movements, and the list field of one service call.
import type { QueryKey } from '@tanstack/react-query';

import { Screen } from '../../app/frame';
import { MovementList, type ShownAmount } from '../../components/MovementList';
import { statementCsv, statementFileName } from '../../components/statement/csv';
import { shareCsv } from '../../components/statement/shareCsv';
import type { Movement } from '../../components/statement/statement';
import { StatementMovements } from '../../components/statement/StatementMovements';
import type { Token, TransactionListAnswer, TransactionRecord } from '../../service/records';
import { useRecordList } from './useRecordList';

export interface MovementScreenProps<F extends string> {
  title: string;
  amountHeading: string;
  /** The state field of the list. */
  field: F;
  /** The read's key in the answer cache: the operation and its arguments. */
  readKey: QueryKey;
  call: (token: Token, signal?: AbortSignal) => Promise<TransactionListAnswer>;
  amount: (row: TransactionRecord) => ShownAmount;
  /** A pull reloads the list. */
  pullToRefresh?: boolean;
  /** The 30-day chart above the list ('chart'), with the statement controls too ('full'). */
  statement?: 'chart' | 'full';
}

export function MovementScreen<F extends string>({
  title,
  amountHeading,
  field,
  readKey,
  call,
  amount,
  pullToRefresh = false,
  statement,
}: MovementScreenProps<F>) {
  const { state, rows, loaded, updatedAt, refresh, act } = useRecordList({
    field,
    readKey,
    call,
    // In the order sent, however long: no copy, no sort.
    rowsOf: (answer) => answer.TxList,
  });
  const exportCsv = (shown: readonly Movement[], today: string) =>
    void act({
      token: false,
      loading: false,
      call: () => shareCsv(statementFileName(today), statementCsv(shown)),
      answered: () => undefined,
    });

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title }}
      loading={state.isLoading}
      updatedAt={updatedAt}
    >
      {statement === undefined ? (
        <MovementList
          amountHeading={amountHeading}
          rows={rows}
          loaded={loaded}
          amount={amount}
          refresh={
            pullToRefresh ? { refreshing: state.isRefreshing, onRefresh: refresh } : undefined
          }
        />
      ) : (
        <StatementMovements
          amountHeading={amountHeading}
          rows={rows}
          loaded={loaded}
          amount={amount}
          controls={statement === 'full'}
          onExport={exportCsv}
        />
      )}
    </Screen>
  );
}
