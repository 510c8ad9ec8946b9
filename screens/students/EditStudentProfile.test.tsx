/*
 * Drives the student profile form through the rendered screen and checks what reaches the fake
 * service and the alert mock. `openForm` registers a student record and a succeeding save, then
 * opens the route as a teacher; the tests type into fields found by placeholder, press save and
 * read the recorded request bodies. Handlers registered later take over from the earlier ones,
 * which is how a test turns a working service into a refusing or failing one halfway through. The
 * cases follow the form's life: first load, saving, phone rules, failed saves, failed loads and a
 * failed token read.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { CONNECTION_FAILED } from '../../service/Api';
import {
  TOKEN,
  activeStack,
  closeAndReopen,
  leaveAndReturn,
  openStudentRoute,
  studentInfo,
  studentRecord,
  teacher,
} from './studentsTesting';

const t = setUpScreenTest();

/**
 * Title of the alert for a load that is refused or gets no answer. Alerts for a failed save have
 * an empty title instead.
 */
const PROFILE_FAILED = 'Pengambilan Profil Pelajar Gagal';
const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Looked up by role because the header carries the same words, and a search by text alone would
 * find more than one element.
 */
const save = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Kemaskini Profil Pelajar' }));
/**
 * The query form returns null instead of throwing, so tests can also assert that the loading sign
 * is gone.
 */
const loading = () => screen.queryByLabelText('Memuatkan');

/**
 * The answers must be in place before the route opens, since the form asks for its record on its
 * first focus.
 */
async function openForm(record: unknown = studentRecord('A1')) {
  studentInfo(t.service, record as ReturnType<typeof studentRecord>);
  t.service.on('POST', 'api/student/updateprofile', json({ Success: true, Message: '' }));
  await openStudentRoute(
    t.service,
    { screen: 'EditStudentProfile', params: { icNo: 'A1' } },
    teacher(),
  );
}

test('fills the four fields from the record; the phone without its country code', async () => {
  await openForm(
    studentRecord(
      'A1',
      {},
      { Name: 'Aminah binti Ali', AltName: 'Aminah', Handphone: '60123456789' },
    ),
  );
  expect(screen.getByRole('header', { name: 'Kemaskini Profil Pelajar' })).toBeOnTheScreen();
  expect(input('Email')).toHaveDisplayValue('A1@pelajar.my');
  // The stored 60123456789 loses its leading 60 in the field, because "+60" is shown as a fixed
  // text beside it.
  expect(input('No. HP')).toHaveDisplayValue('123456789');
  expect(screen.getByText('+60')).toBeOnTheScreen();
  expect(input('Nama Penuh')).toHaveDisplayValue('Aminah binti Ali');
  expect(input('Nama Pendek')).toHaveDisplayValue('Aminah');
  const [request] = t.service.to('api/student/info');
  // Compared as a list of entries, so the order of the keys counts as well as their values, and an
  // extra key would fail the test.
  expect(Object.entries(request.body as object)).toEqual([
    ['SecurityToken', TOKEN],
    ['StudentAcc', 'A1'],
  ]);
});

test('a save sends every field, the phone as "60" and its national digits, and no photo', async () => {
  await openForm();
  fireEvent.changeText(input('Email'), 'baru@contoh.my');
  // The leading 0 and the separators are dropped and 60 is put in front: 012-345 6789 becomes
  // 123456789, then 60123456789.
  fireEvent.changeText(input('No. HP'), '012-345 6789');
  fireEvent.changeText(input('Nama Penuh'), 'Nama Baru');
  fireEvent.changeText(input('Nama Pendek'), 'Baru');
  // Holding the answer back keeps the save in flight, so the loading sign can be seen. It has to
  // be set before the button is pressed.
  const held = t.service.hold('POST', 'api/student/updateprofile');
  save();
  await settle();
  expect(loading()).toBeOnTheScreen();
  const [request] = t.service.to('api/student/updateprofile');
  // Comparing the JSON text fixes the key order and shows that `Avatar` is sent as an explicit
  // null; an undefined value would vanish from the text.
  expect(JSON.stringify(request.body)).toBe(
    JSON.stringify({
      SecurityToken: TOKEN,
      UserData: { UserName: 'A1', Email: 'baru@contoh.my' },
      UserDetail: { Name: 'Nama Baru', AltName: 'Baru', Handphone: '60123456789', Avatar: null },
    }),
  );
  // The service's message differs from the expected alert on purpose: after a success the form
  // shows its own wording.
  held.release(json({ Success: true, Message: 'Dari pelayan.' }));
  await settle();
  expect(t.alerts).toHaveBeenLastCalledWith(
    'Kemaskini Profil Pelajar Berjaya',
    'Profil pelajar telah berjaya dikemaskini.',
  );
  // The form stays, with the values as entered.
  expect(activeStack().at(-1)).toBe('EditStudentProfile');
  expect(input('Nama Penuh')).toHaveDisplayValue('Nama Baru');
});

