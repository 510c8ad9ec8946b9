/*
 * Tests the paid wallet top-up from the filled form to the payment page and the list of requests.
 * The screen is opened for a signed-in user, the answer of the buy call is scripted, and the tests
 * then look at the request sent, the address given to the browser, the alerts and the stacks of
 * the tabs. The count of user record reads serves as the sign of a reload.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';

import { EMPTY_FIELD } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { urlPaymentProcessor } from '../../service/Api';
import { TOKEN, activeStack, activeTab, stackOf, userRecord } from '../../app/testing/signedIn';
import { openRoute } from './homeTesting';

const t = setUpScreenTest();
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

const IN_PROGRESS =
  'Permohonan tambah wallet anda sedang dalam proses. Anda akan mendapat notifikasi sekiranya permohonan berjaya. Sila tekan butang di bawah untuk melihat status transaksi';

// The browser mock is shared by the whole file. Its calls are forgotten before each test, or the
// check that no browser opened would see those of earlier tests.
beforeEach(() => openBrowser.mockClear());

/**
 * The default is evaluated at each call, so a test without its own user gets a newly built record.
 */
const openAddWallet = (user = userRecord()) => openRoute(t.service, 'AddWallet', user);

const email = () => screen.getByLabelText('Email');
const amount = () => screen.getByLabelText('Jumlah');
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Tambah Wallet Saya' }));
  await settle();
};
const userInfoCalls = () => t.service.to('api/user/info').length;

test('the form: fee notice, e-mail from the user record, empty amount', async () => {
  await openAddWallet(userRecord({ Email: 'ibu@contoh.my' }));
  expect(screen.getByRole('header', { name: 'Tambah Wallet' })).toBeOnTheScreen();
  expect(
    screen.getByText('Caj transaksi kadar rata akan dikenakan ke atas akaun anda sebanyak RM1.'),
  ).toBeOnTheScreen();
  expect(email()).toHaveDisplayValue('ibu@contoh.my');
  expect(amount()).toHaveDisplayValue('');
});

test('checks stop at the first empty field: the e-mail first, then the amount', async () => {
  await openAddWallet();
  fireEvent.changeText(email(), '');
  await press();
  // Both fields are empty at this point, yet one message shows: the amount is not looked at until
  // the e-mail passes.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  fireEvent.changeText(email(), 'a@b.my');
  await press();
  // The e-mail error is gone; the amount's shows.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  fireEvent.changeText(amount(), '20');
  t.service.on('POST', 'api/user/wallet/buy', json({ Success: false, Message: 'x' }));
  await press();
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
  // One request in total also proves that the two presses before it sent nothing.
  expect(t.service.to('api/user/wallet/buy')).toHaveLength(1);
});

