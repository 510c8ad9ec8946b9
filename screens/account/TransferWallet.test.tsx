/*
 * Tests the wallet transfer form through the whole app: each test opens a route, types and
 * presses, then looks at the screen, the alerts and the requests that a fake service recorded.
 * Answers are registered before the press that needs them. Besides the body sent and the field
 * checks, the tests cover what survives a return to the screen, where a finished transfer leads,
 * and how repeated presses are kept from paying twice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { EMPTY_FIELD } from '../../app/frame';
import { openInTab } from '../../app/navigation';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { activeTab, stackOf } from '../../app/testing/signedIn';
import { TOKEN, activeStack, navigation, openAccountRoute } from './accountTesting';

const t = setUpScreenTest();

/**
 * Looked up anew on each call, so an assertion after a re-render or a reopened form reads the
 * field now on screen.
 */
const receiver = () => screen.getByLabelText('No Kad Pengenalan Penerima');
const amount = () => screen.getByLabelText('Jumlah Untuk Dipindah');
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Pindah Wallet' }));
  // Lets the check, the token read and the answer run to their end, so the assertions that follow
  // see the final state.
  await settle();
};
/**
 * The requests recorded so far in this test; an empty list means that the form held the press
 * back.
 */
const transfers = () => t.service.to('api/user/wallettransfer');

/** Leaves for the home tab and comes back to the still-open transfer screen. */
async function leaveAndReturn() {
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'Home' } }));
  // The home tab has to be settled first, or the way back might not count as a new focus of the
  // form.
  await settle();
  // As a tab press does: the stack's top screen, its parameters untouched.
  act(() => navigation.navigate('SignedIn', { screen: 'AccountStack' } as never));
  await settle();
}

test('shows the form at once, empty without icNo, and sends the typed texts, the receiver without dashes and blanks', async () => {
  // Refused, so that the form stays to be looked at.
  t.service.on('POST', 'api/user/wallettransfer', json({ Success: false, Message: 'Tidak' }));
  await openAccountRoute(t.service, 'TransferWallet');
  expect(
    screen.getByText(
      'Tiada caj transaksi akan dikenakan ke atas akaun anda untuk pindahan wallet.',
    ),
  ).toBeOnTheScreen();
  expect(receiver().props.value).toBe('');
  // A leading blank, a dash and an inner blank: ' 120405-10 1234' is to go out as '120405101234'.
  fireEvent.changeText(receiver(), ' 120405-10 1234');
  fireEvent.changeText(amount(), '5');
  await press();
  expect(transfers()).toHaveLength(1);
  // Compared as text, because that also fixes the order of the keys, which an object comparison
  // would ignore.
  expect(JSON.stringify(transfers()[0].body)).toBe(
    JSON.stringify({ SecurityToken: TOKEN, ReceiverAcc: '120405101234', Amount: '5' }),
  );
  // The field keeps what was typed.
  expect(receiver().props.value).toBe(' 120405-10 1234');
});

test('with both empty only the receiver error shows; then only the amount error', async () => {
  await openAccountRoute(t.service, 'TransferWallet');
  await press();
  // One error, not two: the checks stop at the first field that fails, so the amount is not looked
  // at yet.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  fireEvent.changeText(receiver(), '120405101234');
  await press();
  // Still one, but now under the amount, as the receiver has been filled in.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  expect(transfers()).toHaveLength(0);
  // The amount's error, not the receiver's: the receiver field has no error under it.
  fireEvent.changeText(amount(), '0');
  t.service.on('POST', 'api/user/wallettransfer', json({ Success: false, Message: 'Tidak sah' }));
  await press();
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
  expect(transfers()[0].body).toMatchObject({ Amount: '0' });
});

