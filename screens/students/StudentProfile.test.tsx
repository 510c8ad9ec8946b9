/*
 * Tests the student profile from the first load to its menu, linking, photo change and spending
 * note. The screen is opened through the app's navigation with a fake service that is given
 * answers beforehand, or holds one back so that the moment before it can be inspected. Many cases
 * load the profile well, change an answer and come back to it, because a return to the screen
 * starts a reload. The rule behind them is that a failed reload keeps what was shown for the same
 * student, while a change of student drops it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { OPTION_DELAY_MS, TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json, type Answer } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { pickPhoto } from '../../components/pickPhoto';
import { CONNECTION_FAILED, urlAPI } from '../../service/Api';
import {
  TOKEN,
  activeStack,
  activeTab,
  closeAndReopen,
  leaveAndReturn,
  linkedList,
  linkedRow,
  navigation,
  openStudentRoute,
  shownGroup,
  stackOf,
  studentInfo,
  studentRecord,
  teacher,
  userRecord,
} from './studentsTesting';

// The picker is replaced as a whole, so no camera or gallery opens and a test decides what was
// picked.
jest.mock('../../components/pickPhoto', () => ({ pickPhoto: jest.fn() }));
const pick = jest.mocked(pickPhoto);

const t = setUpScreenTest();

/**
 * The three reads report under different titles, which lets a test tell which one failed.
 */
const PROFILE_FAILED = 'Pengambilan Profil Pelajar Gagal';
const LIST_FAILED = 'Pengambilan Senarai Pelajar Jagaan Gagal';
const CONTROLS_FAILED = 'Pengambilan Kawalan Perbelanjaan Gagal';
/**
 * The anchors make this match whole titles. A menu row added to the screen has to be added here
 * too, otherwise rowTitles passes over it.
 */
const ROWS =
  /^(Baki Wallet|Merit|Kemaskini Maklumat|Kemaskini Gambar Profil|Tambah Jagaan|Pindahan Wallet|Transaksi Pelajar|Kawalan Perbelanjaan)$/;

/** The menu of a guardian, not a teacher, for a linked student. */
const LINKED_ROWS = ['Baki Wallet', 'Pindahan Wallet', 'Transaksi Pelajar', 'Kawalan Perbelanjaan'];

const loading = () => screen.queryByLabelText('Memuatkan');
/**
 * Stands for the record being on the screen: the tests expect it after a good load and expect null
 * when no record could be shown.
 */
const header = () => screen.queryByRole('header', { name: 'Profil Pelajar' });
/**
 * Returns the titles in the order they are drawn, so comparing with an array checks the order too.
 * It throws when no row is found, which is why tests for an absent menu use queryByText instead.
 */
const rowTitles = () => screen.getAllByText(ROWS).map((node) => node.props.children as string);
/**
 * Finds pressable rows; "Baki Wallet" is plain text and cannot be found this way.
 */
const row = (title: string) => screen.getByRole('button', { name: title });

/** Opens the profile of `icNo` with the student's record and the user's linked rows. */
async function openProfile(
  icNo = 'A1',
  { user = userRecord(), record = studentRecord(icNo), linked = [] as unknown[] } = {},
) {
  // The answers go in before the screen opens, since the load begins on first show. Without
  // options the user is a guardian and the student is not linked.
  studentInfo(t.service, record);
  linkedList(t.service, linked);
  await openStudentRoute(t.service, { screen: 'StudentProfile', params: { icNo } }, user);
}

/** A controls answer with these guardians' daily limits, the one in force first. */
const limits = (...DailyLimits: string[]) =>
  json({
    Success: true,
    Controls: {
      DailyLimit: DailyLimits[0] ?? '',
      LowBalance: '',
      SpentToday: 0,
      Limits: DailyLimits.map((DailyLimit, n) => ({
        Name: `Penjaga ${n}`,
        DailyLimit,
        Own: n === 0,
      })),
    },
  });

beforeEach(() => {
  // A reset also removes a result set by an earlier test, so a picked photo cannot carry over into
  // the next one.
  pick.mockReset();
  // A linked student's controls: no limit set.
  t.service.on(
    'POST',
    'api/student/controls/get',
    json({
      Success: true,
      Controls: { DailyLimit: '', LowBalance: '', SpentToday: 0, Limits: [] },
    }),
  );
});

