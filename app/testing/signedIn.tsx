// What the screen tests of every tab share: a signed-in user on the fake
// service, and the real route tree with a handle on its state.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import type { TabParamList } from '../navigation';
import { RootNavigator } from '../routes';
import type { UserRecord } from '../../service/records';
import { json, type FakeService } from './fakeService';
import { settle } from './render';
import { secureStore } from './setup';

export const TOKEN = 'tok-utama';

/** A guardian's user record; fields can be replaced, even by nonsense. */
export function userRecord(
  overrides: Partial<Record<keyof UserRecord, unknown>> & Record<string, unknown> = {},
) {
  return {
    Success: true,
    Message: '',
    Email: 'roslan@contoh.my',
    RefCode: 'REF-0001',
    UserDetail: { Name: 'Roslan', AltName: '', Avatar: '', Handphone: '', BankId: null, AccNo: '' },
    WalletDetail: { Available: 100 },
    PackageDetail: { Name: 'Penjaga', AcceptPayment: 0, IsTeacher: 0 },
    ...overrides,
  };
}

/** Signed in with a stored token; `api/user/info` answers the user record. */
export function signIn(service: FakeService, user = userRecord()) {
  secureStore.set('null', TOKEN);
  service.on('POST', 'api/user/info', json(user));
}

export const navigation = createNavigationContainerRef();

/** The tabs from the home screen on, settled. */
export async function renderTabs() {
  render(
    <NavigationContainer ref={navigation}>
      <RootNavigator initial="SignedIn" />
    </NavigationContainer>,
  );
  await settle();
}

type StackParams<T extends keyof TabParamList> = NonNullable<TabParamList[T]>;

/**
 * Opens `screen` in the stack of tab `tab` (above the tab's first screen) on
 * the tabs already rendered, and lets it settle:
 * `await openScreen('AccountStack', { screen: 'TransferWallet', params: { icNo } })`.
 */
export async function openScreen<T extends keyof TabParamList>(tab: T, target: StackParams<T>) {
  act(() => navigation.navigate('SignedIn', { screen: tab, params: target } as never));
  await settle();
}

/** The root group on show: "SignedIn", "SignedOut" or "VersionDeprecated". */
export function shownGroup(): string {
  const state = navigation.getRootState();
  return state?.routes[state.index]?.name ?? '';
}

/** Route names of the stack of the active tab, bottom first. */
export function activeStack(): string[] {
  const state = navigation.getRootState();
  const signedIn = state?.routes[state.index]?.state;
  const tab = signedIn?.routes[signedIn.index ?? 0];
  return (tab?.state?.routes ?? [{ name: tab?.name ?? '' }]).map((route) => route.name);
}

/** The active tab's name. */
export function activeTab(): string {
  const state = navigation.getRootState();
  const signedIn = state?.routes[state.index]?.state;
  return signedIn?.routes[signedIn.index ?? 0]?.name ?? '';
}

/** Route names of the stack of tab `tab`, bottom first; [] while it was never opened. */
export function stackOf(tab: keyof TabParamList): string[] {
  const state = navigation.getRootState();
  const signedIn = state?.routes[state.index]?.state;
  const route = signedIn?.routes.find((candidate) => candidate.name === tab);
  return (route?.state?.routes ?? []).map((entry) => entry.name);
}
