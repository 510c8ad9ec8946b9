/*
 * Drives the payment confirmation screen through real navigation against a fake service, from the
 * typed amount to the confirmation, the request sent and the screen left showing. A test opens the
 * screen with openPayment, types an amount, presses the button and answers the alert through
 * lastConfirmation. The alert mock and the fake service on t are what these helpers share, so the
 * reply to a payment is registered before OK is answered. No test passes counterAmount, so the
 * charge always starts from the button and asks first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { EMPTY_FIELD } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import {
  TOKEN,
  activeStack,
  navigation,
  renderTabs,
  signIn,
  userRecord,
} from '../../app/testing/signedIn';

// The permission request never settles, so nothing that waits on the camera can change the scanner
// under the payment screen in mid-test.
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(() => new Promise(() => undefined)) },
  CameraView: () => null,
}));

const t = setUpScreenTest();

const PAYER = { UserInfo: { Name: 'Roslan bin Ismail', Avatar: null } };

/** The confirmation screen as the scanner opens it, above Home and QRPay. */
async function openPayment(params: object = { payerInfo: PAYER, refCode: 'REF-42' }) {
  // The session and the reply for the transaction list have to be in place before the tabs render.
  signIn(t.service, userRecord({ PackageDetail: { Name: 'Peniaga', AcceptPayment: 1 } }));
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  // The scanner is opened first so that a payment done has a QRPay below it to return to; the
  // stack is then Home, QRPay, QRPayment.
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'QRPay' } }));
  await settle();
  act(() =>
    navigation.navigate('SignedIn', {
      screen: 'HomeStack',
      params: { screen: 'QRPayment', params },
    }),
  );
  await settle();
}

const amount = () => screen.getByLabelText('Amaun');
const press = async () => {
  // Found by role, since the header carries the same words as the button.
  fireEvent.press(screen.getByRole('button', { name: 'QR Terima' }));
  await settle();
};

/** The last confirmation: its title, message and one of its buttons. */
function lastConfirmation() {
  // Plain messages are alerts without a button array, so they are skipped even when they came
  // later.
  const call = t.alerts.mock.calls.findLast((args) => Array.isArray(args[2]));
  if (!call) throw new Error('no confirmation shown');
  const [title, message, buttons] = call as [string, string, AlertButton[]];
  const button = (text: string) => buttons.find((b) => b.text === text);
  return { title, message, button };
}

async function answer(text: 'OK' | 'Cancel') {
  // Pressing a button settles the confirmation; the request and its reply then run during settle.
  act(() => lastConfirmation().button(text)?.onPress?.());
  await settle();
}

test('shows the payer without picture as the question glyph, and the name', async () => {
  await openPayment();
  expect(screen.getByRole('header', { name: 'QR Terima' })).toBeOnTheScreen();
  expect(screen.getByText('Roslan bin Ismail')).toBeOnTheScreen();
  expect(screen.getByTestId('payer-no-picture')).toBeOnTheScreen();
});

// With no payerInfo the name falls back to an empty string, so the message ends right after "dari
// ".
test('without a payer neither picture nor name shows', async () => {
  await openPayment({ refCode: 'REF-42' });
  expect(screen.queryByTestId('payer-no-picture')).toBeNull();
  fireEvent.changeText(amount(), '2');
  await press();
  expect(lastConfirmation().message).toBe('Anda akan menerima RM2.00 dari ');
});

test('an empty amount shows the field error and no confirmation', async () => {
  await openPayment();
  await press();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
});

test.each([
  ['12.5', 'RM12.50'],
  ['7', 'RM7.00'],
  ['0.05', 'RM0.05'],
  // Not a plain amount of at most two decimals: shown exactly as it goes out.
  ['10.005', 'RM10.005'],
  ['12,50', 'RM12,50'],
  ['abc', 'RMabc'],
  [' 5', 'RM 5'],
  ['-3', 'RM-3'],
])('an amount typed %p is confirmed as %p and sent as typed', async (typed, shown) => {
  await openPayment();
  fireEvent.changeText(amount(), typed);
  await press();
  const { title, message } = lastConfirmation();
  expect(title).toBe('Semak Transaksi Anda');
  expect(message).toBe(`Anda akan menerima ${shown} dari Roslan bin Ismail`);
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();

  // A refusal is enough here: the request is recorded either way, and the screen stays open.
  t.service.on('POST', 'api/payment/qr', json({ Success: false, Message: 'Amaun tidak sah.' }));
  await answer('OK');
  const [request] = t.service.to('api/payment/qr');
  // Comparing entries fixes the order of the fields as well as their values, and "12.5" must go
  // out as "12.5", not as the "12.50" shown.
  expect(Object.entries(request.body as object)).toEqual([
    ['SecurityToken', TOKEN],
    ['RefCode', 'REF-42'],
    ['Amount', typed],
  ]);
  // The key has the form of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
  expect(request.headers['Idempotency-Key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});

test('"Cancel" sends nothing and keeps the amount', async () => {
  await openPayment();
  fireEvent.changeText(amount(), '4.20');
  await press();
  await answer('Cancel');
  expect(t.service.to('api/payment/qr')).toHaveLength(0);
  expect(amount()).toHaveDisplayValue('4.20');
});

test('a payment accepted shows its message and returns to the scanner without the amount', async () => {
  await openPayment();
  fireEvent.changeText(amount(), '4.20');
  await press();
  t.service.on('POST', 'api/payment/qr', json({ Success: true, Message: 'Bayaran diterima.' }));
  await answer('OK');
  expect(t.alerts).toHaveBeenLastCalledWith('', 'Bayaran diterima.');
  // The return pops the payment screen instead of pushing a second scanner, so its state goes with
  // it.
  expect(activeStack()).toEqual(['Home', 'QRPay']);
  // The next payer's confirmation starts empty.
  act(() =>
    navigation.navigate('SignedIn', {
      screen: 'HomeStack',
      params: { screen: 'QRPayment', params: { payerInfo: PAYER, refCode: 'REF-43' } },
    }),
  );
  await settle();
  expect(amount()).toHaveDisplayValue('');
});

test.each([
  ['refused', json({ Success: false, Message: 'Baki tidak mencukupi.' }), 'Baki tidak mencukupi.'],
  ['failing', fail(), 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
])('a payment %s ends with its message on the same screen', async (_, reply, message) => {
  await openPayment();
  fireEvent.changeText(amount(), '4.20');
  await press();
  t.service.on('POST', 'api/payment/qr', reply);
  await answer('OK');
  expect(t.alerts).toHaveBeenLastCalledWith('', message);
  expect(activeStack()).toEqual(['Home', 'QRPay', 'QRPayment']);
  expect(screen.getByText('Roslan bin Ismail')).toBeOnTheScreen();
  expect(amount()).toHaveDisplayValue('4.20');
  // The loading sign must be gone after a refusal and after a failed connection alike, or the
  // merchant could not try again.
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
});

test('a later focus takes the parameters again and keeps the amount', async () => {
  await openPayment();
  fireEvent.changeText(amount(), '9');
  // Switching tabs takes the focus away without popping the payment screen, so the typed 9 is
  // still in its state.
  act(() =>
    navigation.navigate('SignedIn', { screen: 'AccountStack', params: { screen: 'Account' } }),
  );
  await settle();
  // No parameters are given this time: the payer must still show, and no counterAmount comes in to
  // replace the typed amount.
  act(() =>
    navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'QRPayment' } }),
  );
  await settle();
  expect(screen.getByText('Roslan bin Ismail')).toBeOnTheScreen();
  expect(amount()).toHaveDisplayValue('9');
});
