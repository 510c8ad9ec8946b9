/*
 * Drives the Account screen inside the rendered app against a fake service. A test sets the
 * service's answers, opens the screen, presses a row where needed, lets pending work settle, and
 * then looks at the texts, the navigation state, the alerts and the requests sent. Order matters
 * throughout: an answer replaced after the tabs are up reaches only later reads, and a held
 * request shows what the screen does while it waits. The expected texts are Malay, the language
 * the jest setup gives the phone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';

import { TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { urlAPI } from '../../service/Api';
import { initiativeArticleUrl } from '../../service/settings';
import { openScreen, renderTabs } from '../../app/testing/signedIn';
import {
  TOKEN,
  activeStack,
  navigation,
  openAccountRoute,
  shownGroup,
  signIn,
  userRecord,
  userWithDetail,
} from './accountTesting';

const t = setUpScreenTest();

/**
 * The default record is built anew on each call, so no test sees another's changes.
 */
const openAccount = (user: unknown = userRecord()) =>
  openAccountRoute(t.service, 'Account', { user });

const withDetail = (detail: object) => userWithDetail(detail);

test('shows the name, the package and every row; the package row is not a button', async () => {
  await openAccount();
  expect(screen.getByRole('header', { name: 'Akaun' })).toBeOnTheScreen();
  for (const text of [
    'Profil Saya',
    'Roslan',
    'Lihat dan kemaskini informasi akaun anda.',
    'Jenis akaun anda',
    'Penjaga',
    'Wallet',
    'Pindahan Wallet',
    'Pengeluaran',
    'Aplikasi',
    'Peti Masuk',
    'Inisiatif Lintara',
    'Kunci Aplikasi',
    'Log Keluar',
    'Daftar keluar dari akaun anda.',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // Either text inside a button's name would match, so this covers the row's label and its value
  // alike.
  expect(screen.queryByRole('button', { name: /Jenis akaun anda|Penjaga/ })).toBeNull();
  // Account is the first screen of its tab, so there is nothing to go back to.
  expect(screen.queryByLabelText('Kembali')).toBeNull();
});

test.each([
  ['an empty avatar', '', false],
  ['a missing avatar', undefined, false],
  ['a picture path', 'uploads/avatars/ab.png', true],
])('%s: picture only with a path, from urlAPI', async (_case, Avatar, shown) => {
  await openAccount(withDetail({ Avatar }));
  const photo = screen.queryByTestId('profile-photo');
  // The path is appended to `urlAPI` as it stands, with no slash put in between.
  if (shown) expect(photo?.props.source).toEqual({ uri: `${urlAPI}uploads/avatars/ab.png` });
  else expect(photo).toBeNull();
});

// A record lacking either detail, or an answer with `Success` false, counts as no usable session:
// the app goes to the signed-out group and says nothing.
test.each([
  ['without UserDetail', { UserDetail: undefined }],
  ['without PackageDetail', { PackageDetail: null }],
  ['refused', { Success: false }],
])('a user record %s signs out without an alert', async (_case, overrides) => {
  signIn(t.service);
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  // Replaced only once the tabs are up, so the start gets a good record and the bad one comes when
  // Account is opened.
  t.service.on('POST', 'api/user/info', json(userRecord(overrides)));
  await openScreen('AccountStack', { screen: 'Account' });
  expect(shownGroup()).toBe('SignedOut');
  // The entry under the key 'null' must be gone from secure storage after a sign-out.
  expect(secureStore.has('null')).toBe(false);
  expect(t.alerts).not.toHaveBeenCalled();
  // The guard's sign-out ends the session on the service too.
  expect(t.service.to('api/user/logout').map((request) => request.body)).toEqual([
    { SecurityToken: TOKEN },
  ]);
});

test('a failed token read shows the titled alert and the screen', async () => {
  signIn(t.service);
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  // Rejects only the next read. Set before renderTabs, it would be used up during the start
  // instead of by the Account screen.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  await openScreen('AccountStack', { screen: 'Account' });
  expect(t.alerts).toHaveBeenCalledWith(TOKEN_READ_FAILED, 'Tiada akses');
  // Unlike a bad user record, a failed read of the token doesn't sign out; the rows remain in
  // reach.
  expect(screen.getByText('Log Keluar')).toBeOnTheScreen();
});

test.each([
  ['answers', json({ Success: true, Message: '' })],
  ['cannot be reached', fail()],
])(
  '"Log Keluar" signs out at once, with no question, when the service %s; it is told with the token',
  async (_case, answer) => {
    await openAccount();
    // Holding the logout request keeps its answer back, so the checks below run while the service
    // is still silent.
    const held = t.service.hold('POST', 'api/user/logout');
    // Reads of the user record fail from here on, so the sign-out can't depend on one.
    t.service.on('POST', 'api/user/info', fail());
    fireEvent.press(screen.getByText('Log Keluar'));
    await settle();
    // Signed out before the service has answered.
    expect(shownGroup()).toBe('SignedOut');
    expect(secureStore.has('null')).toBe(false);
    expect(Notifications.unregisterForNotificationsAsync).toHaveBeenCalled();
    // Comparing the bodies as text in a list demands exactly one request, carrying the token and
    // nothing else.
    expect(t.service.to('api/user/logout').map((request) => JSON.stringify(request.body))).toEqual([
      JSON.stringify({ SecurityToken: TOKEN }),
    ]);
    // The late answer, good or failed, must neither bring the session back nor raise an alert.
    held.release(answer);
    await settle();
    expect(shownGroup()).toBe('SignedOut');
    expect(t.alerts).not.toHaveBeenCalled();
  },
);

test('the initiative article opens in the in-app browser; a failure shows nothing', async () => {
  await openAccount();
  // The mock still records the rejected call, so one press proves both the address opened and the
  // silence on failure.
  jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('tiada pelayar'));
  fireEvent.press(screen.getByText('Inisiatif Lintara'));
  await settle();
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(initiativeArticleUrl);
  // Only the end of the address is fixed, so the host may differ with the settings.
  expect(initiativeArticleUrl).toMatch(
    /\/page\/article\?p=2020-07-18-02-49-34-lintara-satu-inisiatif$/,
  );
  expect(t.alerts).not.toHaveBeenCalled();
  expect(screen.getByText('Log Keluar')).toBeOnTheScreen();
});

test.each([
  ['Lihat dan kemaskini informasi akaun anda.', 'EditProfile'],
  ['Pindahan Wallet', 'TransferWallet'],
  ['Pengeluaran', 'Withdrawal'],
  ['Peti Masuk', 'Inbox'],
  ['Kunci Aplikasi', 'AppLock'],
])('"%s" opens %s', async (row, route) => {
  // Both answers are set for each row, so that a screen that loads a list on opening finds one,
  // empty though it is.
  t.service.on('GET', 'api/lookup/getbank', json({ Success: true, BankList: [] }));
  t.service.on('POST', 'api/user/inbox', json({ Success: true, MsgList: [] }));
  await openAccount();
  fireEvent.press(screen.getByText(row));
  await settle();
  // The last route of the active stack is the one on top, the screen the press opened.
  expect(activeStack().at(-1)).toBe(route);
});

test('coming back shows a changed name without the loading view', async () => {
  await openAccount();
  // Leaves for the Home tab first, so that the next navigation is a return to a screen already
  // loaded once.
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'Home' } }));
  await settle();
  // Changes the name in the service's record while Account is out of sight.
  signIn(t.service, withDetail({ Name: 'Roslan Baru' }));
  const held = t.service.hold('POST', 'api/user/info');
  act(() =>
    navigation.navigate('SignedIn', { screen: 'AccountStack', params: { screen: 'Account' } }),
  );
  await settle();
  // With the fresh read still held, the old name must stay on view in place of the loading view;
  // the new one appears only after the release.
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(screen.getByText('Roslan', { exact: true })).toBeOnTheScreen();
  held.release(json(withDetail({ Name: 'Roslan Baru' })));
  await settle();
  expect(screen.getByText('Roslan Baru')).toBeOnTheScreen();
});