test('three calls in order, then the card: photo, name and points as received', async () => {
  await openProfile('A1', { record: studentRecord('A1', { Point: '-3' }, { Name: 'Aminah' }) });
  // The filter drops whatever else the home screen asks for. It would let the controls call
  // through, so that call's absence from the end of the list also shows that it is not made for a
  // student who is not linked.
  const sent = t.service.requests
    .map((request) => request.path)
    .filter((path) => /user\/info|student\//.test(path));
  // The home screen reads the user first; the profile's three calls follow.
  expect(sent.slice(-3)).toEqual(['api/user/info', 'api/student/info', 'api/student/link/list']);
  // Entries are compared in order, so the token has to come before the student's key.
  expect(Object.entries(t.service.to('api/student/info')[0].body as object)).toEqual([
    ['SecurityToken', TOKEN],
    ['StudentAcc', 'A1'],
  ]);
  expect(t.service.to('api/student/link/list')[0].body).toEqual({ SecurityToken: TOKEN });
  expect(header()).toBeOnTheScreen();
  expect(screen.getByText('Aminah')).toBeOnTheScreen();
  expect(screen.getByLabelText('Aminah').props.source).toEqual({
    uri: `${urlAPI}uploads/students/A1.png`,
  });
  // Points arrive as text here and are shown unchanged, sign included.
  expect(screen.getByText('-3')).toBeOnTheScreen();
});

describe('the menu by teacher and linked state', () => {
  // The table sets out the menu's rules. A teacher gains the merit row and the two editing rows.
  // "Tambah Jagaan" appears for a student not yet linked, and the controls row for a linked one.
  // The transactions show when either holds: the student is linked or the user is a teacher.
  test.each([
    [
      'a guardian, linked',
      userRecord(),
      true,
      ['Baki Wallet', 'Pindahan Wallet', 'Transaksi Pelajar', 'Kawalan Perbelanjaan'],
    ],
    [
      'a guardian, not linked',
      userRecord(),
      false,
      ['Baki Wallet', 'Tambah Jagaan', 'Pindahan Wallet'],
    ],
    [
      'a teacher, linked',
      teacher(),
      true,
      [
        'Baki Wallet',
        'Merit',
        'Kemaskini Maklumat',
        'Kemaskini Gambar Profil',
        'Pindahan Wallet',
        'Transaksi Pelajar',
        'Kawalan Perbelanjaan',
      ],
    ],
    [
      'a teacher, not linked',
      teacher(),
      false,
      [
        'Baki Wallet',
        'Merit',
        'Kemaskini Maklumat',
        'Kemaskini Gambar Profil',
        'Tambah Jagaan',
        'Pindahan Wallet',
        'Transaksi Pelajar',
      ],
    ],
  ])('%s', async (_, user, linked, rows) => {
    // Z9 is in both lists, so "not linked" means a list without this student and not an empty
    // list. In the linked case the match comes second, so looking at the first row alone would
    // fail.
    await openProfile('A1', {
      user,
      linked: linked ? [linkedRow(7, 'Z9'), linkedRow(8, 'A1')] : [linkedRow(7, 'Z9')],
    });
    expect(rowTitles()).toEqual(rows);
    // "Baki Wallet" is shown, not tapped.
    expect(screen.queryByRole('button', { name: 'Baki Wallet' })).toBeNull();
  });

  // The keys are compared as text and exactly. The number 120405 equals the text "120405", but a
  // dash, a different case or a leading blank makes it another student.
  test.each([
    ['A1', 'A1', true],
    ['120405', 120405, true],
    ['1204-05', '120405', false],
    ['a1', 'A1', false],
    [' A1', 'A1', false],
  ])('opened as %p with a linked UserName %p: linked %p', async (icNo, UserName, linked) => {
    // The row is written out here because one case needs a UserName that is a number.
    await openProfile(icNo, { linked: [{ Id: 1, UserName, Details: { Name: 'X', Avatar: '' } }] });
    // Three rows depend on the same match, so they are checked together: one goes away and two
    // appear when the student is linked.
    expect(screen.queryByText('Tambah Jagaan') === null).toBe(linked);
    expect(screen.queryByText('Transaksi Pelajar') !== null).toBe(linked);
    expect(screen.queryByText('Kawalan Perbelanjaan') !== null).toBe(linked);
  });

  test('a later reload that finds the student linked swaps "Tambah Jagaan" for the transactions', async () => {
    await openProfile('A1');
    expect(rowTitles()).toContain('Tambah Jagaan');
    // The list changes between two loads. The menu has to follow on the next focus, without the
    // screen being opened anew.
    linkedList(t.service, [linkedRow(1, 'A1')]);
    await leaveAndReturn();
    expect(rowTitles()).toEqual(LINKED_ROWS);
  });

  test('a teacher who has lost the rights loses the teacher rows on the next focus', async () => {
    await openProfile('A1', { user: teacher() });
    expect(rowTitles()).toContain('Merit');
    // The user's record is read again with each reload, so the teacher's rows do not depend on
    // what was known when the profile opened.
    t.service.on('POST', 'api/user/info', json(userRecord()));
    await leaveAndReturn();
    expect(rowTitles()).toEqual(['Baki Wallet', 'Tambah Jagaan', 'Pindahan Wallet']);
    expect(loading()).toBeNull();
  });
});

// Numbers and numeric text both get two decimals, so "7" becomes 7.00. A missing balance and a
// null one read as zero.
test.each([
  [12.5, '12.50'],
  ['7', '7.00'],
  [0, '0.00'],
  [null, '0.00'],
  [undefined, '0.00'],
])('WalletBalance %p shows as RM %s', async (WalletBalance, shown) => {
  const record = studentRecord('A1', { WalletBalance });
  // Removes the field altogether, so this case differs from null: the record has no balance at all
  // instead of an empty one.
  if (WalletBalance === undefined) delete (record as Record<string, unknown>).WalletBalance;
  await openProfile('A1', { record });
  expect(screen.getByText(`RM ${shown}`)).toBeOnTheScreen();
});

test.each([
  ['Merit', 'StudentStack', 'MeritDemerit'],
  ['Kemaskini Maklumat', 'StudentStack', 'EditStudentProfile'],
  ['Transaksi Pelajar', 'StudentStack', 'StudentTransaction'],
  ['Pindahan Wallet', 'AccountStack', 'TransferWallet'],
])('"%s" opens %s/%s with the service\'s key', async (title, tab, route) => {
  // These two answers are for the merit and transaction screens, which ask for them when they
  // open.
  t.service.on('GET', 'api/lookup/merit', json({ MeritCodeList: [] }));
  t.service.on('POST', 'api/student/tx', json({ TxList: [] }));
  // Opened under another spelling of the key than the service's own.
  await openProfile('a1', { user: teacher(), record: studentRecord('A1') });
  fireEvent.press(row(title));
  await settle();
  expect(activeTab()).toBe(tab);
  expect(activeStack().at(-1)).toBe(route);
  // The transfer screen lives in another tab, so it also gets the tab it was opened from. The
  // other routes get the key alone.
  if (tab !== 'AccountStack') {
    // The route was opened with "a1", yet the next screen receives "A1", the key in the loaded
    // record.
    expect(navigation.getCurrentRoute()?.params).toEqual({ icNo: 'A1' });
    return;
  }
  expect(navigation.getCurrentRoute()?.params).toEqual({ icNo: 'A1', openedFrom: 'StudentStack' });
  // The transfer screen lies on top of its tab's first screen, so that tab still has a screen
  // beneath it.
  expect(activeStack()).toEqual(['Account', 'TransferWallet']);
  // Back returns to the profile it was opened from.
  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  await settle();
  expect(activeTab()).toBe('StudentStack');
  expect(activeStack().at(-1)).toBe('StudentProfile');
  // Going back must also take the transfer screen out of its own stack; otherwise the account tab
  // would show it the next time it is opened.
  expect(stackOf('AccountStack')).toEqual(['Account']);
});

describe('linking', () => {
  test("a link sends the service's key, reports it and returns to the list lower in the stack", async () => {
    // Starting from the list puts it below the profile, which is what this test is about.
    linkedList(t.service, [linkedRow(1, 'Z9', 'Zaki')]);
    await openStudentRoute(t.service, { screen: 'StudentList' });
    studentInfo(t.service, studentRecord('A1'));
    fireEvent.press(screen.getByRole('button', { name: 'Zaki' }));
    await settle();
    // Another student from the profile: its key is not in the list.
    act(() => navigation.setParams({ icNo: 'A1' } as never));
    // Returning to the screen makes sure it is loaded with the new key before the menu is checked.
    await leaveAndReturn();
    expect(rowTitles()).toContain('Tambah Jagaan');

    const held = t.service.hold('POST', 'api/student/link');
    fireEvent.press(row('Tambah Jagaan'));
    await settle();
    expect(loading()).toBeOnTheScreen();
    expect(Object.entries(t.service.to('api/student/link')[0].body as object)).toEqual([
      ['SecurityToken', TOKEN],
      ['StudentAcc', 'A1'],
    ]);
    // The list fetches again when it comes back into view, so the longer answer is registered
    // before the link is released.
    linkedList(t.service, [linkedRow(1, 'Z9', 'Zaki'), linkedRow(2, 'A1', 'Aminah')]);
    held.release(json({ Success: true, Message: 'Dari pelayan.' }));
    await settle();
    // The text is the app's own. The service's message, "Dari pelayan.", is not shown after a
    // successful link.
    expect(t.alerts).toHaveBeenLastCalledWith(
      'Penambahan Pelajar Jagaan Berjaya',
      'Pelajar ini telah ditambah ke dalam senarai jagaan anda.',
    );
    expect(activeStack().slice(-1)).toEqual(['StudentList']);
    // Exactly one list in the stack proves that the existing one was returned to and no second one
    // was put on top.
    expect(activeStack().filter((name) => name === 'StudentList')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Aminah' })).toBeOnTheScreen();
  });

  test('without the list below, a link opens it on top', async () => {
    await openProfile('A1');
    t.service.on('POST', 'api/student/link', json({ Success: true }));
    fireEvent.press(row('Tambah Jagaan'));
    await settle();
    // With no list to return to, the profile stays below the newly opened one.
    expect(activeStack().slice(-2)).toEqual(['StudentProfile', 'StudentList']);
  });

  // A refusal has a title and the service's message. A failed connection has an empty title and
  // the general text.
  test.each([
    [
      'refused',
      json({ Success: false, Message: 'Sudah dalam jagaan.' }),
      'Penambahan Pelajar Jagaan Gagal',
      'Sudah dalam jagaan.',
    ],
    ['failing', fail(), '', CONNECTION_FAILED],
  ])('a %s link alerts and stays', async (_, answer, title, message) => {
    await openProfile('A1');
    t.service.on('POST', 'api/student/link', answer);
    fireEvent.press(row('Tambah Jagaan'));
    await settle();
    expect(t.alerts).toHaveBeenLastCalledWith(title, message);
    expect(activeStack().at(-1)).toBe('StudentProfile');
    // The row is still offered, so the user can try the link again.
    expect(rowTitles()).toContain('Tambah Jagaan');
  });
});

describe('failures of the reload', () => {
  test.each([
    [
      'refused',
      json({ Success: false, Message: 'Pelajar tidak dijumpai.' }),
      'Pelajar tidak dijumpai.',
    ],
    ['failing', fail(), CONNECTION_FAILED],
  ])(
    "a %s first record: the titled alert, then the tab's first screen",
    async (_, answer, message) => {
      linkedList(t.service, []);
      t.service.on('POST', 'api/student/info', answer);
      // As an address naming a student opens it: alone above the tab's first screen.
      await openStudentRoute(t.service, { screen: 'StudentProfile', params: { icNo: 'A1' } });
      // Checked before the stack, because the screen gives way to the tab's first screen once the
      // alert has been raised.
      expect(t.alerts).toHaveBeenLastCalledWith(PROFILE_FAILED, message);
      expect(header()).toBeNull();
      expect(screen.queryByText(ROWS)).toBeNull();
      expect(loading()).toBeNull();
      // The linked list is asked for after the record, so a first record that does not come ends
      // the load there.
      expect(t.service.to('api/student/link/list')).toHaveLength(0);
      // Not a blank page without a way back.
      expect(activeStack()).toEqual(['Student']);
      expect(screen.getByRole('header', { name: 'Pelajar' })).toBeOnTheScreen();
    },
  );

  const studentReadsFail = () => {
    // api/user/info is left out, so the user stays accepted and the failures concern the student's
    // data alone.
    for (const path of ['api/student/info', 'api/student/link/list', 'api/student/controls/get']) {
      t.service.on('POST', path, fail());
    }
  };

  test('reloads with the service out of reach keep the record, the menu and the note, with one alert', async () => {
    // Months count from zero, so this is 2 March 2026 at 07:40. The fixed clock makes the
    // "Dikemaskini" text predictable.
    jest.setSystemTime(new Date(2026, 2, 2, 7, 40));
    // A limit of zero in force is what produces the blocked note, and linking the student is what
    // causes the controls to be read.
    t.service.on('POST', 'api/student/controls/get', limits('0.00'));
    await openProfile('A1', { linked: [linkedRow(1, 'A1')] });
    studentReadsFail();
    await leaveAndReturn();
    await leaveAndReturn();
    // Three requests are the opening and the two returns, which shows that both reloads did try
    // the service.
    expect(t.service.to('api/student/info')).toHaveLength(3);
    expect(screen.getByText('Pelajar A1')).toBeOnTheScreen();
    expect(rowTitles()).toEqual(LINKED_ROWS);
    expect(screen.getByText('Perbelanjaan disekat')).toBeOnTheScreen();
    // The time is that of the last good load and not of the failed attempts.
    expect(screen.getByText('Dikemaskini 07:40')).toBeOnTheScreen();
    // Comparing all alert calls at once excludes a second alert for the second failed reload, and
    // separate ones for the list and the controls.
    expect(t.alerts.mock.calls).toEqual([[PROFILE_FAILED, CONNECTION_FAILED]]);
  });

  test('opened again with the service out of reach: the last record, list and note', async () => {
    jest.setSystemTime(new Date(2026, 2, 2, 7, 40));
    t.service.on('POST', 'api/student/controls/get', limits('0.00'));
    await openProfile('A1', { linked: [linkedRow(1, 'A1')] });
    // The student reads fail on the second opening, so what is checked below must have been kept
    // from the first one.
    await closeAndReopen({ screen: 'StudentProfile', params: { icNo: 'A1' } }, studentReadsFail);
    expect(activeStack().at(-1)).toBe('StudentProfile');
    expect(screen.getByText('Pelajar A1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Transaksi Pelajar' })).toBeOnTheScreen();
    expect(screen.getByText('Perbelanjaan disekat')).toBeOnTheScreen();
    expect(screen.getByText('Dikemaskini 07:40')).toBeOnTheScreen();
    expect(t.alerts.mock.calls).toEqual([[PROFILE_FAILED, CONNECTION_FAILED]]);
  });

  test('a failed record after an earlier one keeps the former record', async () => {
    await openProfile('A1');
    // Here the record alone fails. The student is the same as before, and that is why the former
    // record may stay.
    t.service.on('POST', 'api/student/info', fail());
    await leaveAndReturn();
    expect(t.alerts).toHaveBeenLastCalledWith(PROFILE_FAILED, CONNECTION_FAILED);
    expect(screen.getByText('Pelajar A1')).toBeOnTheScreen();
  });

  test.each([
    ['refused', json({ Success: false, Message: 'Sesi tamat.' }), 'Sesi tamat.'],
    ['failing', fail(), CONNECTION_FAILED],
  ])('a %s linked list: the record with the former list', async (_, answer, message) => {
    await openProfile('A1', { linked: [linkedRow(1, 'A1')] });
    t.service.on('POST', 'api/student/link/list', answer);
    await leaveAndReturn();
    expect(t.alerts).toHaveBeenLastCalledWith(LIST_FAILED, message);
    // If the failed list were taken as empty, the menu would fall back to "Tambah Jagaan" for a
    // student already linked.
    expect(rowTitles()).toEqual(LINKED_ROWS);
  });

  test('a first linked list that fails: the student counts as not linked', async () => {
    studentInfo(t.service, studentRecord('A1'));
    t.service.on('POST', 'api/student/link/list', fail());
    await openStudentRoute(t.service, { screen: 'StudentProfile', params: { icNo: 'A1' } });
    // There is no former list to fall back on, so the menu is that of a student not linked. The
    // record itself is shown all the same.
    expect(rowTitles()).toEqual(['Baki Wallet', 'Tambah Jagaan', 'Pindahan Wallet']);
  });

  test('a user the service no longer accepts is signed out without an alert', async () => {
    await openProfile('A1');
    await leaveAndReturn(() => {
      t.service.on('POST', 'api/user/info', json({ Success: false, Message: 'Sesi tamat.' }));
    });
    // A refusal of the user's own record is treated differently from the student's: the whole
    // signed-in group is left, and nothing is reported.
    expect(shownGroup()).toBe('SignedOut');
    expect(t.alerts).not.toHaveBeenCalled();
    expect(await SecureStore.getItemAsync('null')).toBeNull();
  });

  test('a failed token read: the titled alert, the record kept', async () => {
    await openProfile('A1');
    await leaveAndReturn(() => {
      // The rejection applies to a single read, and later reads of the store work again.
      jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
    });
    expect(t.alerts).toHaveBeenLastCalledWith(TOKEN_READ_FAILED, 'Tiada akses');
    expect(screen.getByText('Pelajar A1')).toBeOnTheScreen();
  });
});

describe('back with another student', () => {
  /** Profile of A1 lower in the stack, the list above it, B2's card pressed there. */
  async function returnWithB2(answer: Answer) {
    // The user is a teacher because a later test changes the photo from here, and that row belongs
    // to teachers.
    await openProfile('A1', {
      user: teacher(),
      record: studentRecord('A1', {}, { Name: 'Aminah' }),
    });
    linkedList(t.service, [linkedRow(2, 'B2', 'Badrul')]);
    // Puts the list above A1's profile, so pressing a card returns to the existing profile with
    // another key.
    act(() => navigation.navigate('StudentList' as never));
    await settle();
    // Holding the record keeps the screen in the gap between the new key and its data, where a
    // leftover of the former student would show.
    const held = t.service.hold('POST', 'api/student/info');
    fireEvent.press(screen.getByRole('button', { name: 'Badrul' }));
    await settle();
    expect(activeStack().slice(-1)).toEqual(['StudentProfile']);
    // A1's record is gone at once: nothing shows it, nothing acts on it.
    expect(screen.queryByText('Aminah')).toBeNull();
    expect(loading()).toBeOnTheScreen();
    held.release(answer);
    await settle();
  }

  test('the profile drops the former record and shows the new one', async () => {
    await returnWithB2(
      json({ Success: true, StudentInfo: studentRecord('B2', {}, { Name: 'Badrul' }) }),
    );
    expect(loading()).toBeNull();
    expect(screen.getByText('Badrul')).toBeOnTheScreen();
    // The last request is the one that counts here, since A1's record was asked for earlier.
    expect(t.service.to('api/student/info').at(-1)?.body).toEqual({
      SecurityToken: TOKEN,
      StudentAcc: 'B2',
    });
  });

  test('when the new record fails, no record shows', async () => {
    await returnWithB2(fail());
    // Unlike a failed reload of the same student, the former record must not come back: it belongs
    // to A1 while the route names B2.
    expect(t.alerts).toHaveBeenLastCalledWith(PROFILE_FAILED, CONNECTION_FAILED);
    expect(screen.queryByText('Aminah')).toBeNull();
    expect(header()).toBeNull();
  });

  // The first failure left no record behind, so this covers a change of student that starts from
  // nothing.
  test('after a failed first record, another key shows the loading view until its record', async () => {
    linkedList(t.service, [linkedRow(2, 'B2', 'Badrul')]);
    t.service.on('POST', 'api/student/info', fail());
    await openStudentRoute(t.service, { screen: 'StudentProfile', params: { icNo: 'A1' } });
    expect(header()).toBeNull();
    act(() => navigation.navigate('StudentList' as never));
    await settle();
    const held = t.service.hold('POST', 'api/student/info');
    fireEvent.press(screen.getByRole('button', { name: 'Badrul' }));
    await settle();
    expect(loading()).toBeOnTheScreen();
    held.release(json({ Success: true, StudentInfo: studentRecord('B2', {}, { Name: 'Badrul' }) }));
    await settle();
    expect(screen.getByText('Badrul')).toBeOnTheScreen();
    // B2 is in the linked list and the user is a guardian, hence the menu for a linked student.
    expect(rowTitles()).toEqual(LINKED_ROWS);
  });

  test("a photo change afterwards sends the new student's key and details together", async () => {
    await returnWithB2(
      json({
        Success: true,
        StudentInfo: studentRecord('B2', {}, { Name: 'Badrul', Handphone: '60199999999' }),
      }),
    );
    pick.mockResolvedValue({ base64: 'QkFTRTY0', uri: 'file:///b.jpg' });
    t.service.on('POST', 'api/student/updateprofile', json({ Success: true }));
    fireEvent.press(row('Kemaskini Gambar Profil'));
    fireEvent.press(screen.getByRole('button', { name: 'Galeri' }));
    await settle(OPTION_DELAY_MS);
    const [update] = t.service.to('api/student/updateprofile');
    // Key and details must come from the same record. If one of them were left over from A1, the
    // upload would write one student's details to another. The photo is not compared here, as
    // toMatchObject permits further fields.
    expect(update.body).toMatchObject({
      UserData: { UserName: 'B2', Email: 'B2@pelajar.my' },
      UserDetail: { Name: 'Badrul', Handphone: '60199999999' },
    });
  });
});

describe('photo change', () => {
  // Leaves the test at the moment the picker has just been called. One millisecond before the
  // delay ends the sheet must be closed and the picker still untouched, so pick needs its result
  // set before this is called.
  async function choose(option: 'Kamera' | 'Galeri') {
    fireEvent.press(row('Kemaskini Gambar Profil'));
    expect(screen.getByText('PILIH GAMBAR DARI')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: option }));
    await settle(OPTION_DELAY_MS - 1);
    expect(screen.queryByText('PILIH GAMBAR DARI')).toBeNull();
    expect(pick).not.toHaveBeenCalled();
    await settle(1);
  }

  test.each([
    ['Kamera', 'camera'],
    ['Galeri', 'library'],
  ])('"%s" opens the %s picker 600 ms after the sheet closed, square', async (option, source) => {
    await openProfile('A1', { user: teacher() });
    // null stands for a cancelled pick, which ends the flow after the call this test is about.
    pick.mockResolvedValue(null);
    await choose(option as 'Kamera' | 'Galeri');
    expect(pick).toHaveBeenCalledWith({ source });
  });

  test('a cancelled pick sends nothing', async () => {
    await openProfile('A1', { user: teacher() });
    pick.mockResolvedValue(null);
    await choose('Kamera');
    // No alert either: cancelling counts as a choice and not as a failure.
    expect(t.service.to('api/student/updateprofile')).toHaveLength(0);
    expect(t.alerts).not.toHaveBeenCalled();
  });

  test('a picked photo resends the details as received, then the reload shows the new photo', async () => {
    await openProfile('A1', {
      user: teacher(),
      record: studentRecord('A1', {}, { Name: 'Aminah', AltName: 'Ami', Handphone: '012-345 678' }),
    });
    pick.mockResolvedValue({ base64: 'QkFTRTY0', uri: 'file:///a.jpg' });
    const held = t.service.hold('POST', 'api/student/updateprofile');
    await choose('Kamera');
    expect(loading()).toBeOnTheScreen();
    const [update] = t.service.to('api/student/updateprofile');
    // Comparing the texts checks field order and rules out extra fields, which toEqual on objects
    // would not do for the order. The phone number keeps its dash and blank, as the details are
    // sent back the way they were received.
    expect(JSON.stringify(update.body)).toBe(
      JSON.stringify({
        SecurityToken: TOKEN,
        UserData: { UserName: 'A1', Email: 'A1@pelajar.my' },
        UserDetail: {
          Name: 'Aminah',
          AltName: 'Ami',
          Handphone: '012-345 678',
          Avatar: 'QkFTRTY0',
        },
      }),
    );

    // The hold is set before the upload is released, because the reload starts as soon as the
    // upload is answered.
    const reloaded = t.service.hold('POST', 'api/student/info');
    held.release(json({ Success: true, Message: '' }));
    await settle();
    // The success alert comes before the reload has finished, so at this point the screen still
    // waits for the new record.
    expect(t.alerts).toHaveBeenLastCalledWith(
      'Muat Naik Foto Berjaya',
      'Foto profil pelajar telah berjaya dikemaskini.',
    );
    // The loading view stays until the reload has brought the new photo.
    expect(loading()).toBeOnTheScreen();
    reloaded.release(
      json({
        Success: true,
        StudentInfo: studentRecord(
          'A1',
          {},
          { Name: 'Aminah', Avatar: 'uploads/students/new.png' },
        ),
      }),
    );
    await settle();
    expect(loading()).toBeNull();
    // The address shown is the one in the reloaded record, not the file that was picked.
    expect(screen.getByLabelText('Aminah').props.source).toEqual({
      uri: `${urlAPI}uploads/students/new.png`,
    });
  });

  test.each([
    [
      'refused',
      json({ Success: false, Message: 'Gambar terlalu besar.' }),
      'Gambar terlalu besar.',
    ],
    ['failing', fail(), CONNECTION_FAILED],
  ])('a %s upload: plain alert, the old photo stays', async (_, answer, message) => {
    await openProfile('A1', { user: teacher() });
    pick.mockResolvedValue({ base64: 'QkFTRTY0', uri: 'file:///a.jpg' });
    t.service.on('POST', 'api/student/updateprofile', answer);
    // Counted just before the upload, so the comparison below does not depend on how many requests
    // the opening made.
    const before = t.service.to('api/student/info').length;
    await choose('Galeri');
    expect(t.alerts).toHaveBeenLastCalledWith('', message);
    expect(loading()).toBeNull();
    // An unsuccessful upload starts no reload, so the record and the photo on the screen are still
    // those from the opening.
    expect(t.service.to('api/student/info')).toHaveLength(before);
    expect(screen.getByLabelText('Pelajar A1').props.source).toEqual({
      uri: `${urlAPI}uploads/students/A1.png`,
    });
  });
});

