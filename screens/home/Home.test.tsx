/*
 * Renders the signed-in tabs against a fake service and checks what Home shows and where its
 * buttons lead. A test signs a user in, registers the history answer where it needs one, renders
 * with `renderTabs`, then reads the screen, the navigation stacks, the recorded requests or the
 * recorded alerts. Home asks the service when it gains focus, so an answer has to be registered
 * before the render or before the return that should receive it. `settle` lets pending work finish
 * and takes milliseconds where a delay has to pass.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { OPTION_DELAY_MS, TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { colors } from '../../app/theme';
import {
  TOKEN,
  activeStack,
  activeTab,
  navigation,
  renderTabs,
  signIn,
  stackOf,
  userRecord,
} from '../../app/testing/signedIn';

// Jest hoists this call above the imports, so the navigator loads the mocked camera module. The
// permission promise never settles, so a visit to the scanner stays in its asking state and no
// late answer changes the screen during a test.
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(() => new Promise(() => undefined)) },
  CameraView: () => null,
}));

/**
 * Shared by all tests here: `t.service` holds the answers and records the requests, `t.alerts`
 * records the alerts. Assertions on exact counts depend on both starting empty in each test.
 */
const t = setUpScreenTest();

const HISTORY_FAILED = 'Pengambilan Data Transaksi Gagal';

/**
 * `Amount` is `unknown` so that a test can pass text or a malformed value as well as a number.
 * `TxType` 1 marks a debit; the other values used here are credits.
 */
const tx = (
  Id: number,
  TxDate: string,
  Amount: unknown,
  TxType: number,
  TxName = `Urusan ${Id}`,
) => ({
  Id,
  TxDate,
  Amount,
  TxType,
  TxName,
});

/**
 * Registering the same path again replaces the answer, which is how the failure tests let a first
 * load succeed and a later one fail.
 */
function history(list: unknown[]) {
  t.service.on(
    'POST',
    'api/user/tx/chronological',
    json({ Success: true, Message: '', TxList: list }),
  );
}

/**
 * The `queryBy` form gives null instead of throwing, so the same helper can assert that the
 * loading view is gone.
 */
const loading = () => screen.queryByLabelText('Memuatkan');
/**
 * The amount sits in a Text of its own within "RM …", so callers pass the bare amount, such as
 * "-5.00". Flattening is needed because a style prop may be an array, on which `color` could not
 * be read.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.color;

/** Leaves the home screen for "Bayar" and comes back: a reload without the loading view. */
async function leaveAndReturn() {
  fireEvent.press(screen.getByRole('button', { name: 'Bayar' }));
  await settle();
  act(() => navigation.goBack());
  await settle();
}

test('reads the user and the ten latest movements, newest first, with signed amounts', async () => {
  signIn(
    t.service,
    userRecord({ UserDetail: { Name: 'Roslan' }, WalletDetail: { Available: 374.5 } }),
  );
  // Given out of order on purpose: the dates are 2, 5 and 3 January, so the sorted list must read
  // 5, 3, 2. The third amount is text, which has to be formatted like a number.
  history([
    tx(1, '2026-01-02T08:00:00', 12.5, 0, 'Tambah wallet'),
    tx(2, '2026-01-05T09:30:00', 5, 1, 'Bayaran kantin'),
    tx(3, '2026-01-03T10:00:00', '7', 2, 'Pindahan masuk'),
  ]);
  await renderTabs();

  expect(screen.getByText('Hai, Roslan')).toBeOnTheScreen();
  expect(screen.getByText('Selamat datang ke halaman anda.')).toBeOnTheScreen();
  expect(screen.getByText('RM374.50')).toBeOnTheScreen();
  expect(screen.getByText('Baki Tersedia')).toBeOnTheScreen();

  // Matches come back in the order of the rendered tree, so comparing the names also checks the
  // order of the rows.
  const names = screen.getAllByText(/^(Tambah wallet|Bayaran kantin|Pindahan masuk)$/);
  expect(names.map((node) => node.props.children)).toEqual([
    'Bayaran kantin',
    'Pindahan masuk',
    'Tambah wallet',
  ]);
  // This matches the outer Text, whose nested parts are joined into one string; the colour checks
  // below look up the inner one.
  expect(screen.getByText('RM -5.00')).toBeOnTheScreen();
  expect(colourOf('-5.00')).toBe(colors.color_secondary);
  expect(colourOf('12.50')).toBe(colors.color_senary);
  // TxType 2 is a credit like any value but 1.
  expect(colourOf('7.00')).toBe(colors.color_senary);

  expect(t.service.to('api/user/info')[0].body).toEqual({ SecurityToken: TOKEN });
  const [chronological] = t.service.to('api/user/tx/chronological');
  // Comparing entries rather than the object also pins the order of the keys in the request body,
  // which `toEqual` on an object ignores.
  expect(Object.entries(chronological.body as object)).toEqual([
    ['SecurityToken', TOKEN],
    ['Count', 10],
  ]);
});