// Four spellings of one number end as the same digits, with or without country code, leading zero
// or separators. An empty field stays empty and does not turn into a bare "60", so a phone number
// can be cleared.
test.each([
  ['60123456789', '60123456789'],
  ['123456789', '60123456789'],
  ['0123456789', '60123456789'],
  ['+60 12-345 6789', '60123456789'],
  ['', ''],
])('the phone field %p is saved as %p', async (typed, sent) => {
  await openForm();
  fireEvent.changeText(input('No. HP'), typed);
  save();
  await settle();
  const [request] = t.service.to('api/student/updateprofile');
  expect((request.body as { UserDetail: { Handphone: string } }).UserDetail.Handphone).toBe(sent);
});

// Text without a digit is an error, unlike the empty field above. The check runs before the call,
// so no request is made.
test('a phone with letters only is refused under the field and nothing is sent', async () => {
  await openForm();
  fireEvent.changeText(input('No. HP'), 'abc');
  save();
  await settle();
  expect(screen.getByText('Nombor telefon tidak sah.')).toBeOnTheScreen();
  expect(t.service.to('api/student/updateprofile')).toHaveLength(0);
});

// A round trip: the 60 removed for display is added again on saving, so an untouched number does
// not change.
test('an unchanged form resends the stored phone number as it was', async () => {
  await openForm();
  save();
  await settle();
  const [request] = t.service.to('api/student/updateprofile');
  expect((request.body as { UserDetail: { Handphone: string } }).UserDetail.Handphone).toBe(
    '60123456789',
  );
});

test.each([
  ['refused', json({ Success: false, Message: 'No. HP tidak sah.' }), 'No. HP tidak sah.'],
  ['failing', fail(), CONNECTION_FAILED],
])('a %s save shows a plain alert and keeps the entries', async (_, answer, message) => {
  await openForm();
  // Registered after `openForm`, which has just set up a succeeding save that this one replaces.
  t.service.on('POST', 'api/student/updateprofile', answer);
  fireEvent.changeText(input('Nama Pendek'), 'Cuba Lagi');
  save();
  await settle();
  expect(t.alerts).toHaveBeenLastCalledWith('', message);
  expect(loading()).toBeNull();
  expect(input('Nama Pendek')).toHaveDisplayValue('Cuba Lagi');
});

