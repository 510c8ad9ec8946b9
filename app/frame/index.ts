/**
 * The screen frame, written once. A screen reads like its description: its
 * state record, its `resetStates`, its checks, its handlers, its layout.
 *
 * ```tsx
 * import { Api } from '../../service/Api';
 * import { objectOf, textOf } from '../../service/read';
 * import { ActionButton, FormField, Screen, alertPlain, errorText, useScreen } from '../../app/frame';
 * import type { ScreenProps } from '../../app/navigation';
 *
 * const initialState = { isLoading: false, email: '', amount: '', emailInvalid: '', amountInvalid: '' };
 *
 * export function AddWallet({ navigation }: ScreenProps<'AddWallet'>) {
 *   const { state, setState, field, readToken, guardUserInfo, whileOpen } = useScreen(initialState, {
 *     // First show: behind the loading view. Every later focus: without it.
 *     resetStates: async () => {
 *       setState({ emailInvalid: '', amountInvalid: '' });
 *       // Plain alert on failure; { titled: true } for the titled one;
 *       // { onFailure } undoes what a handler began (a flag, an opened window).
 *       const token = await readToken();
 *       const user = await guardUserInfo(token); // refused or failed: token removed, SignedOut, no alert
 *       setState({ email: textOf(user.Email), isLoading: false });
 *     },
 *   });
 *
 *   const validateAll = () => ...; // sets the `...Invalid` texts, stops at the first failure
 *
 *   const topUp = async () => {
 *     if (!validateAll()) return;
 *     setState({ isLoading: true });
 *     try {
 *       const token = await readToken();
 *       const answer = objectOf(await whileOpen(Api.userWalletBuy(token, state.email, state.amount)));
 *       ...
 *     } catch (error) {
 *       alertPlain(errorText(error));
 *       setState({ isLoading: false });
 *     }
 *   };
 *
 *   return (
 *     <Screen background="pattern" header={{ kind: 'back', title: 'Tambah Wallet' }} loading={state.isLoading} body="form">
 *       <FormField {...field('email')} placeholder="Email" glyph="mail" keyboardType="email-address" returnKeyType="done" />
 *       <ActionButton label="Tambah Wallet Saya" glyph="addwallet" onPress={topUp} />
 *     </Screen>
 *   );
 * }
 * ```
 *
 * - `readToken` and `guardUserInfo` end the routine on failure: the promise
 *   they return then never settles, so the code after them runs only on success.
 * - `whileOpen(call)` settles like the call while the screen is open; answers
 *   after the screen closed never arrive. `setState` is ignored after close too.
 * - `useScreen(initial, { params: { icNo: 'username' } })` copies route
 *   parameters into state fields on first show and on every reload, keeping the
 *   held value when one is absent; `reloadOnFocus: false` reloads on first show only;
 *   `firstShow: { sheetVisible: false }` sets fields with the loading view.
 * - `latest()` is the state record as it stands now (after an await).
 * - Give `resetStates` a block body (`() => { setState(...); }`): an arrow that
 *   returns `setState(...)` makes TypeScript's inference of the hook circular.
 * - `validate('username', requiredText(state.username))` sets `usernameInvalid`
 *   and answers whether the check passed; `validateAll` chains them with `&&`.
 * - Group switches: `useSwitchGroup()` of `app/groups`. Cross-tab routes:
 *   `openInTab(navigation, 'TransferWallet', { icNo })`; back to a lower screen:
 *   `returnTo(navigation, 'StudentProfile', { icNo })` (both in `app/navigation`).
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
export { EMPTY_FIELD, UNPICKED_FIELD, requiredText } from './validation';
export {
  CONNECTION_FAILED_TITLE,
  KEEP_LOADING,
  TOKEN_READ_FAILED,
  failsAs,
  useScreen,
  type Action,
  type ScreenOptions,
  type ScreenState,
} from './useScreen';