// The "1.005" row guards the rounding: as a binary number 1.005 lies slightly below its decimal
// value, so a plain `toFixed(2)` would give 1.00 instead of the expected 1.01.
test.each([
  [0, 'RM0.00'],
  [10.456, 'RM10.46'],
  ['1.005', 'RM1.01'],
  // Not numbers: shown as received, never NaN, and "12,50" is not read as 12.
  ['12,50', 'RM12,50'],
  ['abc', 'RMabc'],
  // Neither number nor text: no amount, and no "RM" over nothing.
  [null, null],
  [{ Amount: 5 }, null],
  [true, null],
])('a balance of %p shows as %p', async (Available, shown) => {
  signIn(t.service, userRecord({ WalletDetail: { Available } }));
  // The empty history matters for the null cases: a movement row begins with "RM " and would match
  // `/^RM/` even when the balance is rightly left out.
  history([]);
  await renderTabs();
  if (shown === null) expect(screen.queryByText(/^RM/)).toBeNull();
  else expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.getByText('Baki Tersedia')).toBeOnTheScreen();
});

// A minus sign belongs to a debit with a real, non-zero amount: 5 becomes -5.00, while a debit of
// 0 shows 0.00 and not -0.00. Text that is no number is shown as received, with no sign even for a
// debit.
test.each([
  [5, 1, '-5.00'],
  ['12.5', 0, '12.50'],
  [0, 1, '0.00'],
  ['abc', 1, 'abc'],
  ['5,00', 0, '5,00'],
])('a movement of %p with TxType %p shows %p', async (Amount, TxType, shown) => {
  signIn(t.service);
  history([tx(1, '2026-01-02T08:00:00', Amount, TxType)]);
  await renderTabs();
  expect(screen.getByText(`RM ${shown}`)).toBeOnTheScreen();
});

test('rows that are not records or lack fields do not break the list', async () => {
  signIn(t.service);
  // The sort in Home reads `TxDate` from the rows, which would throw on `null`. The test passes
  // only if such entries are dropped or turned into records before they get there, and if a row
  // without a date can still be rendered.
  history([null, 'x', { TxName: 'Tanpa tarikh' }, tx(1, '2026-01-02T08:00:00', 3, 0)]);
  await renderTabs();
  expect(screen.getByText('Tanpa tarikh')).toBeOnTheScreen();
  expect(screen.getByText('RM 3.00')).toBeOnTheScreen();
});

