// The reload of the history lists: read the token, call one operation, take
// its list field whatever `Success` says (a refused token simply gives no
// rows), and on a failure keep the list and show the error's text.
import { alertPlain, errorText, useScreen, type ScreenState } from '../../app/frame';
import { objectOf } from '../../service/read';
import type { Token } from '../../service/records';

export type RecordListState<F extends string> = ScreenState & {
  /** The pull-to-refresh control's busy flag. */
  isRefreshing: boolean;
} & Record<F, unknown[]>;

export interface RecordListOptions<F extends string, A extends object> {
  /** The state field of the list, named as the screen names it. */
  field: F;
  call: (token: Token) => Promise<A>;
  /** The rows of an answer, ordered as the screen shows them. */
  rowsOf: (answer: Partial<A>) => unknown[];
}

export function useRecordList<F extends string, A extends object>({
  field,
  call,
  rowsOf,
}: RecordListOptions<F, A>) {
  type S = RecordListState<F>;
  const initial = { isLoading: false, isRefreshing: false, [field]: [] } as unknown as S;
  const listPatch = (answer: unknown) => ({ [field]: rowsOf(objectOf<A>(answer)) }) as Partial<S>;

  const { state, setState, latest, readToken, whileOpen, act } = useScreen<S>(initial, {
    resetStates: async () => {
      const token = await readToken();
      try {
        const answer = await whileOpen(call(token));
        setState({ ...listPatch(answer), isLoading: false });
      } catch (error) {
        alertPlain(errorText(error));
        setState({ isLoading: false } as Partial<S>);
      }
    },
  });

  /** A pull reloads in place; the rows stay on show while it runs. */
  const refresh = async () => {
    // A second pull while one runs neither asks again nor stops the first's spinner.
    if (latest().isRefreshing) return;
    setState({ isRefreshing: true } as Partial<S>);
    await act<A>({ loading: false, call, answered: (answer) => setState(listPatch(answer)) });
    setState({ isRefreshing: false } as Partial<S>);
  };

  return { state, rows: state[field] as unknown[], refresh, act };
}
