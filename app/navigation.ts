// Route names, their parameters and the two navigation helpers that screens
// call. No screen imports here, so the frame and screens can use it freely.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeScreenProps,
  NavigationProp,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PayerInfo } from '../service/records';

/** A charge of the counter mode, as the scanner remembers it for the next scan. */
export interface CounterCharge {
  /** Who paid: the payer's name and picture path. */
  payer: string;
  amount: string;
  /** Date.now() of the charge. */
  at: number;
}

/** Set by `openInTab`: the tab the screen was opened from, where its back leads. */
export type OpenedFrom = { openedFrom?: TabStackName };

export type HomeParamList = {
  Home: undefined;
  AddWallet: undefined;
  AddWalletFOC: undefined;
  /** Set by the confirmation screen when it returns in counter mode. */
  QRPay: { charged?: CounterCharge; declined?: string } | undefined;
  QRPayment:
    | {
        payerInfo?: PayerInfo;
        refCode?: string;
        /** Counter mode: the amount to charge, asked once. */
        counterAmount?: string;
        /** Counter mode: the scanner's last charge. */
        lastCharge?: CounterCharge | null;
      }
    | undefined;
  ShowQR: undefined;
  TodaySales: undefined;
  /** The charge as the day's sales listed it (texts: they travel in the web address). */
  Refund: { txId: string; txName: string; txDate: string; amount: string; refunded: string };
};

export type TransactionParamList = {
  Transaction: undefined;
  Debit: undefined;
  Credit: undefined;
  Chronological: OpenedFrom | undefined;
  WalletRequest: OpenedFrom | undefined;
};

export type AccountParamList = {
  Account: undefined;
  EditProfile: undefined;
  EditProfileInfo: undefined;
  ChangePassword: undefined;
  TransferWallet: ({ icNo?: string } & OpenedFrom) | undefined;
  Withdrawal: undefined;
  Inbox: OpenedFrom | undefined;
  AppLock: undefined;
};

export type StudentParamList = {
  Student: undefined;
  StudentInfo: undefined;
  StudentInfoQR: undefined;
  StudentList: undefined;
  StudentProfile: { icNo: string };
  EditStudentProfile: { icNo: string };
  MeritDemerit: { icNo: string };
  StudentTransaction: { icNo: string };
  StudentControls: { icNo: string };
};

