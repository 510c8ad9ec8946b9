/*
 * Opens the change password screen in the account stack and checks what is sent, what is shown and
 * what stays in the form. The helpers find the two fields by label, press the button and wait, and
 * list the requests that reached the fake service. A success empties the fields, while leaving the
 * screen or failing keeps what was typed; the session survives in each case that checks it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { EMPTY_FIELD } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { TOKEN, navigation, openAccountRoute, shownGroup } from './accountTesting';

const t = setUpScreenTest();

const oldField = () => screen.getByLabelText('Kata Laluan Lama');
const newField = () => screen.getByLabelText('Kata Laluan Baru');
/**
 * Settling is part of the press, so the checks after it see the finished outcome.
 */
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Tukar Kata Laluan Saya' }));
  await settle();
};
const changes = () => t.service.to('api/user/changepassword');

async function openChangePassword() {
  await openAccountRoute(t.service, 'ChangePassword');
}

test('both fields are masked; a success keeps the token and the user signed in', async () => {
  t.service.on('POST', 'api/user/changepassword', json({ Success: true, Message: 'x' }));
  await openChangePassword();
  expect(oldField().props.secureTextEntry).toBe(true);
  expect(newField().props.secureTextEntry).toBe(true);
  fireEvent.changeText(oldField(), 'demo1234');
  fireEvent.changeText(newField(), 'baru 5678');
  await press();
  // Compared as text, so the order of the keys counts as well as their values. The space in 'baru
  // 5678' shows that the password is sent as typed.
  expect(JSON.stringify(changes()[0].body)).toBe(
    JSON.stringify({ SecurityToken: TOKEN, OldPassword: 'demo1234', NewPassword: 'baru 5678' }),
  );
  expect(t.alerts).toHaveBeenCalledWith(
    'Penukaran kata laluan berjaya',
    'Kata laluan anda telah berjaya dikemaskini.',
  );
  // The entry named 'null' holds the token, which has to outlive the change.
  expect(secureStore.get('null')).toBe(TOKEN);
  expect(shownGroup()).toBe('SignedIn');
  // Spent passwords are not kept in the form.
  expect(oldField().props.value).toBe('');
  expect(newField().props.value).toBe('');
});

test('first the current password’s error, then only the new one’s', async () => {
  await openChangePassword();
  await press();
  // Both fields are empty at the first press, yet there is one error. After the old password is
  // filled in there is still one, now for the new field, and nothing has been sent.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  fireEvent.changeText(oldField(), 'demo1234');
  await press();
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  expect(changes()).toHaveLength(0);
});

test('returning clears both errors and keeps what was typed', async () => {
  await openChangePassword();
  fireEvent.changeText(oldField(), 'demo1234');
  await press();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  // Leaves by another tab and returns without naming a screen, so the account stack shows again
  // where it stood, with its form still in place.
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'Home' } }));
  await settle();
  act(() => navigation.navigate('SignedIn', { screen: 'AccountStack' } as never));
  await settle();
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
  expect(oldField().props.value).toBe('demo1234');
});

// Each failure is a function, run only once the screen is open and filled in. The rejected store
// read is good for a single call, and arming it sooner would spend it on a read made while signing
// in or opening.
test.each([
  [
    'a refusal shows its Message',
    () => t.service.on('POST', 'api/user/changepassword', json({ Success: 0, Message: 'Salah' })),
    'Salah',
  ],
  [
    'a failed call shows the failure',
    () => t.service.on('POST', 'api/user/changepassword', fail()),
    expect.any(String),
  ],
  [
    'a failed token read shows the failure',
    () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses')),
    'Tiada akses',
  ],
])('%s in a plain alert; not signed out, the passwords kept', async (_case, breakIt, message) => {
  await openChangePassword();
  fireEvent.changeText(oldField(), 'demo1234');
  fireEvent.changeText(newField(), 'baru5678');
  breakIt();
  await press();
  expect(t.alerts).toHaveBeenCalledWith('', message);
  expect(shownGroup()).toBe('SignedIn');
  expect(secureStore.get('null')).toBe(TOKEN);
  expect(oldField().props.value).toBe('demo1234');
});
