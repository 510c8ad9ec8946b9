// Addresses of the web build: every route has a Malay path, so the browser's
// back and forward move through the stacks and a reload reopens the screen.
// The container is created only after start-up (the version gate and the
// sign-in check), so a reload lands in the group start-up chose: a
// signed-out reload of a deep address opens onboarding. Phones keep no
// addresses.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type {
  AccountParamList,
  HomeParamList,
  RootParamList,
  SignedOutParamList,
  StudentParamList,
  TransactionParamList,
  VersionDeprecatedParamList,
} from './navigation';

type Paths<L> = { [R in keyof L]: string };

export const homePaths: Paths<HomeParamList> = {
  Home: 'utama',
  AddWallet: 'utama/tambah-wallet/ekspres',
  AddWalletFOC: 'utama/tambah-wallet/biasa',
  QRPay: 'utama/terima',
  QRPayment: 'utama/terima/bayaran',
  ShowQR: 'utama/bayar',
  TodaySales: 'utama/jualan-hari-ini',
  Refund: 'utama/jualan-hari-ini/pulangan',
};

export const transactionPaths: Paths<TransactionParamList> = {
  Transaction: 'transaksi',
  Debit: 'transaksi/debit',
  Credit: 'transaksi/kredit',
  Chronological: 'transaksi/kronologi',
  WalletRequest: 'transaksi/tambah-wallet',
};

export const accountPaths: Paths<AccountParamList> = {
  Account: 'akaun',
  EditProfile: 'akaun/profil',
  EditProfileInfo: 'akaun/profil/maklumat',
  ChangePassword: 'akaun/kata-laluan',
  TransferWallet: 'akaun/pindah-wallet',
  Withdrawal: 'akaun/pengeluaran',
  Inbox: 'akaun/peti-masuk',
  AppLock: 'akaun/kunci-aplikasi',
};

export const studentPaths: Paths<StudentParamList> = {
  Student: 'pelajar',
  StudentInfo: 'pelajar/cari',
  StudentInfoQR: 'pelajar/imbas',
  StudentList: 'pelajar/senarai',
  StudentProfile: 'pelajar/profil/:icNo',
  EditStudentProfile: 'pelajar/profil/:icNo/kemaskini',
  MeritDemerit: 'pelajar/profil/:icNo/merit',
  StudentTransaction: 'pelajar/profil/:icNo/transaksi',
  StudentControls: 'pelajar/profil/:icNo/kawalan',
};

export const signedOutPaths: Paths<SignedOutParamList> = {
  Onboarding: '',
  Login: 'log-masuk',
  Register: 'daftar',
  ForgotPassword: 'lupa-kata-laluan',
};

export const versionPaths: Paths<VersionDeprecatedParamList> = {
  VersionPage: 'kemaskini-aplikasi',
};

/**
 * Routes whose parameters stay out of the address: the payer's code is good
 * for a charge and must not sit in the browser's history. A reload there
 * returns to the scanner, which reads the code again.
 */
const UNADDRESSED: Record<string, string> = { QRPayment: 'QRPay' };

type State = NavigationState | PartialState<NavigationState>;

/** The parameters an address shows: none of the tab a screen was opened from. */
function addressed(params: object | undefined): object | undefined {
  if (params === undefined || !('openedFrom' in params)) return params;
  const { openedFrom: _left, ...rest } = params as Record<string, unknown>;
  return Object.keys(rest).length === 0 ? undefined : rest;
}

/** The state with the parameters of UNADDRESSED routes left out. */
function withoutSecrets(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: route.name in UNADDRESSED ? undefined : addressed(route.params),
      state: route.state === undefined ? undefined : withoutSecrets(route.state),
    })),
  } as State;
}

/** The state with UNADDRESSED routes, which an address cannot rebuild, in their stand-ins' place. */
function withStandIns(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) =>
      route.name in UNADDRESSED
        ? { name: UNADDRESSED[route.name] }
        : {
            ...route,
            state: route.state === undefined ? undefined : withStandIns(route.state),
          },
    ),
  } as State;
}

const stack = <L>(initialRouteName: keyof L & string, screens: Paths<L>) => ({
  initialRouteName,
  screens,
});

export const linkingConfig = {
  screens: {
    SignedIn: {
      screens: {
        HomeStack: stack('Home', homePaths),
        TransactionStack: stack('Transaction', transactionPaths),
        AccountStack: stack('Account', accountPaths),
        StudentStack: stack('Student', studentPaths),
      },
    },
    SignedOut: stack('Onboarding', signedOutPaths),
    VersionDeprecated: stack('VersionPage', versionPaths),
  },
};

export const linking: LinkingOptions<RootParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: linkingConfig,
  getPathFromState: (state, options) => pathFromState(withoutSecrets(state as State), options),
  getStateFromPath: (path, options) => {
    // The root address is the first screen of whichever group start-up chose,
    // where the navigators open by themselves. Resolving it would only delay
    // the first screen: React Navigation compares route names with
    // localeCompare, and the browser's first comparison sets up its collation.
    if (path === '/' || path === '') return undefined;
    const state = stateFromPath(path, options);
    return state === undefined ? undefined : (withStandIns(state) as typeof state);
  },
};
