// The reload of the history lists: read the token, call one operation, take
// its list field whatever `Success` says (a refused token simply gives no
// rows), and on a failure keep the list (or the last one read) and show the
// error's text.
import type { QueryKey } from '@tanstack/react-query';

import { useScreen, type ScreenState } from '../../app/frame';
import type { Token } from '../../service/records';

export type RecordListState<F extends string, R> = ScreenState & {
  /** The pull-to-refresh control's busy flag. */
  isRefreshing: boolean;
  /** Null until an answer came: no list is called empty before it was read. */
} & Record<F, R[] | null>;

export interface RecordListOptions<F extends string, A extends object, R> {
  /** The state field of the list, named as the screen names it. */
  field: F;
  /** The read's key in the answer cache: the operation and its arguments. */
  readKey: QueryKey;
  call: (token: Token, signal?: AbortSignal) => Promise<A>;
  /** The rows of an answer, ordered as the screen shows them. */
  rowsOf: (answer: A) => R[];
}

export function useRecordList<F extends string, A extends object, R>({
  field,
  readKey,
  call,
  rowsOf,
}: RecordListOptions<F, A, R>) {
  type S = RecordListState<F, R>;
  const initial = { isLoading: false, isRefreshing: false, [field]: null } as unknown as S;
  const listPatch = (answer: A) => ({ [field]: rowsOf(answer) }) as Partial<S>;

  const { state, setState, latest, readToken, load, updatedAt, act } = useScreen<S>(initial, {
    resetStates: async () => {
      const token = await readToken();
      const answer = await load(readKey, (signal) => call(token, signal));
      setState({ ...listPatch(answer), isLoading: false });
    },
  });

  /** A pull reloads in place; the rows stay on show while it runs. */
  const refresh = async () => {
    // A second pull while one runs neither asks again nor stops the first's spinner.
    if (latest().isRefreshing) return;
    setState({ isRefreshing: true } as Partial<S>);
    await act<A>({
      loading: false,
      call: (token) => call(token),
      answered: (answer) => setState(listPatch(answer)),
    });
    setState({ isRefreshing: false } as Partial<S>);
  };

  const list = state[field] as R[] | null;
  return { state, rows: list ?? [], loaded: list !== null, updatedAt, refresh, act };
}