// 1 and `true` count as set; 0, `false` and an absent value do not. The two labels share one place
// among the actions, so showing one must hide the other.
test.each([
  [1, 'Terima'],
  [true, 'Terima'],
  [0, 'Hantar Wallet'],
  [false, 'Hantar Wallet'],
  [undefined, 'Hantar Wallet'],
])('AcceptPayment %p offers %p beside the two fixed actions', async (AcceptPayment, offered) => {
  signIn(t.service, userRecord({ PackageDetail: { AcceptPayment } }));
  history([]);
  await renderTabs();
  const other = offered === 'Terima' ? 'Hantar Wallet' : 'Terima';
  expect(screen.getByRole('button', { name: offered })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: other })).toBeNull();
  expect(screen.getByRole('button', { name: 'Tambah Wallet' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Bayar' })).toBeOnTheScreen();
});

test('"Terima" opens the scanner; "Bayar" opens the own QR code', async () => {
  signIn(t.service, userRecord({ PackageDetail: { AcceptPayment: 1 } }));
  history([]);
  await renderTabs();
  fireEvent.press(screen.getByRole('button', { name: 'Terima' }));
  await settle();
  // The stack is listed from its first screen to the one on top.
  expect(activeStack()).toEqual(['Home', 'QRPay']);
  act(() => navigation.goBack());
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Bayar' }));
  await settle();
  expect(activeStack()).toEqual(['Home', 'ShowQR']);
});

// The first three values of a row fill the title and the fourth is the expected stack. `as const`
// keeps the tab names as literal types instead of widening them to `string`. Both ways back are
// covered because the on-screen control and the navigator's own back action have to agree on
// returning to Home.
test.each([
  ['Hantar Wallet', 'AccountStack', 'the back control', ['Account', 'TransferWallet']],
  ['Hantar Wallet', 'AccountStack', "the phone's back", ['Account', 'TransferWallet']],
  ['Lihat Semua', 'TransactionStack', 'the back control', ['Transaction', 'Chronological']],
  ['Lihat Semua', 'TransactionStack', "the phone's back", ['Transaction', 'Chronological']],
] as const)(
  '"%s" opens its route in %s above the tab\'s first screen; %s returns to Home',
  async (button, tab, back, stack) => {
    signIn(t.service);
    history([]);
    await renderTabs();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    expect(activeTab()).toBe(tab);
    expect(activeStack()).toEqual(stack);
    if (back === 'the back control')
      fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    else act(() => navigation.goBack());
    await settle();
    expect(activeTab()).toBe('HomeStack');
    expect(activeStack()).toEqual(['Home']);
    // The other tab shows its first screen when next visited.
    expect(stackOf(tab)).toEqual(stack.slice(0, 1));
  },
);

// Going back from such a screen leads to Home, but pressing the tab that is already in front must
// not. It clears that tab's stack down to its first screen and leaves the tab active.
test('a press on the tab of a screen opened from Home stays in that tab', async () => {
  signIn(t.service);
  history([]);
  await renderTabs();
  fireEvent.press(screen.getByRole('button', { name: 'Hantar Wallet' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: /Akaun/ }));
  await settle();
  expect(activeTab()).toBe('AccountStack');
  expect(activeStack()).toEqual(['Account']);
});

test('an empty history shows the card with its button and no rows', async () => {
  signIn(t.service);
  history([]);
  await renderTabs();
  expect(screen.getByText('Transaksi Terkini')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Lihat Semua' })).toBeOnTheScreen();
  // The space in the pattern matters: rows read "RM 5.00" while the balance reads "RM100.00", so
  // the balance that is still on show does not match.
  expect(screen.queryByText(/^RM /)).toBeNull();
  expect(screen.getByText('Tiada transaksi lagi.')).toBeOnTheScreen();
});

test('a history with rows shows no empty text', async () => {
  signIn(t.service);
  history([tx(1, '2026-01-02T08:00:00', 5, 0)]);
  await renderTabs();
  expect(screen.queryByText('Tiada transaksi lagi.')).toBeNull();
});

test('a long name takes at most two lines beside the logo, then ends with "…"', async () => {
  const name = 'Nur Aisyah Humaira binti Mohd Khairul Anuar';
  signIn(t.service, userRecord({ UserDetail: { Name: name } }));
  history([]);
  await renderTabs();
  // The limits are checked as props because the test renderer does no text layout, so an actual
  // cut after two lines cannot be observed.
  expect(screen.getByText(`Hai, ${name}`).props).toMatchObject({
    numberOfLines: 2,
    ellipsizeMode: 'tail',
  });
});

// The option is pressed, 100 ms pass, the user changes tabs, and the full delay then runs past the
// point where the option would act. Its navigation must be dropped rather than postponed, which is
// why the last lines go back to Home and expect nothing on top of it.
test('a sheet option whose delay ends after a tab switch leaves the user in the new tab', async () => {
  signIn(t.service);
  history([]);
  await renderTabs();
  fireEvent.press(screen.getByRole('button', { name: 'Tambah Wallet' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ekspres' }));
  await settle(100);
  fireEvent.press(screen.getByRole('button', { name: /Transaksi/ }));
  await settle(OPTION_DELAY_MS);
  expect(activeTab()).toBe('TransactionStack');
  fireEvent.press(screen.getByRole('button', { name: /Utama/ }));
  await settle();
  expect(activeStack()).toEqual(['Home']);
});

// Covers a history call that goes wrong while the user record still arrives. Home stores name and
// balance before it asks for the history, so those are new even when the rows stay old.
describe('a refused or failed history call', () => {
  test.each([
    ['refused', json({ Success: false, Message: 'Sesi tamat.' }), 'Sesi tamat.'],
    ['failing', fail(), 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
  ])('%s: titled alert; list kept; greeting and balance new', async (_, answer, message) => {
    signIn(
      t.service,
      userRecord({ UserDetail: { Name: 'Lama' }, WalletDetail: { Available: 10 } }),
    );
    history([tx(1, '2026-01-02T08:00:00', 4, 0, 'Baris lama')]);
    await renderTabs();

    // Replaces the first user record, so after the return "Baru" and 25.00 can come only from the
    // second load.
    signIn(
      t.service,
      userRecord({ UserDetail: { Name: 'Baru' }, WalletDetail: { Available: 25 } }),
    );
    t.service.on('POST', 'api/user/tx/chronological', answer);
    await leaveAndReturn();

    expect(t.alerts).toHaveBeenCalledWith(HISTORY_FAILED, message);
    expect(screen.getByText('Baris lama')).toBeOnTheScreen();
    expect(screen.getByText('Hai, Baru')).toBeOnTheScreen();
    expect(screen.getByText('RM25.00')).toBeOnTheScreen();
    expect(loading()).toBeNull();
  });

  // With no earlier rows to fall back on, the refusal still has to end the loading state, or the
  // user would be left on the loading view with the card never shown.
  test('on first show it ends the loading view', async () => {
    signIn(t.service);
    t.service.on('POST', 'api/user/tx/chronological', json({ Success: false, Message: 'Tiada.' }));
    await renderTabs();
    expect(t.alerts).toHaveBeenCalledWith(HISTORY_FAILED, 'Tiada.');
    expect(loading()).toBeNull();
    expect(screen.getByText('Transaksi Terkini')).toBeOnTheScreen();
  });
});

describe('the service out of reach', () => {
  test('reloads keep the last answers on show, say when they came, and alert once', async () => {
    // Months count from 0, so this is 5 January at 10:42 local time. The clock is moved to 11:30
    // before the failing reloads, so the line further down proves that it gives the time of the
    // last good answer and not of the last attempt.
    jest.setSystemTime(new Date(2026, 0, 5, 10, 42));
    signIn(t.service, userRecord({ WalletDetail: { Available: 374.5 } }));
    history([tx(1, '2026-01-02T08:00:00', 4, 0, 'Tambah wallet')]);
    await renderTabs();
    expect(screen.queryByText(/Dikemaskini/)).toBeNull();

    jest.setSystemTime(new Date(2026, 0, 5, 11, 30));
    t.service.on('POST', 'api/user/info', fail());
    t.service.on('POST', 'api/user/tx/chronological', fail());
    // Away to the scanner, which asks the service nothing, and back: two reloads.
    for (let focus = 0; focus < 2; focus += 1) {
      act(() =>
        navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'QRPay' } }),
      );
      await settle();
      act(() => navigation.goBack());
      await settle();
    }
    // One request for the first load and one for each of the two returns, so both reloads did ask
    // the service.
    expect(t.service.to('api/user/info')).toHaveLength(3);
    expect(screen.getByText('Hai, Roslan')).toBeOnTheScreen();
    expect(screen.getByText('RM374.50')).toBeOnTheScreen();
    expect(screen.getByText('Tambah wallet')).toBeOnTheScreen();
    expect(screen.getByText('Dikemaskini 10:42')).toBeOnTheScreen();
    // Comparing the whole list of calls shows that the second failing reload adds no alert, and
    // that the title is the general one and not that of the history.
    expect(t.alerts.mock.calls).toEqual([
      ['Sambungan Gagal', 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
    ]);
  });

  test('without an earlier answer: no greeting without a name, no "RM" without an amount, no empty-history text', async () => {
    signIn(t.service);
    // Has to follow `signIn`, which registers the good user answer that this one replaces.
    t.service.on('POST', 'api/user/info', fail());
    await renderTabs();
    expect(loading()).toBeNull();
    expect(screen.queryByText(/^Hai,/)).toBeNull();
    expect(screen.queryByText(/^RM/)).toBeNull();
    expect(screen.queryByText('Tiada transaksi lagi.')).toBeNull();
    expect(screen.getByText('Transaksi Terkini')).toBeOnTheScreen();
    expect(t.alerts).toHaveBeenCalledTimes(1);
  });

  // No answer and an empty answer are different cases: Home keeps `null` for the first and `[]`
  // for the second, and only the second may say that there are no transactions.
  test('a history that never came says nothing of being empty', async () => {
    signIn(t.service);
    t.service.on('POST', 'api/user/tx/chronological', fail());
    await renderTabs();
    expect(screen.getByText('Hai, Roslan')).toBeOnTheScreen();
    expect(screen.queryByText('Tiada transaksi lagi.')).toBeNull();
    expect(t.alerts.mock.calls).toEqual([
      [HISTORY_FAILED, 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
    ]);
  });
});

test('a failed token read shows the titled alert and leaves the loading view', async () => {
  signIn(t.service);
  // Rejects one read only, the next one. It is set after `signIn` and before the render, so the
  // token read of Home's first load is the one that fails.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Keychain dikunci'));
  await renderTabs();
  expect(t.alerts).toHaveBeenCalledWith(TOKEN_READ_FAILED, 'Keychain dikunci');
  expect(loading()).toBeNull();
  // The token is read before the user record is asked for, so a failed read leaves no request
  // behind.
  expect(t.service.to('api/user/info')).toHaveLength(0);
});

test('the top-up sheet closes at once and opens its route 600 ms later', async () => {
  signIn(t.service);
  history([]);
  await renderTabs();
  fireEvent.press(screen.getByRole('button', { name: 'Tambah Wallet' }));
  expect(screen.getByText('TAMBAH WALLET')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Biasa' }));
  // A bare `settle` lets the sheet close but does not reach the end of the option's delay, so the
  // stack must still hold Home alone.
  await settle();
  expect(screen.queryByText('TAMBAH WALLET')).toBeNull();
  expect(activeStack()).toEqual(['Home']);
  await settle(OPTION_DELAY_MS);
  expect(activeStack()).toEqual(['Home', 'AddWalletFOC']);

  act(() => navigation.goBack());
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Tambah Wallet' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ekspres' }));
  await settle(OPTION_DELAY_MS);
  expect(activeStack()).toEqual(['Home', 'AddWallet']);
});

test('coming back shows the new balance without the loading view; the sheet stays closed', async () => {
  signIn(t.service);
  history([]);
  await renderTabs();
  fireEvent.press(screen.getByRole('button', { name: 'Bayar' }));
  await settle();
  // `hold` leaves the request open until `release`, which makes the moment between the return and
  // the answer visible. In it the old RM100.00 must stay on show, without the loading view.
  const held = t.service.hold('POST', 'api/user/info');
  act(() => navigation.goBack());
  await settle();
  expect(loading()).toBeNull();
  expect(screen.getByText('RM100.00')).toBeOnTheScreen();
  held.release(json(userRecord({ WalletDetail: { Available: 150 } })));
  await settle();
  expect(screen.getByText('RM150.00')).toBeOnTheScreen();
  expect(screen.queryByText('TAMBAH WALLET')).toBeNull();
});
