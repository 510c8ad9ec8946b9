// What the screen tests of the "Utama" tab share: a signed-in user on the
// fake service, and the real route tree with a handle on its state.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { RootNavigator } from '../../app/routes';
import { json, type FakeService } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore } from '../../app/testing/setup';
import type { UserRecord } from '../../service/records';

export const TOKEN = 'tok-utama';

export function userRecord(overrides: Partial<Record<keyof UserRecord, unknown>> = {}) {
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

/** The root group on show: "SignedIn", "SignedOut" or "VersionDeprecated". */
export function shownGroup(): string {
  const state = navigation.getRootState();
  return state?.routes[state.index]?.name ?? '';
}

/**
 * Signed in, on the home screen with an empty history, then on `route` of
 * the home stack: `await openRoute(t.service, 'AddWallet')`.
 */
export async function openRoute(
  service: FakeService,
  route: 'Home' | 'AddWallet' | 'AddWalletFOC' | 'QRPay' | 'ShowQR',
  user = userRecord(),
) {
  signIn(service, user);
  service.on('POST', 'api/user/tx/chronological', json({ Success: true, Message: '', TxList: [] }));
  await renderTabs();
  if (route === 'Home') return;
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: route } }));
  await settle();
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
