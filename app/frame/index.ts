/**
 * The screen frame, written once. A screen reads like its description: its
 * state record, its `resetStates`, its checks, its handlers, its layout.
 *
 * ```tsx
 * import { Api } from '../../service/Api';
 * import { succeeded } from '../../service/read';
 * import type { Envelope } from '../../service/records';
 * import { ActionButton, FormField, Screen, alertPlain, requiredText, useScreen } from '../../app/frame';
 * import type { ScreenProps } from '../../app/navigation';
 *
 * const initialState = { isLoading: false, email: '', amount: '', emailInvalid: '', amountInvalid: '' };
 *
 * export function AddWalletFOC({ navigation }: ScreenProps<'AddWalletFOC'>) {
 *   const { state, setState, field, validate, readToken, guardUserInfo, act, ifFocused } =
 *     useScreen(initialState, {
 *       // First show: behind the loading view. Every later focus: without it.
 *       resetStates: async () => {
 *         setState({ emailInvalid: '', amountInvalid: '' });
 *         const token = await readToken(); // { titled: true } for the titled alert
 *         const user = await guardUserInfo(token); // through the answer cache, like load
 *         // The client hands typed records: the state takes their fields as they are.
 *         setState({ email: user.Email, isLoading: false });
 *       },
 *     });
 *
 *   const validateAll = () =>
 *     validate('email', requiredText(state.email)) && validate('amount', requiredText(state.amount));
 *
 *   // One press, one request: check, loading view, token, call, report.
 *   const submit = () =>
 *     act<Envelope>({
 *       check: validateAll,
 *       call: (token) => Api.userWalletBuyFOC(token, state.amount, ''),
 *       answered: (answer) => {
 *         // A navigation after an answer only while the screen is in front.
 *         if (succeeded(answer)) ifFocused(() => navigation.goBack());
 *         alertPlain(answer.Message);
 *       },
 *     });
 *
 *   return (
 *     <Screen background="pattern" header={{ kind: 'back', title: 'Tambah Wallet' }} loading={state.isLoading} body="form">
 *       <FormField {...field('email')} placeholder="Email" glyph="mail" keyboardType="email-address" />
 *       <FormField {...field('amount')} placeholder="Jumlah" prefix="RM" onSubmit={() => void submit()} />
 *       <ActionButton label="Tambah Wallet Saya" glyph="addwallet" onPress={() => void submit()} />
 *     </Screen>
 *   );
 * }
 * ```
 *
 * Actions: `act(action)` is the one way a press reaches the service.
 * - From the press until `answered` has run (a confirmation included) every
 *   other action of the screen does nothing: the guard is a ref, set in the
 *   press itself, so a double tap or a held Enter key sends one request.
 * - `check` is the form's `validateAll`; `confirm: { title, message }` asks
 *   first ("Cancel" ends the action); `token: false` for calls without one;
 *   `loading: false` keeps the content on show.
 * - A failed token read or call shows its error's text in a plain alert, or
 *   one titled `failTitle`, and ends the loading view; `onFailure` undoes
 *   what the press began first, `onFailureClosed` runs when that alert closes.
 * - `answered(answer)` gets the decoded answer (never null). It shows the
 *   Part's alerts in the Part's order, and navigates through `ifFocused`.
 *   It may await more steps (a token write); their failure is reported like
 *   the call's. Answering `KEEP_LOADING` leaves the loading view up.
 * - `began` runs in the press once the check passed, before any await: a
 *   browser window for a bill must open there. A step of `call` that has an
 *   alert title of its own rejects through `failsAs(title, step)`.
 * - A press that moves money names what it sends, `idempotent: [username,
 *   amount]`, and passes the key its `call` gets on to the operation
 *   (`call: (token, key) => Api.userWalletTransfer(token, username, amount, key)`):
 *   a retry of the unchanged form after no answer repeats the key, so the
 *   service moves the money once; an answer or a change starts a new key.
 * - On the web, `onSubmit` of a form's last field runs the same action on Enter.
 *
 * `ifFocused(step)` runs a step only while the screen is in front: a
 * navigation after an answer or a delay is dropped once the user has left
 * (an alert still shows). Option sheets do this for their options already.
 *
 * `state` or `latest()`:
 * - `state` is the record of the render the handler was made in. Read it in
 *   layout and in handlers run straight from a press (the typed values, as
 *   `submit` above does): nothing can change it between the press and the read.
 * - `latest()` is the record as it stands now. Read it after an await, in a
 *   timer, or in a callback kept across renders (a scanner's report), where
 *   `state` would be the record of an older render.
 *
 * Reads: `load(key, (signal) => Api.op(token, ..., signal), { failTitle })`
 * is how `resetStates` asks the service. Answers are held per `key` (the
 * operation and its arguments) in TanStack Query's cache for as long as the
 * route group lasts; the signal aborts the request once no open screen waits.
 * - A failure (no connection, no answer within `EXPO_PUBLIC_REQUEST_TIMEOUT_MS`,
 *   an unreadable answer) alerts once per visit, not per call or focus; the
 *   alert comes again after a reload whose reads all came through.
 * - After a failure the screen goes on with the key's last good answer and
 *   `updatedAt` says when it came: pass it to `Screen` (`updatedAt={updatedAt}`)
 *   for the line "Dikemaskini HH:mm". Without one the loading view ends and
 *   the routine stops, so a list never reads as empty when it was not read.
 * - A refusal (`Success` false) is an answer like any other.
 * - A screen's first read of a key joins a request for it already on its way;
 *   its later reads of the key (focus, after an action) always ask anew.
 * - `fillsForm: true` for a read that fills a form: a failed later read of
 *   the visit stops the routine and leaves the form (typed text too) alone.
 * - `nothingToShow` runs instead of ending the loading view when a failed read
 *   has no earlier answer (a screen that would be blank leaves).
 *
 * More:
 * - `readToken` and `guardUserInfo` end the routine on failure: the promise
 *   they return then never settles, so the code after them runs only on
 *   success. The guard signs out only when the service answers that the token
 *   is refused; without an answer it alerts "Sambungan Gagal" and keeps the
 *   token. Screens read the token through these two or `act`, never through
 *   the token store (a lint rule says so). `signOut()` is the guard's own
 *   sign-out, for a record the screen cannot use (`await signOut()`).
 * - `whileOpen(call)` settles like the call while the screen is open; answers
 *   after the screen closed never arrive. `setState` is ignored after close too.
 * - `useScreen(initial, { params: { icNo: 'username' } })` copies route
 *   parameters into state fields on first show and on every reload, keeping the
 *   held value when one is absent; `reloadOnFocus: false` reloads on first show only;
 *   `firstShow: { sheetVisible: false }` sets fields with the loading view.
 * - Give `resetStates` a block body (`() => { setState(...); }`): an arrow that
 *   returns `setState(...)` makes TypeScript's inference of the hook circular.
 * - `validate('username', requiredText(state.username))` sets `usernameInvalid`
 *   and answers whether the check passed; `validateAll` chains them with `&&`.
 *   A pick-list's check gives `unpickedFieldText()`, another check of an empty
 *   field `emptyFieldText()`.
 * - Texts are written when they are needed, in the language of that moment:
 *   a constant evaluated at load would stay in the language of the start. The
 *   frame's upper-case texts (`EMPTY_FIELD`, `TOKEN_READ_FAILED`, and the
 *   client's `CONNECTION_FAILED`, `ANSWER_UNREADABLE`) are the Malay texts the
 *   tests compare; code shows the functions' texts and throws the client's
 *   failure classes (`NetworkFailure`, `UnreadableAnswer`).
 * - Scanners: `ScanScreen` of `components/ScanScreen` is a whole scanner
 *   screen; a screen gives its `lookup` and what a found code `open`s.
 * - Group switches: `useSwitchGroup()` of `app/groups`. Cross-tab routes:
 *   `openInTab(navigation, 'TransferWallet', { icNo })`, whose back (the back
 *   control or the phone's) returns to the tab that opened it; back to a lower
 *   screen: `returnTo(navigation, 'StudentProfile', { icNo })`; a form done
 *   with (a transfer, a withdrawal): `backToStart(navigation, route.params)`,
 *   its stack at its first screen and the user back where it was opened from
 *   (all in `app/navigation`).
 */
export { ActionButton, type ActionButtonProps } from './ActionButton';
export { alertPlain, alertTitled, confirm } from './alerts';
export { errorText } from './errorText';
export { FormField, type FormFieldProps } from './FormField';
export type { GlyphName } from '../IconKV';
export { HeaderRow, type HeaderRowProps } from './HeaderRow';
export { LoadingView } from './LoadingView';
export { MenuRow, SectionHeading, type MenuRowProps } from './MenuRow';
export {
  OPTION_DELAY_MS,
  OptionSheet,
  type OptionSheetProps,
  type SheetOption,
} from './OptionSheet';
export { Screen, type ScreenFrameProps, type ScreenHeader } from './Screen';
export { TabRootTitle } from './TabRootTitle';
export { UpdatedLine } from './UpdatedLine';
export {
  EMPTY_FIELD,
  UNPICKED_FIELD,
  emptyFieldText,
  requiredText,
  unpickedFieldText,
} from './validation';
export {
  KEEP_LOADING,
  TOKEN_READ_FAILED,
  failsAs,
  useScreen,
  type Action,
  type LoadOptions,
  type ScreenOptions,
  type ScreenState,
} from './useScreen';