test.each([
  [
    'refused',
    json({ Success: false, Message: 'Pelajar tidak dijumpai.' }),
    'Pelajar tidak dijumpai.',
  ],
  ['failing', fail(), CONNECTION_FAILED],
])('after a %s first load no save is sent', async (_, answer, message) => {
  // `openForm` is not used here, as it would register a good record and the first load would
  // succeed.
  t.service.on('POST', 'api/student/info', answer);
  await openStudentRoute(
    t.service,
    { screen: 'EditStudentProfile', params: { icNo: 'A1' } },
    teacher(),
  );
  expect(t.alerts).toHaveBeenLastCalledWith(PROFILE_FAILED, message);
  expect(input('Nama Penuh')).toHaveDisplayValue('');
  // No record has set `loaded`, so the save stops before any request. Sending the empty fields
  // would overwrite the stored name, e-mail and phone.
  save();
  await settle();
  expect(t.service.to('api/student/updateprofile')).toHaveLength(0);
  expect(t.alerts).toHaveBeenLastCalledWith(
    '',
    'Profil pelajar belum diperoleh. Sila kembali dan cuba lagi.',
  );

  // Once a record has come, saves go out.
  studentInfo(t.service, studentRecord('A1'));
  // The save needs its handler now, because this test never went through `openForm`.
  t.service.on('POST', 'api/student/updateprofile', json({ Success: true }));
  await leaveAndReturn();
  expect(input('Nama Penuh')).toHaveDisplayValue('Pelajar A1');
  save();
  await settle();
  expect(t.service.to('api/student/updateprofile')).toHaveLength(1);
});

test('a return to the form drops unsaved edits for the stored values', async () => {
  await openForm();
  fireEvent.changeText(input('Nama Pendek'), 'Belum Disimpan');
  await leaveAndReturn();
  // "Adik" is the short name in the default record; the reload on focus has put it back.
  expect(input('Nama Pendek')).toHaveDisplayValue('Adik');
});

test('later failed loads keep the fields and what was typed, alert once, and the form can still be saved', async () => {
  // A fixed clock makes the "Dikemaskini 08:05" line predictable. Months count from zero, so 2 is
  // March.
  jest.setSystemTime(new Date(2026, 2, 2, 8, 5));
  await openForm();
  fireEvent.changeText(input('Nama Pendek'), 'Sedang Ditaip');
  t.service.on('POST', 'api/student/info', fail());
  await leaveAndReturn();
  await leaveAndReturn();
  // One load on opening and one for each return. The single alert checked next therefore covers
  // two failures.
  expect(t.service.to('api/student/info')).toHaveLength(3);
  expect(t.alerts.mock.calls).toEqual([[PROFILE_FAILED, CONNECTION_FAILED]]);
  expect(screen.getByText('Dikemaskini 08:05')).toBeOnTheScreen();
  expect(input('Nama Penuh')).toHaveDisplayValue('Pelajar A1');
  // The opposite of the test above: only a successful reload replaces what was typed, a failed one
  // leaves it.
  expect(input('Nama Pendek')).toHaveDisplayValue('Sedang Ditaip');
  save();
  await settle();
  expect(t.service.to('api/student/updateprofile')).toHaveLength(1);
  const [sent] = t.service.to('api/student/updateprofile');
  expect(sent.body).toMatchObject({ UserDetail: { AltName: 'Sedang Ditaip' } });
});

test('opened again with the service out of reach, the form starts from the last record', async () => {
  jest.setSystemTime(new Date(2026, 2, 2, 8, 5));
  await openForm();
  // The service fails only from the reopening on, so the first opening has already received the
  // record that the form then starts from.
  await closeAndReopen({ screen: 'EditStudentProfile', params: { icNo: 'A1' } }, () => {
    t.service.on('POST', 'api/student/info', fail());
  });
  expect(loading()).toBeNull();
  expect(input('Nama Penuh')).toHaveDisplayValue('Pelajar A1');
  expect(screen.getByText('Dikemaskini 08:05')).toBeOnTheScreen();
  expect(t.alerts.mock.calls).toEqual([[PROFILE_FAILED, CONNECTION_FAILED]]);
});

test('a failed token read in the reload shows the titled alert; in a save, a plain one', async () => {
  await openForm();
  await leaveAndReturn(() => {
    // Rejects one read only. It is set while the form is away, so that the reload on return meets
    // it, and the save further down needs a rejection of its own.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  });
  expect(t.alerts).toHaveBeenLastCalledWith(TOKEN_READ_FAILED, 'Tiada akses');
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  save();
  await settle();
  expect(t.alerts).toHaveBeenLastCalledWith('', 'Tiada akses');
  // Without a token the save never reaches the service.
  expect(t.service.to('api/student/updateprofile')).toHaveLength(0);
  expect(loading()).toBeNull();
});