test('a bill opens at the gateway address plus the bill code, then the in-progress view', async () => {
  await openAddWallet();
  // The amount travels as the text typed: '7.5' is neither turned into a number nor padded to two
  // decimals.
  fireEvent.changeText(amount(), '7.5');
  t.service.on('POST', 'api/user/wallet/buy', json({ Success: true, PaymentURL: 'bx7k2' }));
  await press();
  const [request] = t.service.to('api/user/wallet/buy');
  // Entries are compared as a list, so the order of the keys counts as well as their values.
  expect(Object.entries(request.body as object)).toEqual([
    ['Amount', '7.5'],
    ['Email', 'roslan@contoh.my'],
    ['SecurityToken', TOKEN],
  ]);
  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(request.headers['Idempotency-Key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  // The code is joined straight to the gateway address with nothing put in between.
  expect(openBrowser).toHaveBeenCalledWith(`${urlPaymentProcessor}bx7k2`);
  expect(screen.getByText(IN_PROGRESS)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Jumlah')).toBeNull();

  // Focus changes start no reload while the view shows (the account tab reads
  // the user record of its own).
  fireEvent.press(screen.getByRole('button', { name: /Akaun/ }));
  await settle();
  // Counted after the account tab has settled, because that tab's own read of the user record must
  // not be taken for a reload of this screen.
  const before = userInfoCalls();
  fireEvent.press(screen.getByRole('button', { name: /Utama/ }));
  await settle();
  expect(userInfoCalls()).toBe(before);
  expect(screen.getByText(IN_PROGRESS)).toBeOnTheScreen();
});

test('"Semak Rekod Tambah Wallet" opens the request list and leaves the form behind; back is Home', async () => {
  await openAddWallet();
  fireEvent.changeText(amount(), '30');
  t.service.on('POST', 'api/user/wallet/buy', json({ Success: true, PaymentURL: 'b1' }));
  await press();
  fireEvent.press(screen.getByRole('button', { name: 'Semak Rekod Tambah Wallet' }));
  await settle();
  expect(activeTab()).toBe('TransactionStack');
  expect(activeStack()).toEqual(['Transaction', 'WalletRequest']);
  // The top-up form with its amount would invite paying twice.
  expect(stackOf('HomeStack')).toEqual(['Home']);

  // Back leads to Home in the other tab and not to the Transaction screen lying under the list;
  // the list is also gone from its own stack afterwards.
  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  await settle();
  expect(activeTab()).toBe('HomeStack');
  expect(activeStack()).toEqual(['Home']);
  expect(stackOf('TransactionStack')).toEqual(['Transaction']);
  expect(t.service.to('api/user/wallet/buy')).toHaveLength(1);
});

// The last two rows are successes without a usable bill, one with no PaymentURL at all and one
// with an empty one. Both must end like a refusal, with a message of the app's own. Success given
// as 1 counts as true.
test.each([
  ['refused', json({ Success: false, Message: 'Amaun melebihi had.' }), 'Amaun melebihi had.'],
  ['failing', fail(), 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
  ['code-less', json({ Success: true, Message: '' }), 'Bil pembayaran tidak diterima.'],
  ['blank-code', json({ Success: 1, PaymentURL: '' }), 'Bil pembayaran tidak diterima.'],
])('a %s bill alerts and shows the form with the values typed', async (_, reply, message) => {
  await openAddWallet();
  fireEvent.changeText(email(), 'lain@contoh.my');
  fireEvent.changeText(amount(), '99999');
  t.service.on('POST', 'api/user/wallet/buy', reply);
  await press();
  expect(t.alerts).toHaveBeenCalledWith('', message);
  expect(openBrowser).not.toHaveBeenCalled();
  // The typed address differs from the one in the user record, so a reload that overwrote it would
  // be noticed here.
  expect(email()).toHaveDisplayValue('lain@contoh.my');
  expect(amount()).toHaveDisplayValue('99999');
});

test('a failed token read on the button alerts and shows the form again', async () => {
  await openAddWallet();
  fireEvent.changeText(amount(), '5');
  // Set only after the screen has opened: the read made while loading has already passed, so the
  // one started by the button is the read that fails.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  await press();
  expect(t.alerts).toHaveBeenCalledWith('', 'Tiada akses');
  expect(t.service.to('api/user/wallet/buy')).toHaveLength(0);
  expect(amount()).toHaveDisplayValue('5');
});

test('a reload puts the e-mail back, keeps the amount and clears the errors', async () => {
  await openAddWallet();
  fireEvent.changeText(email(), '');
  fireEvent.changeText(amount(), '12');
  await press();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  // Leaving for another tab and coming back is what starts the reload.
  fireEvent.press(screen.getByRole('button', { name: /Akaun/ }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: /Utama/ }));
  await settle();
  // The emptied e-mail is filled again from the user record, while the amount, which the record
  // does not hold, stays at 12.
  expect(email()).toHaveDisplayValue('roslan@contoh.my');
  expect(amount()).toHaveDisplayValue('12');
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
});