describe('spending blocked', () => {
  // The first limit is the one in force, so "0.00" blocks although another guardian allows "5.00".
  // Without limits DailyLimit is an empty text, which means no limit and must not be taken for
  // zero. A refusal counts as not blocked.
  test.each([
    ['a limit of RM0.00 in force', limits('0.00', '5.00'), true],
    ['a limit above nothing', limits('3.00'), false],
    ['no limit', limits(), false],
    ['a refusal', json({ Success: false, Message: 'Tidak' }), false],
  ])('%s: "Perbelanjaan disekat" %s', async (_, answer, blocked) => {
    t.service.on('POST', 'api/student/controls/get', answer);
    await openProfile('A1', { linked: [linkedRow(1, 'A1')] });
    expect(t.service.to('api/student/controls/get')[0].body).toEqual({
      SecurityToken: TOKEN,
      StudentAcc: 'A1',
    });
    if (blocked) expect(screen.getByText('Perbelanjaan disekat')).toBeOnTheScreen();
    else expect(screen.queryByText('Perbelanjaan disekat')).toBeNull();
    // A refused controls answer raises no alert, in contrast to the failed call in the next test.
    expect(t.alerts).not.toHaveBeenCalled();
  });

  test('controls out of reach on a reload keep the note, with one alert', async () => {
    t.service.on('POST', 'api/student/controls/get', limits('0.00'));
    await openProfile('A1', { linked: [linkedRow(1, 'A1')] });
    // The controls alone fail here, so the alert has their own title and the rest of the profile
    // reloads normally.
    t.service.on('POST', 'api/student/controls/get', fail());
    await leaveAndReturn();
    await leaveAndReturn();
    expect(screen.getByText('Perbelanjaan disekat')).toBeOnTheScreen();
    // Two failed reloads in a row give a single alert, the same rule as for the record.
    expect(t.alerts.mock.calls).toEqual([[CONTROLS_FAILED, CONNECTION_FAILED]]);
  });

  test('the controls of a student not linked are not asked for', async () => {
    await openProfile('A1');
    // An answer is registered before each test, so a count of zero means that the screen did not
    // ask, not that the service had nothing to say.
    expect(t.service.to('api/student/controls/get')).toHaveLength(0);
    expect(screen.queryByText('Perbelanjaan disekat')).toBeNull();
  });
});
