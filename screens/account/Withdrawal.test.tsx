/*
 * Tests the withdrawal form from opening to sending, against a fake service that records the
 * requests. The form loads in two steps, the bank list and then the user record, and the tests
 * break each step in turn. They also cover the order of the field checks, the bank id being sent
 * in the type it came in, and the refill from the record on every return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { EMPTY_FIELD, UNPICKED_FIELD } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import {
  TOKEN,
  activeStack,
  navigation,
  openAccountRoute,
  shownGroup,
  userWithDetail,
} from './accountTesting';

const t = setUpScreenTest();

/**
 * The ids mix numbers and a text on purpose: a conversion on the way to the request would show up
 * as 2 in place of '2'.
 */
const banks = [
  { Id: 1, Name: 'Maybank' },
  { Id: '2', Name: 'CIMB Bank' },
  { Id: 3, Name: 'Bank Islam' },
];

/**
 * A record with everything but the amount filled in. The detail is spread last, so a test can
 * override a single field, as with `BankId: null`.
 */
const holder = (detail: object = {}) =>
  userWithDetail({
    Name: 'Roslan bin Ismail',
    BankId: 3,
    AccNo: '1234567890',
    ...detail,
  });

/**
 * The answers are registered before the route opens, since opening already asks for the banks. A
 * test that wants another answer to the withdrawal registers it afterwards, which replaces the
 * success set here.
 */
async function openWithdrawal(user: unknown = holder(), bankList: unknown = { BankList: banks }) {
  t.service.on('GET', 'api/lookup/getbank', json(bankList));
  t.service.on('POST', 'api/user/newwithdrawal', json({ Success: true, Message: 'Diterima' }));
  await openAccountRoute(t.service, 'Withdrawal', { user });
}

const input = (label: string) => screen.getByLabelText(label);
/**
 * Presses the submit button and waits until the request and what follows from it are over.
 */
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Hantar Pengeluaran' }));
  await settle();
};
const withdrawals = () => t.service.to('api/user/newwithdrawal');

test('asks for the banks first, then the user record, and fills bank, account and name', async () => {
  await openWithdrawal();
  const order = t.service.requests.map((r) => r.path);
  // Opening the app makes requests of its own before this. Cutting the list at the last bank
  // request leaves the form's part, which has to be exactly these two in this order.
  const banksAt = order.lastIndexOf('api/lookup/getbank');
  expect(order.slice(banksAt)).toEqual(['api/lookup/getbank', 'api/user/info']);
  expect(t.service.to('api/lookup/getbank')[0]).toMatchObject({ method: 'GET', body: undefined });
  expect(screen.getByText(/Pengeluaran anda akan diproses dalam masa/)).toBeOnTheScreen();
  // The face names the held bank, so that what shows is what a press sends.
  expect(screen.getByText('Bank Islam')).toBeOnTheScreen();
  expect(input('No Akaun Bank').props.value).toBe('1234567890');
  expect(input('Nama Penuh').props.value).toBe('Roslan bin Ismail');
  expect(input('Jumlah Pengeluaran').props.value).toBe('');
});