export type SignedOutParamList = {
  Onboarding: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

export type VersionDeprecatedParamList = {
  VersionPage: undefined;
};

export type TabParamList = {
  HomeStack: NavigatorScreenParams<HomeParamList>;
  StudentStack: NavigatorScreenParams<StudentParamList>;
  TransactionStack: NavigatorScreenParams<TransactionParamList>;
  AccountStack: NavigatorScreenParams<AccountParamList>;
};

export type RootParamList = {
  SignedIn: NavigatorScreenParams<TabParamList> | undefined;
  SignedOut: NavigatorScreenParams<SignedOutParamList> | undefined;
  VersionDeprecated: NavigatorScreenParams<VersionDeprecatedParamList> | undefined;
};

/** Every stack and the routes it holds. */
type StackParamLists = {
  HomeStack: HomeParamList;
  TransactionStack: TransactionParamList;
  AccountStack: AccountParamList;
  StudentStack: StudentParamList;
  SignedOut: SignedOutParamList;
  VersionDeprecated: VersionDeprecatedParamList;
};

type StackName = keyof StackParamLists;
type TabStackName = keyof TabParamList;

type RoutesOf<S extends StackName> = keyof StackParamLists[S] & string;

export type RouteName = { [S in StackName]: RoutesOf<S> }[StackName];

/** Routes that live in one of the four tab stacks. */
export type TabRouteName = { [S in TabStackName]: RoutesOf<S> }[TabStackName];

type InTab<S extends TabStackName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, S>,
  NativeStackScreenProps<RootParamList, 'SignedIn'>
>;

type PropsOfStack<
  L extends ParamListBase,
  Parent extends {
    navigation: NavigationProp<ParamListBase, string, string | undefined, any, any, any>;
  },
> = {
  [R in keyof L & string]: CompositeScreenProps<NativeStackScreenProps<L, R>, Parent>;
};

type AllScreenProps = PropsOfStack<HomeParamList, InTab<'HomeStack'>> &
  PropsOfStack<TransactionParamList, InTab<'TransactionStack'>> &
  PropsOfStack<AccountParamList, InTab<'AccountStack'>> &
  PropsOfStack<StudentParamList, InTab<'StudentStack'>> &
  PropsOfStack<SignedOutParamList, NativeStackScreenProps<RootParamList, 'SignedOut'>> &
  PropsOfStack<
    VersionDeprecatedParamList,
    NativeStackScreenProps<RootParamList, 'VersionDeprecated'>
  >;

/** Props of the screen of route R: `function Login({ navigation }: ScreenProps<'Login'>)`. */
export type ScreenProps<R extends RouteName> = AllScreenProps[R];

type AllParams = HomeParamList &
  TransactionParamList &
  AccountParamList &
  StudentParamList &
  SignedOutParamList &
  VersionDeprecatedParamList;

type ParamsOf<R extends RouteName> = AllParams[R];

const tabStackOf: Record<TabRouteName, TabStackName> = {
  Home: 'HomeStack',
  AddWallet: 'HomeStack',
  AddWalletFOC: 'HomeStack',
  QRPay: 'HomeStack',
  QRPayment: 'HomeStack',
  ShowQR: 'HomeStack',
  TodaySales: 'HomeStack',
  Refund: 'HomeStack',
  Transaction: 'TransactionStack',
  Debit: 'TransactionStack',
  Credit: 'TransactionStack',
  Chronological: 'TransactionStack',
  WalletRequest: 'TransactionStack',
  Account: 'AccountStack',
  EditProfile: 'AccountStack',
  EditProfileInfo: 'AccountStack',
  ChangePassword: 'AccountStack',
  TransferWallet: 'AccountStack',
  Withdrawal: 'AccountStack',
  Inbox: 'AccountStack',
  AppLock: 'AccountStack',
  Student: 'StudentStack',
  StudentInfo: 'StudentStack',
  StudentInfoQR: 'StudentStack',
  StudentList: 'StudentStack',
  StudentProfile: 'StudentStack',
  EditStudentProfile: 'StudentStack',
  MeritDemerit: 'StudentStack',
  StudentTransaction: 'StudentStack',
  StudentControls: 'StudentStack',
};

/** The keys of the tabs' titles (`common`), as the tab bar shows them: `t(tabTitleKeys[tab])`. */
export const tabTitleKeys = {
  HomeStack: 'tabs.home',
  StudentStack: 'tabs.students',
  TransactionStack: 'tabs.transactions',
  AccountStack: 'tabs.account',
} as const satisfies Record<TabStackName, string>;

/** The tab stack that holds a route. */
export function tabOf(route: TabRouteName): TabStackName {
  return tabStackOf[route];
}

/** Anything that can navigate: a screen's `navigation` prop. */
interface Navigates {
  navigate(...args: never[]): void;
}

type ParamArgs<P> = undefined extends P ? [params?: P] : [params: P];

/** Anything that can navigate and may sit in a tab's stack. */
interface InStack extends Navigates {
  getState?: () => { routeNames?: readonly string[] } | undefined;
}

/** The tab whose stack `navigation` belongs to; none for the root. */
function tabOfNavigation(navigation: InStack): TabStackName | undefined {
  const first = navigation.getState?.()?.routeNames?.[0];
  return first !== undefined && first in tabStackOf ? tabStackOf[first as TabRouteName] : undefined;
}

/**
 * Opens a route of another tab: switches to that tab and puts the route on
 * its stack above the tab's first screen. The route keeps the tab it was
 * opened from, and its back returns there (see `useBackToOpener`).
 */
export function openInTab<R extends TabRouteName>(
  navigation: InStack,
  route: R,
  ...[params]: ParamArgs<ParamsOf<R>>
): void {
  const nav = navigation as unknown as {
    navigate(name: string, params: { screen: string; params?: object; initial: boolean }): void;
  };
  const target = tabStackOf[route];
  const from = tabOfNavigation(navigation);
  const withOrigin =
    from === undefined || from === target ? params : { ...(params ?? {}), openedFrom: from };
  nav.navigate(target, { screen: route, params: withOrigin ?? undefined, initial: false });
}

interface StackNavigation {
  getState(): { index: number; routeNames: readonly string[]; routes: readonly { name: string }[] };
  popToTop(): void;
  replace(name: string): void;
  getParent(): { navigate(name: string): void } | undefined;
}

/** The stack back at its first screen; a screen opened alone (from an address) makes way for it. */
export function toFirstScreen(navigation: StackNavigation): void {
  const { index, routeNames, routes } = navigation.getState();
  if (index > 0) navigation.popToTop();
  else if (routes[0]?.name !== routeNames[0]) navigation.replace(routeNames[0]);
}

/**
 * A form that has done its work: its stack back at its first screen, and
 * the user back in the tab it was opened from, when another tab opened it.
 */
export function backToStart(navigation: StackNavigation, params: object | undefined): void {
  const from = (params as OpenedFrom | undefined)?.openedFrom;
  const tabs = navigation.getParent();
  toFirstScreen(navigation);
  if (from !== undefined) tabs?.navigate(from);
}

/**
 * Opens a route of the current stack: returns to it when it is open lower in
 * the stack (closing the screens above it, handing it the new parameters),
 * and puts it on top when it is not. Not popTo, which would replace the
 * current screen when the route is not there.
 */
export function returnTo<R extends RouteName>(
  navigation: Navigates,
  route: R,
  ...[params]: ParamArgs<ParamsOf<R>>
): void {
  const nav = navigation as unknown as {
    navigate(name: string, params: object | undefined, options: { pop: boolean }): void;
  };
  // The same action as navigate({ name, params, pop: true }), whose object form
  // React Navigation 7 marks as deprecated.
  nav.navigate(route, params ?? undefined, { pop: true });
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOfApp {}
  }
}
type RootParamListOfApp = RootParamList;
