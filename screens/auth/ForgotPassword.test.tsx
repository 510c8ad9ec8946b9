/*
 * Drives the password reset form through the signed-out screens against a fake service, and checks
 * the request sent, the alert shown and the screen left on top. The form is reached by way of
 * Login, so Login holds typed values beneath it. The service's answer is set before the press that
 * sends the request, and `settle` is awaited after that press so that answers and navigation have
 * taken effect before the screen is looked at again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EMPTY_FIELD } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { renderGroup, settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';

const t = setUpScreenTest();

/** Onboarding, then Login with a typed user name, then the reset screen. */
async function openReset() {
  renderGroup('SignedOut');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Log Masuk' }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('No Kad Pengenalan'), '880808');
  // An error on Login, which its reload clears when it comes back into focus.
  fireEvent.press(screen.getByRole('button', { name: 'Log Masuk' }));
  await settle();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  // Typed only after that press: while the password is empty the login check fails, so no request
  // leaves and Login stays on top.
  fireEvent.changeText(screen.getByLabelText('Kata Laluan'), 'lama');
  fireEvent.press(screen.getByRole('button', { name: 'Lupa Kata Laluan?' }));
  await settle();
}

const resetButton = () => screen.getByRole('button', { name: 'Set Semula Kata Laluan' });

async function requestReset(username: string) {
  fireEvent.changeText(screen.getByLabelText('No Kad Pengenalan'), username);
  fireEvent.press(resetButton());
  await settle();
}

test('an empty field shows the error; the next press clears it before sending', async () => {
  t.service.on('GET', 'api/user/resetpassword', json({ Success: false, Message: 'Tiada' }));
  await openReset();
  // The reset screen starts empty, whatever Login holds.
  expect(screen.getByLabelText('No Kad Pengenalan')).toHaveDisplayValue('');
  fireEvent.press(resetButton());
  await settle();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  // Covers the failed press on Login as well as the one on this form: neither may reach the
  // service.
  expect(t.service.requests).toHaveLength(0);
  await requestReset('99 & 1');
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
  // The "&" and the spaces must arrive inside the value; sent unescaped, the name would end at "99
  // " and a second parameter would begin.
  expect(t.service.to('api/user/resetpassword')[0].query).toEqual({ username: '99 & 1' });
});

test('success: the alert, then back on the login screen with its typed values', async () => {
  t.service.on('GET', 'api/user/resetpassword', json({ Success: true, Message: 'Semak emel' }));
  await openReset();
  await requestReset('880808');
  expect(t.alerts.mock.calls).toEqual([['Set Semula Kata Laluan Berjaya', 'Semak emel']]);
  expect(screen.getByRole('button', { name: 'Lupa Kata Laluan?' })).toBeOnTheScreen();
  // Both screens have a field with this label and "880808" was typed on each, so this line alone
  // does not tell them apart; the password field below does.
  expect(screen.getByLabelText('No Kad Pengenalan')).toHaveDisplayValue('880808');
  expect(screen.getByLabelText('Kata Laluan')).toHaveDisplayValue('lama');
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
  // The reset screen is closed: back from Login leads to onboarding.
  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Daftar' })).toBeOnTheScreen();
});

// A refusal is an answer and is handled in `answered`; a failed call never gets that far. Both
// must end under the same title.
test.each([
  ['refused', json({ Success: false, Message: 'ID tidak wujud' }), 'ID tidak wujud'],
  ['failed', fail(), expect.stringContaining('Sambungan')],
])('%s: "Set Semula Kata Laluan Gagal", the form again', async (_, answer, message) => {
  t.service.on('GET', 'api/user/resetpassword', answer);
  await openReset();
  await requestReset('880808');
  expect(t.alerts.mock.calls).toEqual([['Set Semula Kata Laluan Gagal', message]]);
  expect(resetButton()).toBeOnTheScreen();
});