test('only an amount typed: sends the record’s bank unchanged, account and name, token last', async () => {
  await openWithdrawal();
  fireEvent.changeText(input('Jumlah Pengeluaran'), '50');
  await press();
  // Compared as text, so the order of the keys counts as well, and BankId has to stay the number
  // 3.
  expect(JSON.stringify(withdrawals()[0].body)).toBe(
    JSON.stringify({
      Amount: '50',
      BankAcc: '1234567890',
      BankId: 3,
      Name: 'Roslan bin Ismail',
      SecurityToken: TOKEN,
    }),
  );
  // The shape of a random version 4 UUID: the third group begins with 4 and the fourth with 8, 9,
  // a or b.
  expect(withdrawals()[0].headers['Idempotency-Key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(t.alerts).toHaveBeenCalledWith('Permintaan Pengeluaran Berjaya', 'Diterima');
  // Filed: the form is gone, so no second press files it again.
  expect(activeStack()).toEqual(['Account']);
  // Opened again from the account screen, where the finished withdrawal has led.
  fireEvent.press(screen.getByText('Pengeluaran'));
  await settle();
  expect(input('Jumlah Pengeluaran').props.value).toBe('');
  // Bank, account and name are filled from the record again, so it is the empty amount that stops
  // this press.
  await press();
  expect(withdrawals()).toHaveLength(1);
});

test('a refused withdrawal keeps the form as typed', async () => {
  await openWithdrawal();
  // Replaces the success that openWithdrawal registered.
  t.service.on('POST', 'api/user/newwithdrawal', json({ Success: false, Message: 'Baki rendah' }));
  fireEvent.changeText(input('Jumlah Pengeluaran'), '50');
  await press();
  expect(t.alerts).toHaveBeenCalledWith('Permintaan Pengeluaran Gagal', 'Baki rendah');
  expect(activeStack()).toEqual(['Withdrawal']);
  expect(input('Jumlah Pengeluaran').props.value).toBe('50');
});

test('a held text id names the bank of the same number id; a picked bank is sent with its own id type', async () => {
  // The record holds the text '1' while the list has the number 1, and the two have to be matched
  // for the name to show.
  await openWithdrawal(holder({ BankId: '1' }));
  expect(screen.getByText('Maybank')).toBeOnTheScreen();
  // Pressing the name shown opens the pick-list; the next press chooses from it.
  fireEvent.press(screen.getByText('Maybank'));
  fireEvent.press(screen.getByText('CIMB Bank'));
  // The cancel button belongs to the open pick-list, so its absence shows that a pick closes the
  // list.
  expect(screen.queryByText('Batal')).toBeNull();
  fireEvent.changeText(input('Jumlah Pengeluaran'), '5');
  await press();
  // The text '2' as the bank list gave it, neither turned into a number nor into the '1' held
  // before.
  expect(withdrawals()[0].body).toMatchObject({ BankId: '2' });
});

test('no bank held: with the rest filled in, the pick-list asks for a pick and nothing is sent', async () => {
  await openWithdrawal(holder({ BankId: null }));
  expect(screen.getByText('Pilih Bank')).toBeOnTheScreen();
  // The amount is filled in so that the missing bank is the one thing left to complain about.
  fireEvent.changeText(input('Jumlah Pengeluaran'), '5');
  await press();
  expect(screen.getByText(UNPICKED_FIELD)).toBeOnTheScreen();
  expect(withdrawals()).toHaveLength(0);
});

test('every field empty: one press shows the name’s error only', async () => {
  await openWithdrawal(holder({ Name: '', AccNo: '', BankId: null }));
  await press();
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  // The name comes first in the checks, though third on screen: typing it moves the error on.
  fireEvent.changeText(input('Nama Penuh'), 'Roslan');
  await press();
  // Again a single error for an empty text. The bank is unpicked too, but its own message is not
  // shown yet, so another empty field is checked before it.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  expect(screen.queryByText(UNPICKED_FIELD)).toBeNull();
  expect(withdrawals()).toHaveLength(0);
});

test('returning clears the errors and fills bank, account and name from the record again', async () => {
  // No bank in the record, so that the pick made next is clearly something the return has to undo.
  await openWithdrawal(holder({ BankId: null }));
  fireEvent.press(screen.getByText('Pilih Bank'));
  fireEvent.press(screen.getByText('Maybank'));
  fireEvent.changeText(input('No Akaun Bank'), '999');
  // An emptied name is what makes the press fail and leaves an error to be cleared.
  fireEvent.changeText(input('Nama Penuh'), '');
  await press();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  // Leaves for another tab and comes back without parameters, which brings the same form into
  // focus again.
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'Home' } }));
  await settle();
  act(() => navigation.navigate('SignedIn', { screen: 'AccountStack' } as never));
  await settle();
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
  // The picked Maybank is gone, because the record's missing bank has replaced it. The typed
  // account number and the emptied name give way in the same manner.
  expect(screen.getByText('Pilih Bank')).toBeOnTheScreen();
  expect(input('No Akaun Bank').props.value).toBe('1234567890');
  expect(input('Nama Penuh').props.value).toBe('Roslan bin Ismail');
});

test('a refused request shows its Message under "Permintaan Pengeluaran Gagal"', async () => {
  await openWithdrawal();
  t.service.on('POST', 'api/user/newwithdrawal', json({ Success: false, Message: 'Baki rendah' }));
  // The refused amount has to remain in the field, so that it can be lowered and sent again.
  fireEvent.changeText(input('Jumlah Pengeluaran'), '5000');
  await press();
  expect(t.alerts).toHaveBeenCalledWith('Permintaan Pengeluaran Gagal', 'Baki rendah');
  expect(input('Jumlah Pengeluaran').props.value).toBe('5000');
});

