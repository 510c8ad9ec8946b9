/*
 * Drives the login form against a fake service, a mocked notification library and a mocked secure
 * store. The tests follow one login through its steps: the field checks, the push token, the
 * request, the token write and the opening of the tabs. For a failure at a step they check which
 * alert title shows, what was sent or stored, and that the form is still there. Mocks and answers
 * have to be in place before the login button is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { EMPTY_FIELD } from '../../app/frame';
import { fail, json, text } from '../../app/testing/fakeService';
import { renderGroup, settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { ANSWER_UNREADABLE } from '../../service/Api';

const t = setUpScreenTest();

async function openLogin() {
  renderGroup('SignedOut');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Log Masuk' }));
  await settle();
}

/**
 * Functions, not held elements, so that each use looks up the field as it is rendered at that
 * moment.
 */
const username = () => screen.getByLabelText('No Kad Pengenalan');
const password = () => screen.getByLabelText('Kata Laluan');
/**
 * Onboarding has a button of the same name, so this is a login press only once `openLogin` has
 * brought the login screen up.
 */
const pressLogin = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Log Masuk' }));
  await settle();
};

async function typeAndLogin(user: string, pass: string) {
  fireEvent.changeText(username(), user);
  fireEvent.changeText(password(), pass);
  await pressLogin();
}

test('checks stop at the first empty field; later errors stay as they were', async () => {
  await openLogin();
  fireEvent.changeText(username(), '900101');
  await pressLogin();
  // The user name is filled, so the check moves on to the empty password and only that field shows
  // the error.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  fireEvent.changeText(username(), '');
  await pressLogin();
  // The user name fails first; the password's error from before stays.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(2);
  expect(t.service.requests).toHaveLength(0);
});

test('a login sends the typed values, stores the token, then opens the tabs', async () => {
  t.service
    .on('GET', 'api/user/login', json({ Success: true, SecurityToken: 'tok-9' }))
    .on('POST', 'api/user/info', json({ Success: true }));
  await openLogin();
  await typeAndLogin('90 01&01', 'a=b+c é');
  const [request] = t.service.to('api/user/login');
  expect(request.query).toEqual({
    username: '90 01&01',
    password: 'a=b+c é',
    pushToken: 'device-push-token',
  });
  // The raw address is checked beside the parsed query because the escaping matters: a bare "+" in
  // the password could be read back as a space, and "é" has to travel as its two UTF-8 bytes,
  // %C3%A9.
  expect(request.url).toContain('username=90%2001%2601&password=a%3Db%2Bc%20%C3%A9');
  // The storage key is the four-letter text "null", not a missing key.
  expect(secureStore.get('null')).toBe('tok-9');
  expect(screen.getByRole('button', { name: /Utama/ })).toBeSelected();
  // The home screen's first token read already finds the new token.
  expect(t.service.to('api/user/info')[0].body).toEqual({ SecurityToken: 'tok-9' });
});

// Success counts by value: the number 1 signs in, while 0 and the text "true" are refusals.
test.each([
  [1, 'SignedIn'],
  [0, 'SignedOut'],
  ['true', 'SignedOut'],
])('a login answered Success %p ends in %s', async (Success, group) => {
  t.service
    .on('GET', 'api/user/login', json({ Success, SecurityToken: 'tok-1', Message: 'Ditolak.' }))
    .on('POST', 'api/user/info', json({ Success: true }));
  await openLogin();
  await typeAndLogin('900101', 'rahsia');
  // The refused answers carry a token too, so an empty store here shows that a refusal's token is
  // not kept.
  expect(secureStore.get('null')).toBe(group === 'SignedIn' ? 'tok-1' : undefined);
  expect(screen.queryByRole('button', { name: /Utama/ }) !== null).toBe(group === 'SignedIn');
});

// A missing push token does not stop the login. It still goes out in the query, as the word
// "undefined" when permission is refused and "null" when the token request fails.
test.each([
  [
    'permission refused',
    'undefined',
    () => {
      // Both the standing permission and the answer to the prompt have to be a refusal. Only the
      // status is filled in, hence the cast.
      const refused = { status: 'denied' } as Notifications.NotificationPermissionsStatus;
      jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(refused);
      jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(refused);
    },
  ],
  [
    'the token request failing',
    'null',
    () => jest.mocked(Notifications.getDevicePushTokenAsync).mockRejectedValueOnce(new Error('x')),
  ],
])('with %s the login goes on with pushToken %p', async (_, pushToken, arrange) => {
  // Run inside the test, not while the table is built; otherwise the one-time mocks of both rows
  // would be queued before the first test began.
  arrange();
  t.service.on('GET', 'api/user/login', json({ Success: false, Message: 'Salah' }));
  await openLogin();
  await typeAndLogin('900101', 'rahsia');
  expect(t.service.to('api/user/login')[0].query.pushToken).toBe(pushToken);
});

test('a failing permission query: "Pendaftaran Notifikasi Gagal" and no login request', async () => {
  // No answer is set for the login, because the failure comes before any request. It has an alert
  // title of its own, unlike the failures below.
  jest.mocked(Notifications.getPermissionsAsync).mockRejectedValueOnce(new Error('Tiada izin'));
  await openLogin();
  await typeAndLogin('900101', 'rahsia');
  expect(t.alerts.mock.calls).toEqual([['Pendaftaran Notifikasi Gagal', 'Tiada izin']]);
  expect(t.service.requests).toHaveLength(0);
  expect(username()).toHaveDisplayValue('900101');
});

test.each([
  ['refused', json({ Success: false, Message: 'Kata laluan salah' }), 'Kata laluan salah'],
  ['not JSON', text('<html></html>', 500), ANSWER_UNREADABLE],
  ['a success without a token', json({ Success: true }), ANSWER_UNREADABLE],
  ['no connection', fail(), expect.stringContaining('Sambungan')],
])(
  '%s: "Log Masuk Gagal", the form again, the stored token untouched',
  async (_, answer, message) => {
    // Seeded with a known value so that an overwrite and a removal would both show up in the check
    // below.
    secureStore.set('null', 'earlier');
    t.service.on('GET', 'api/user/login', answer);
    await openLogin();
    await typeAndLogin('900101', 'rahsia');
    expect(t.alerts.mock.calls).toEqual([['Log Masuk Gagal', message]]);
    expect(secureStore.get('null')).toBe('earlier');
    expect(username()).toHaveDisplayValue('900101');
  },
);

test('a failed token write is a failed login: alert, and the login screen stays', async () => {
  t.service.on('GET', 'api/user/login', json({ Success: true, SecurityToken: 'tok-9' }));
  // The service has already accepted the login here; the one write that fails is the token's, and
  // its error message becomes the alert's text.
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('Storan penuh'));
  await openLogin();
  await typeAndLogin('900101', 'rahsia');
  expect(t.alerts.mock.calls).toEqual([['Log Masuk Gagal', 'Storan penuh']]);
  expect(screen.queryByRole('button', { name: /Utama/ })).toBeNull();
  expect(password()).toBeOnTheScreen();
});

test('the password is masked, and "Lupa Kata Laluan?" opens the reset screen', async () => {
  await openLogin();
  expect(password()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Lupa Kata Laluan?' }));
  await settle();
  expect(screen.getByText('Lupa Kata Laluan')).toBeOnTheScreen();
});
