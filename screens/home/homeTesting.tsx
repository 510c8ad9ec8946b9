// The screen tests of the "Utama" tab: signed in, on the home screen with an
// empty history, then on a route of the home stack.
import { json, type FakeService } from '../../app/testing/fakeService';
import { openScreen, renderTabs, signIn, userRecord } from '../../app/testing/signedIn';

/** `await openRoute(t.service, 'AddWallet')`. */
export async function openRoute(
  service: FakeService,
  route: 'Home' | 'AddWallet' | 'AddWalletFOC' | 'QRPay' | 'ShowQR',
  user = userRecord(),
) {
  signIn(service, user);
  service.on('POST', 'api/user/tx/chronological', json({ Success: true, Message: '', TxList: [] }));
  await renderTabs();
  if (route === 'Home') return;
  await openScreen('HomeStack', { screen: route });
}