test('a failed bank list: plain alert, no user record, not signed out, an empty pick-list', async () => {
  // Registered without openWithdrawal, whose working bank list would take the place of this
  // failure.
  t.service.on('GET', 'api/lookup/getbank', fail());
  await openAccountRoute(t.service, 'Withdrawal', { user: holder() });
  // Counted once the form has settled, so a request made after the failed bank list would be
  // included.
  const infoCalls = t.service.to('api/user/info').length;
  expect(t.alerts).toHaveBeenCalledTimes(1);
  expect(t.alerts.mock.calls[0][0]).toBe('');
  // A failed bank list is no refusal of the user: the session has to go on, unlike after a refused
  // user record.
  expect(shownGroup()).toBe('SignedIn');
  expect(screen.getByText('Pilih Bank')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Pilih Bank'));
  // The pick-list still opens and says that it has no choices, and it can be cancelled.
  expect(screen.getByText('Tiada pilihan.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Batal'));
  // Home's reload asked for the record once; the withdrawal did not.
  expect(infoCalls).toBe(1);
});

test.each([
  ['without BankList', {}],
  ['with a BankList that is not a list', { BankList: 'tiada' }],
])('an answer %s is an empty pick-list; a held bank shows as held', async (_case, answer) => {
  await openWithdrawal(holder(), answer);
  // The record holds bank 3, which no row can name here. A general text stands for it, so the form
  // does not ask for a pick that was already made.
  expect(screen.queryByText('Pilih Bank')).toBeNull();
  expect(screen.getByText('Bank yang disimpan')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Bank yang disimpan'));
  expect(screen.getByText('Tiada pilihan.')).toBeOnTheScreen();
});

test('bank rows that are not records (null among them) leave the others to pick', async () => {
  // Two usable rows among a null, a bare text and a record without an id. The last has a name, so
  // it would be visible if it were let through.
  await openWithdrawal(holder({ BankId: null }), {
    BankList: [null, banks[0], 'x', { Name: 'Tanpa id' }, banks[1]],
  });
  fireEvent.press(screen.getByText('Pilih Bank'));
  expect(screen.getByText('Maybank')).toBeOnTheScreen();
  expect(screen.getByText('CIMB Bank')).toBeOnTheScreen();
  expect(screen.queryByText('Tanpa id')).toBeNull();
  fireEvent.press(screen.getByText('CIMB Bank'));
  fireEvent.changeText(input('Jumlah Pengeluaran'), '5');
  // Shows that a row after the dropped ones is sent with its own id, so the pick did not shift to
  // another row.
  await press();
  expect(withdrawals()[0].body).toMatchObject({ BankId: '2' });
});

test('a refused user record signs out without an alert', async () => {
  // The account screen is opened first with a user record that is accepted. The refusal is
  // registered after that, so it meets the request made by the withdrawal form.
  await openAccountRoute(t.service, 'Account');
  t.service.on('GET', 'api/lookup/getbank', json({ BankList: banks }));
  t.service.on('POST', 'api/user/info', json({ Success: false, Message: 'Tamat' }));
  fireEvent.press(screen.getByText('Pengeluaran'));
  await settle();
  // The bank list did arrive, so it is the refused record alone that ends the session.
  expect(shownGroup()).toBe('SignedOut');
  expect(t.alerts).not.toHaveBeenCalled();
});

test.each([
  ['the call fails', () => t.service.on('POST', 'api/user/newwithdrawal', fail())],
  [
    'the token read fails',
    () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses')),
  ],
])('%s while sending: a plain alert and the form back', async (_case, breakIt) => {
  await openWithdrawal();
  fireEvent.changeText(input('Jumlah Pengeluaran'), '5');
  // Broken after the form has loaded, as loading it may read the token too and would use up the
  // one rejection.
  breakIt();
  await press();
  expect(t.alerts).toHaveBeenCalledTimes(1);
  expect(t.alerts.mock.calls[0][0]).toBe('');
  // The amount is the one field here that the record does not fill, so it proves that the typed
  // form was kept and not loaded anew.
  expect(input('Jumlah Pengeluaran').props.value).toBe('5');
});