test('refused: titled alert "Pindahan Wallet Gagal" with the Message; the form stays as typed', async () => {
  t.service.on('POST', 'api/user/wallettransfer', json({ Success: false, Message: 'Jawapan' }));
  await openAccountRoute(t.service, 'TransferWallet', { params: { icNo: '120405101234' } });
  // Three decimals, to show that the form neither rounds nor trims an amount.
  fireEvent.changeText(amount(), '12.505');
  await press();
  expect(t.alerts).toHaveBeenCalledWith('Pindahan Wallet Gagal', 'Jawapan');
  expect(receiver().props.value).toBe('120405101234');
  expect(amount().props.value).toBe('12.505');
});

test('done: titled alert "Pindahan Wallet Berjaya", the form gone and the stack at its first screen', async () => {
  t.service.on('POST', 'api/user/wallettransfer', json({ Success: true, Message: 'Jawapan' }));
  // Starts at the account screen and opens the form by its row, so there is a first screen below
  // it to return to.
  await openAccountRoute(t.service, 'Account');
  fireEvent.press(screen.getByText('Pindahan Wallet'));
  await settle();
  fireEvent.changeText(receiver(), '120405101234');
  fireEvent.changeText(amount(), '10');
  await press();
  expect(t.alerts).toHaveBeenCalledWith('Pindahan Wallet Berjaya', 'Jawapan');
  // The form was removed from the stack, not just covered by another screen.
  expect(activeStack()).toEqual(['Account']);
  // Opened again, nothing of the last transfer is there to be sent twice.
  fireEvent.press(screen.getByText('Pindahan Wallet'));
  await settle();
  expect(receiver().props.value).toBe('');
  expect(amount().props.value).toBe('');
  // The emptied form fails its own check, so the count stays at the one transfer made before.
  await press();
  expect(transfers()).toHaveLength(1);
});

test.each([
  ['Home', 'HomeStack', ['Home']],
  ["a student's profile", 'StudentStack', ['Student', 'StudentProfile']],
] as const)('opened from %s, a transfer done returns there', async (_from, tab, stack) => {
  t.service.on('POST', 'api/user/wallettransfer', json({ Success: true, Message: 'OK' }));
  // Answers for the student's profile, the screen that the second row of the table starts from.
  t.service.on(
    'POST',
    'api/student/info',
    json({ Success: true, StudentInfo: { Info: { Username: '120405101234', UserDetail: {} } } }),
  );
  t.service.on('POST', 'api/student/link/list', json({ Success: true, StudentList: [] }));
  await openAccountRoute(t.service, 'Account');
  // The last name in the row is the screen to open. With `initial: false` the tab's first screen
  // is kept below it, which gives ['Student', 'StudentProfile'] and not the profile alone.
  act(() =>
    navigation.navigate('SignedIn', {
      screen: tab,
      params: { screen: stack.at(-1), params: { icNo: '120405101234' }, initial: false },
    } as never),
  );
  await settle();
  // As the screen's own navigation opens it: from a stack of that tab.
  const from = { navigate: navigation.navigate, getState: () => ({ routeNames: stack }) };
  act(() => openInTab(from as never, 'TransferWallet', { icNo: '120405101234' }));
  await settle();
  // While the form is open it lies on the account stack, not on that of the tab it was opened
  // from.
  expect(activeStack()).toEqual(['Account', 'TransferWallet']);
  fireEvent.changeText(amount(), '4');
  await press();
  // Three things are checked: the first tab is active again, its stack is as it was before, and no
  // form is left behind on the account stack.
  expect(activeTab()).toBe(tab);
  expect(activeStack()).toEqual(stack);
  expect(stackOf('AccountStack')).toEqual(['Account']);
});

test('icNo fills the receiver at once and comes back on every return; errors clear', async () => {
  await openAccountRoute(t.service, 'TransferWallet', { params: { icNo: '140817105678' } });
  expect(receiver().props.value).toBe('140817105678');
  // Emptied by hand, so that one press raises an error and the return has both a field to refill
  // and an error to clear.
  fireEvent.changeText(receiver(), '');
  await press();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  await leaveAndReturn();
  expect(receiver().props.value).toBe('140817105678');
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
});

