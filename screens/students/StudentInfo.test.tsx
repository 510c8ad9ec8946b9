/*
 * Tests the lookup form that finds a student by identity number and opens the profile. openLookup
 * brings up the form, and each test then types a key, presses the button and checks the request,
 * the alert or the navigation stack. A good answer leads to the profile with the cleaned key,
 * while an empty field, a refusal or a failure must leave the user on the form with the text
 * untouched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { CONNECTION_FAILED } from '../../service/Api';
import {
  TOKEN,
  activeStack,
  linkedList,
  navigation,
  openStudentRoute,
  studentInfo,
  studentRecord,
} from './studentsTesting';

const t = setUpScreenTest();

const field = () => screen.getByPlaceholderText('No Kad Pengenalan Pelajar');
const press = () => fireEvent.press(screen.getByRole('button', { name: 'Lihat Profil Pelajar' }));

async function openLookup() {
  await openStudentRoute(t.service, { screen: 'StudentInfo' });
  linkedList(t.service, []);
}

test('an empty field shows its error and sends nothing', async () => {
  await openLookup();
  expect(screen.getByRole('header', { name: 'Lihat Profil Pelajar' })).toBeOnTheScreen();
  press();
  await settle();
  expect(screen.getByText('Medan ini tidak boleh dibiarkan kosong.')).toBeOnTheScreen();
  expect(t.service.to('api/student/info')).toHaveLength(0);
});

// Dashes and blanks go wherever they stand, at the ends too: '  1204-05 ' becomes '120405'. Length
// is not checked, so this short key is sent as well.
test.each([
  ['120405101234', '120405101234'],
  ['120405-10-1234', '120405101234'],
  ['120405 10 1234', '120405101234'],
  ['  1204-05 ', '120405'],
])(
  'the key %p is sent and handed to the profile as %p, without dashes and blanks',
  async (typed, key) => {
    await openLookup();
    studentInfo(t.service, studentRecord('120405101234'));
    fireEvent.changeText(field(), typed);
    press();
    await settle();
    // Takes the first request to this path, the one sent by the press, whatever the profile asks
    // for afterwards.
    const [lookup] = t.service.to('api/student/info');
    expect(Object.entries(lookup.body as object)).toEqual([
      ['SecurityToken', TOKEN],
      ['StudentAcc', key],
    ]);
    expect(activeStack().slice(-2)).toEqual(['StudentInfo', 'StudentProfile']);
    // The route carries the cleaned key and not the typed text, so the profile works with the same
    // key that the lookup found.
    expect(navigation.getCurrentRoute()?.params).toEqual({ icNo: key });
  },
);

test('the error clears on the next valid press and on return to the screen', async () => {
  await openLookup();
  press();
  await settle();
  expect(screen.getByText('Medan ini tidak boleh dibiarkan kosong.')).toBeOnTheScreen();
  studentInfo(t.service);
  fireEvent.changeText(field(), '120405101234');
  press();
  await settle();
  // Going back uncovers the same form, so both the cleared error and the kept text can be read
  // from it.
  act(() => navigation.goBack());
  await settle();
  expect(screen.queryByText('Medan ini tidak boleh dibiarkan kosong.')).toBeNull();
  // The typed key stays for another lookup.
  expect(field()).toHaveDisplayValue('120405101234');
});

// Both kinds of failure give an alert with an empty title; only the source of the text differs,
// the service's own message or the connection text.
test.each([
  [
    'refused',
    json({ Success: false, Message: 'Pelajar tidak dijumpai.' }),
    'Pelajar tidak dijumpai.',
  ],
  ['failing', fail(), CONNECTION_FAILED],
])('a %s lookup shows a plain alert and stays on the form', async (_, answer, message) => {
  await openLookup();
  t.service.on('POST', 'api/student/info', answer);
  fireEvent.changeText(field(), '999');
  press();
  await settle();
  expect(t.alerts).toHaveBeenCalledWith('', message);
  expect(activeStack().at(-1)).toBe('StudentInfo');
  expect(field()).toHaveDisplayValue('999');
});

test('a failed token read shows a plain alert and sends nothing', async () => {
  await openLookup();
  // Queued after the form is open, so the rejection meets the token read made by the press.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  fireEvent.changeText(field(), '999');
  press();
  await settle();
  expect(t.alerts).toHaveBeenCalledWith('', 'Tiada akses');
  expect(t.service.to('api/student/info')).toHaveLength(0);
  expect(field()).toHaveDisplayValue('999');
});

test('a profile already open lower in the stack comes back with the new key', async () => {
  await openLookup();
  studentInfo(t.service);
  fireEvent.changeText(field(), 'A1');
  press();
  await settle();
  // From the profile, to the lookup again (through the list's sheet, say).
  act(() => navigation.navigate('StudentInfo' as never));
  await settle();
  fireEvent.changeText(field(), 'B2');
  press();
  await settle();
  // The second lookup must reuse the profile already in the stack: one entry remains and its key
  // changes from A1 to B2, so going back never meets an outdated profile.
  expect(activeStack().filter((name) => name === 'StudentProfile')).toHaveLength(1);
  expect(navigation.getCurrentRoute()?.params).toEqual({ icNo: 'B2' });
});
