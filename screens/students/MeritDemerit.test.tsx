/*
 * Exercises the screen on which a teacher records a merit or demerit for a student. `kinds` feeds
 * the pick-list, `openMerit` reaches the screen through the student's profile, `choose` picks an
 * entry and `send` presses the button; the tests then look at the recorded requests, the alerts
 * and the route on top of the stack. Handlers are replaced between these steps, so a list or a
 * record can fail after the screen has opened normally.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { CONNECTION_FAILED } from '../../service/Api';
import {
  TOKEN,
  activeStack,
  leaveAndReturn,
  linkedList,
  openStudentRoute,
  studentInfo,
  studentRecord,
  teacher,
} from './studentsTesting';

const t = setUpScreenTest();

/**
 * Ids and points come as numbers and as text. The 0 matters most: it is a valid id but falsy, so a
 * plain truth test on the choice would treat it as nothing chosen.
 */
const KINDS = [
  { Id: 0, Name: 'Bantu rakan', Point: 5 },
  { Id: '7', Name: 'Lewat', Point: '-2' },
];
const loading = () => screen.queryByLabelText('Memuatkan');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Tambah Merit/Demerit' }));
/**
 * Matches the prompt or any name with a colon, so it finds the same button before a choice and
 * after one, when it reads like "Lewat : -2".
 */
const face = () => screen.getByRole('button', { name: /Pilih Merit|:/ });

function kinds(list: unknown = KINDS) {
  t.service.on('GET', 'api/lookup/merit', json({ Success: true, MeritCodeList: list }));
}

/** The merit screen above the profile of A1, as a teacher reaches it. */
async function openMerit() {
  kinds();
  studentInfo(t.service, studentRecord('A1'));
  linkedList(t.service, []);
  await openStudentRoute(
    t.service,
    { screen: 'StudentProfile', params: { icNo: 'A1' } },
    teacher(),
  );
  // Going through the profile's button leaves the profile beneath this screen, which the success
  // test needs to see where it returns to.
  fireEvent.press(screen.getByRole('button', { name: 'Merit' }));
  await settle();
}

async function choose(label: string) {
  fireEvent.press(face());
  fireEvent.press(screen.getByText(label));
  await settle();
}

test('the kinds, fetched without a token, read "Name : Point" in the order received', async () => {
  await openMerit();
  expect(screen.getByRole('header', { name: 'Merit Demerit' })).toBeOnTheScreen();
  expect(screen.getByText('Pilih Merit')).toBeOnTheScreen();
  const [lookup] = t.service.to('api/lookup/merit');
  expect(lookup.method).toBe('GET');
  // Other requests carry the token in their body, so an undefined body shows that none was sent.
  expect(lookup.body).toBeUndefined();
  fireEvent.press(face());
  // The spaces around the colon pick out the option lines only; the matches come in the order
  // rendered.
  const labels = screen.getAllByText(/ : /).map((node) => node.props.children);
  expect(labels).toEqual(['Bantu rakan : 5', 'Lewat : -2']);
  expect(screen.getByRole('button', { name: 'Batal' })).toBeOnTheScreen();
});

test('nothing chosen: the error line and no request', async () => {
  await openMerit();
  send();
  await settle();
  expect(screen.getByText('Medan ini perlu dipilih.')).toBeOnTheScreen();
  expect(t.service.to('api/student/merit')).toHaveLength(0);
});

test.each([
  ['Bantu rakan : 5', 0],
  ['Lewat : -2', '7'],
])('choosing %p sends its Id %p unchanged, no remark; success goes back', async (label, id) => {
  await openMerit();
  await choose(label);
  expect(screen.getByText(label)).toBeOnTheScreen();
  // Changed after the profile has loaded once, so the 17 checked at the end can only come from a
  // reload on return.
  studentInfo(t.service, studentRecord('A1', { Point: 17 }));
  const held = t.service.hold('POST', 'api/student/merit');
  send();
  await settle();
  expect(loading()).toBeOnTheScreen();
  const [request] = t.service.to('api/student/merit');
  // As JSON text, 0 and "0" or "7" and 7 differ, so this proves the id keeps its type. It also
  // rules out a further key such as a remark.
  expect(JSON.stringify(request.body)).toBe(
    JSON.stringify({ StudentAcc: 'A1', MeritId: id, SecurityToken: TOKEN }),
  );
  held.release(json({ Success: true, Message: 'Direkodkan.' }));
  await settle();
  expect(t.alerts).toHaveBeenLastCalledWith('Tambah Rekod Merit/Demerit Berjaya', 'Direkodkan.');
  expect(activeStack().at(-1)).toBe('StudentProfile');
  // The profile reloads and shows the points as the service now counts them.
  expect(screen.getByText('17')).toBeOnTheScreen();
});

// A refusal has a title of its own and the service's message; a lost connection has an empty
// title.
test.each([
  [
    'refused',
    json({ Success: false, Message: 'Jenis merit tidak dijumpai.' }),
    'Tambah Rekod Merit/Demerit Gagal',
    'Jenis merit tidak dijumpai.',
  ],
  ['failing', fail(), '', CONNECTION_FAILED],
])('a %s record: the alert, the form with its choice', async (_, answer, title, message) => {
  await openMerit();
  await choose('Lewat : -2');
  t.service.on('POST', 'api/student/merit', answer);
  send();
  await settle();
  expect(t.alerts).toHaveBeenLastCalledWith(title, message);
  expect(activeStack().at(-1)).toBe('MeritDemerit');
  expect(screen.getByText('Lewat : -2')).toBeOnTheScreen();
  expect(screen.queryByText('Pilih Merit')).toBeNull();
});

test('a failed token read: a plain alert and no request', async () => {
  await openMerit();
  await choose('Lewat : -2');
  // Set only after opening and choosing, so that the read made for sending is the one that fails.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  send();
  await settle();
  expect(t.alerts).toHaveBeenLastCalledWith('', 'Tiada akses');
  expect(t.service.to('api/student/merit')).toHaveLength(0);
  expect(loading()).toBeNull();
});

// Two ways to get no list: no answer at all, and an answer with the list missing.
test.each([
  ['fails', fail()],
  ['comes without its list', json({ Success: false })],
])('every focus fetches the kinds again; a choice stays when the list %s', async (_, answer) => {
  await openMerit();
  await choose('Lewat : -2');
  t.service.on('GET', 'api/lookup/merit', answer);
  await leaveAndReturn();
  // One fetch on opening, one on the return.
  expect(t.service.to('api/lookup/merit')).toHaveLength(2);
  // The face names the held choice, never "Pilih Merit".
  expect(screen.getByText('Lewat : -2')).toBeOnTheScreen();
});

test('an answer without a list gives an empty pick-list, and the button only the error line', async () => {
  t.service.on('GET', 'api/lookup/merit', json({ Success: false }));
  studentInfo(t.service, studentRecord('A1'));
  linkedList(t.service, []);
  // Opened directly, since `openMerit` would first register a good list.
  await openStudentRoute(t.service, { screen: 'MeritDemerit', params: { icNo: 'A1' } }, teacher());
  fireEvent.press(face());
  expect(screen.getByText('Tiada pilihan.')).toBeOnTheScreen();
  // The pick-list is closed again without a choice before the button is tried.
  fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
  send();
  await settle();
  expect(screen.getByText('Medan ini perlu dipilih.')).toBeOnTheScreen();
});