test('without icNo a typed receiver survives a return', async () => {
  await openAccountRoute(t.service, 'TransferWallet');
  // The counterpart of the test above: no route parameter overwrites the field, so the typed text
  // has to stay.
  fireEvent.changeText(receiver(), '750910086033');
  await leaveAndReturn();
  expect(receiver().props.value).toBe('750910086033');
});

test('opened from another tab with icNo, the receiver is filled in', async () => {
  await openAccountRoute(t.service, 'Account');
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'Home' } }));
  await settle();
  // The account tab is not the active one here, so this has to change tabs and push the form above
  // the account screen in one go.
  act(() => openInTab(navigation as never, 'TransferWallet', { icNo: '120405101234' }));
  await settle();
  expect(activeStack()).toEqual(['Account', 'TransferWallet']);
  expect(receiver().props.value).toBe('120405101234');
});

test.each([
  ['the call fails', () => t.service.on('POST', 'api/user/wallettransfer', fail())],
  [
    'the token read fails',
    () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses')),
  ],
])('%s: a plain alert, the form back with what was typed', async (_case, breakIt) => {
  await openAccountRoute(t.service, 'TransferWallet');
  fireEvent.changeText(receiver(), '120405101234');
  fireEvent.changeText(amount(), '3');
  // Broken only now, after the form has opened. Opening may read the token too, and would use up
  // the single rejection meant for the press.
  breakIt();
  await press();
  expect(t.alerts).toHaveBeenCalledTimes(1);
  expect(t.alerts.mock.calls[0][0]).toBe('');
  expect(amount().props.value).toBe('3');
  expect(receiver().props.value).toBe('120405101234');
});

test('two presses before the answer send one transfer', async () => {
  // The answer is kept back until released, which holds the form in its sending state for as long
  // as the test needs.
  const held = t.service.hold('POST', 'api/user/wallettransfer');
  await openAccountRoute(t.service, 'TransferWallet');
  fireEvent.changeText(receiver(), '120405101234');
  fireEvent.changeText(amount(), '3');
  // Both presses share one act, so no re-render comes between them. The second meets a button that
  // does not yet look busy, and the form itself has to drop it.
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Pindah Wallet' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pindah Wallet' }));
  });
  await settle();
  expect(screen.getByLabelText('Memuatkan')).toBeOnTheScreen();
  held.release(json({ Success: true, Message: 'OK' }));
  await settle();
  expect(transfers()).toHaveLength(1);
});

test('a retry after no answer repeats the press key; an answer or another amount gets a new one', async () => {
  await openAccountRoute(t.service, 'TransferWallet');
  fireEvent.changeText(receiver(), '120405101234');
  fireEvent.changeText(amount(), '3');
  // One key for each request, in the order sent.
  const keys = () => transfers().map((request) => request.headers['Idempotency-Key']);

  t.service.on('POST', 'api/user/wallettransfer', fail());
  // Two presses that both get no answer. The service may or may not have booked the first, so the
  // second has to carry the same key.
  await press();
  await press();
  t.service.on('POST', 'api/user/wallettransfer', json({ Success: false, Message: 'Baki rendah' }));
  // Also the key of the first press, since no answer has come up to now. This refusal is what ends
  // its use.
  await press();
  // Refused: the same form pressed again is a new transfer.
  await press();
  fireEvent.changeText(amount(), '2');
  await press();

  // Five presses, in the order made above.
  const [first, retry, refused, again, changed] = keys();
  expect(first).toMatch(/^[0-9a-f-]{36}$/);
  expect(retry).toBe(first);
  expect(refused).toBe(first);
  expect(again).not.toBe(first);
  expect(changed).not.toBe(again);
  // Three distinct keys among five requests: one shared by the first three, one for the press
  // after the refusal and one for the changed amount.
  expect(new Set(keys()).size).toBe(3);
});
