/*
 * Tests the list of linked students and the requests for guardianship shown above it, through the
 * real navigation and a fake service. Answers are registered first, then the screen is opened or a
 * button pressed, then the timers are settled and the requests, alerts and visible rows compared.
 * Alerts are mocked, so a confirmation goes ahead when a test has arranged its answer beforehand.
 * Counting the list requests is how the tests prove whether a reload took place: one for the first
 * show, two after a reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { OPTION_DELAY_MS, TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { CONNECTION_FAILED, urlAPI } from '../../service/Api';
import {
  TOKEN,
  activeStack,
  linkedList,
  linkedRow,
  navigation,
  openStudentRoute,
  studentInfo,
} from './studentsTesting';

const t = setUpScreenTest();

const LIST_FAILED = 'Pengambilan Senarai Pelajar Jagaan Gagal';
/**
 * The loading view is found by its accessibility label; null means that it is not shown.
 */
const loading = () => screen.queryByLabelText('Memuatkan');

async function openList(
  rows: unknown[] = [linkedRow(1, 'A1', 'Aminah'), linkedRow(2, 'B2', 'Badrul')],
) {
  // The rows must be registered before the screen opens, because the list is fetched on first
  // show.
  linkedList(t.service, rows);
  await openStudentRoute(t.service, { screen: 'StudentList' });
}

/** Answers the next confirmation with its button "OK" or "Cancel". */
function answerConfirm(button: 'OK' | 'Cancel') {
  // Serves a single alert and must be arranged before the press that raises it. The outcome alert
  // that follows is not answered by it.
  t.alerts.mockImplementationOnce((_title, _message, buttons) => {
    buttons?.find((b) => b.text === button)?.onPress?.();
  });
}

test('one card per row, in order, with photo and name, then the add button', async () => {
  await openList();
  expect(screen.getByRole('header', { name: 'Senarai Pelajar Jagaan' })).toBeOnTheScreen();
  // The anchors keep the unlink buttons out: "Nyahhubung Aminah" contains the name but is not
  // equal to it.
  const cards = screen.getAllByRole('button', { name: /^(Aminah|Badrul)$/ });
  expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['Aminah', 'Badrul']);
  expect(screen.getByRole('button', { name: 'Nyahhubung Aminah' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Tambah Pelajar Jagaan' })).toBeOnTheScreen();
  expect(screen.queryByText('Tiada pelajar.')).toBeNull();
  expect(t.service.to('api/student/link/list')[0].body).toEqual({ SecurityToken: TOKEN });
  // The photo carries no label, so the rendered tree is searched for its address, made of urlAPI
  // and the row's Avatar. One image can match at several levels of the tree, hence a check for
  // more than zero instead of an exact count.
  const photos = screen.UNSAFE_root.findAll(
    (node: { props: { source?: { uri?: string } } }) =>
      node.props.source?.uri === `${urlAPI}uploads/students/A1.png`,
  );
  expect(photos.length).toBeGreaterThan(0);
});

test('with no linked students: "Tiada pelajar." above the add button', async () => {
  await openList([]);
  expect(screen.getByText('Tiada pelajar.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Tambah Pelajar Jagaan' })).toBeOnTheScreen();
});

test('a card opens the profile with its UserName; its unlink button never does', async () => {
  await openList();
  studentInfo(t.service);
  // The confirmation this raises is left unanswered. The check is that the press does not reach
  // the card beside the button and open the profile.
  fireEvent.press(screen.getByRole('button', { name: 'Nyahhubung Badrul' }));
  await settle();
  expect(activeStack().at(-1)).toBe('StudentList');
  fireEvent.press(screen.getByRole('button', { name: 'Badrul' }));
  await settle();
  expect(activeStack().at(-1)).toBe('StudentProfile');
  // B2 is the row's UserName; its Id, 2, plays no part in the navigation.
  expect(navigation.getCurrentRoute()?.params).toEqual({ icNo: 'B2' });
});

test.each([
  ['QR', 'StudentInfoQR'],
  ['Kad Pengenalan', 'StudentInfo'],
])('the add sheet\'s "%s" opens %s 600 ms after the sheet closed', async (option, route) => {
  await openList();
  fireEvent.press(screen.getByRole('button', { name: 'Tambah Pelajar Jagaan' }));
  expect(screen.getByText('TAMBAH PELAJAR JAGAAN')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: option }));
  // One millisecond short of the delay the sheet is already gone but the list is still in front.
  // The last millisecond opens the route, which pins the delay from both sides.
  await settle(OPTION_DELAY_MS - 1);
  expect(screen.queryByText('TAMBAH PELAJAR JAGAAN')).toBeNull();
  expect(activeStack().at(-1)).toBe('StudentList');
  await settle(1);
  expect(activeStack().at(-1)).toBe(route);
});

describe('unlink', () => {
  test('asks first; "Cancel" sends nothing', async () => {
    await openList();
    answerConfirm('Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Nyahhubung Aminah' }));
    await settle();
    expect(t.alerts).toHaveBeenCalledWith(
      'Nyahhubung Pelajar Jagaan',
      'Adakah anda pasti untuk nyahhubung pelajar ini dari jagaan anda?',
      expect.anything(),
      expect.anything(),
    );
    expect(t.service.to('api/student/unlink')).toHaveLength(0);
    // The single request is the one from the first show, so cancelling does not reload either.
    expect(t.service.to('api/student/link/list')).toHaveLength(1);
  });

  test.each([
    [true, 'Pelajar Berjaya Dinyahhubung.'],
    [false, 'Pelajar Gagal Dinyahhubung.'],
  ])('Success %p: the alert "%s" with the message, then a fresh list', async (Success, title) => {
    await openList();
    // Holding the answer gives the test a moment between request and reply in which the loading
    // view can be seen.
    const held = t.service.hold('POST', 'api/student/unlink');
    answerConfirm('OK');
    fireEvent.press(screen.getByRole('button', { name: 'Nyahhubung Aminah' }));
    await settle();
    expect(loading()).toBeOnTheScreen();
    const [request] = t.service.to('api/student/unlink');
    expect(Object.entries(request.body as object)).toEqual([
      ['SecurityToken', TOKEN],
      ['StudentAcc', 'A1'],
    ]);
    // The shorter list must be in place before the release, since the reload starts as soon as the
    // unlink is answered.
    linkedList(t.service, [linkedRow(2, 'B2', 'Badrul')]);
    held.release(json({ Success, Message: 'Dari pelayan.' }));
    await settle();
    expect(t.alerts).toHaveBeenLastCalledWith(title, 'Dari pelayan.');
    // Both rows of the table end here: a refused unlink fetches the list again just as a
    // successful one does.
    expect(t.service.to('api/student/link/list')).toHaveLength(2);
    expect(loading()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aminah' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Badrul' })).toBeOnTheScreen();
  });

  test('a failed call: plain alert, and the list is fetched again', async () => {
    await openList();
    t.service.on('POST', 'api/student/unlink', fail());
    answerConfirm('OK');
    fireEvent.press(screen.getByRole('button', { name: 'Nyahhubung Aminah' }));
    await settle();
    expect(t.alerts).toHaveBeenLastCalledWith('', CONNECTION_FAILED);
    // The request had gone out before it failed, so the list is read a second time: one for the
    // first show, one for the reload.
    expect(t.service.to('api/student/link/list')).toHaveLength(2);
    expect(loading()).toBeNull();
  });

  test('a failed token read: plain alert, nothing sent, no reload', async () => {
    await openList();
    answerConfirm('OK');
    // Arranged after the list has opened, so the rejection meets the token read made for the
    // unlink and not one of the earlier reads.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
    fireEvent.press(screen.getByRole('button', { name: 'Nyahhubung Aminah' }));
    await settle();
    expect(t.alerts).toHaveBeenLastCalledWith('', 'Tiada akses');
    expect(t.service.to('api/student/unlink')).toHaveLength(0);
    // Without a token the unlink call is not made, so nothing can have changed and the count stays
    // at one.
    expect(t.service.to('api/student/link/list')).toHaveLength(1);
    expect(loading()).toBeNull();
  });
});

describe('reload', () => {
  test.each([
    ['refused', json({ Success: false, Message: 'Sesi tamat.' }), 'Sesi tamat.'],
    ['failing', fail(), CONNECTION_FAILED],
  ])('a %s list keeps the former rows under a titled alert', async (_, answer, message) => {
    await openList();
    // Replaces the good answer after the first fetch, so the failure meets a list that already has
    // rows.
    t.service.on('POST', 'api/student/link/list', answer);
    studentInfo(t.service);
    fireEvent.press(screen.getByRole('button', { name: 'Aminah' }));
    await settle();
    // Coming back from the profile gives the list focus again, and that is what starts the reload.
    act(() => navigation.goBack());
    await settle();
    expect(t.alerts).toHaveBeenLastCalledWith(LIST_FAILED, message);
    expect(screen.getByRole('button', { name: 'Badrul' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tambah Pelajar Jagaan' })).toBeOnTheScreen();
  });

  test('a failed token read on first show: the titled alert, and no claim that the list is empty', async () => {
    // The home screen's read first, then the list's.
    jest
      .mocked(SecureStore.getItemAsync)
      .mockRejectedValueOnce(new Error('Tiada akses'))
      .mockRejectedValueOnce(new Error('Tiada akses'));
    linkedList(t.service, [linkedRow(1, 'A1')]);
    await openStudentRoute(t.service, { screen: 'StudentList' });
    expect(t.alerts).toHaveBeenCalledWith(TOKEN_READ_FAILED, 'Tiada akses');
    // No list was read, so students is still null. The empty text needs an answer that holds zero
    // rows.
    expect(screen.queryByText('Tiada pelajar.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tambah Pelajar Jagaan' })).toBeOnTheScreen();
  });

  test('opened again with the service out of reach: the last rows, when they came, one alert', async () => {
    await openList();
    act(() => navigation.goBack());
    await settle();
    // From here the list cannot be fetched, so the rows checked below must come from the earlier
    // opening.
    t.service.on('POST', 'api/student/link/list', fail());
    // With initial set to false the stack keeps its first screen below the list instead of
    // starting with the list alone.
    act(() =>
      navigation.navigate('SignedIn', {
        screen: 'StudentStack',
        params: { screen: 'StudentList', initial: false },
      } as never),
    );
    await settle();
    expect(screen.getByRole('button', { name: 'Badrul' })).toBeOnTheScreen();
    // The clock is not fixed in this test, so the pattern accepts any hour and minute.
    expect(screen.getByText(/^Dikemaskini \d\d:\d\d$/)).toBeOnTheScreen();
    expect(screen.queryByText('Tiada pelajar.')).toBeNull();
    // Filtering by title leaves alerts of other origin aside and still fails if the list reports
    // its failure twice.
    expect(t.alerts.mock.calls.filter(([title]) => title === LIST_FAILED)).toEqual([
      [LIST_FAILED, CONNECTION_FAILED],
    ]);
  });
});

describe('Permintaan Jagaan', () => {
  // StudentAcc stays A1 even when another StudentName is given; the text on the screen is built
  // from the names.
  const requestRow = (Id: number, RequesterName: string, StudentName = 'Aminah') => ({
    Id,
    StudentAcc: 'A1',
    StudentName,
    RequesterName,
    DateRequest: '2026-03-02T07:15:00',
  });
  const requestList = (rows: unknown[]) =>
    t.service.on(
      'POST',
      'api/student/link/request/list',
      json({ Success: true, Message: '', RequestList: rows }),
    );

  test('shows each request with who asks for whom, above the students', async () => {
    // Registered before openList, because the requests are fetched along with the students on
    // first show.
    requestList([requestRow(7, 'Orang Asing'), requestRow(8, 'Bapa Saudara', 'Badrul')]);
    await openList();
    expect(screen.getByRole('header', { name: 'Permintaan Jagaan' })).toBeOnTheScreen();
    expect(screen.getByText('Orang Asing ingin menjadi penjaga Aminah.')).toBeOnTheScreen();
    expect(screen.getByText('Bapa Saudara ingin menjadi penjaga Badrul.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Terima Orang Asing' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tolak Bapa Saudara' })).toBeOnTheScreen();
    expect(t.service.to('api/student/link/request/list')[0].body).toEqual({
      SecurityToken: TOKEN,
    });
  });

  test.each([
    ['none', json({ Success: true, Message: '', RequestList: [] })],
    ['a refusal', json({ Success: false, Message: 'Ralat.' })],
    ['a failed call', fail()],
  ])('with %s: no section and no alert of its own', async (_, answer) => {
    // These three cases look the same to the user: loadRequests ignores a refusal and swallows a
    // failed call, and the students are shown regardless.
    t.service.on('POST', 'api/student/link/request/list', answer);
    await openList();
    expect(screen.queryByText('Permintaan Jagaan')).toBeNull();
    expect(t.alerts).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Aminah' })).toBeOnTheScreen();
  });

  test.each([
    ['Terima', 'accept', true, 'Permintaan Jagaan Diterima'],
    ['Tolak', 'refuse', true, 'Permintaan Jagaan Ditolak'],
    ['Terima', 'accept', false, 'Permintaan Jagaan Gagal'],
  ])(
    '"%s" asks first, then sends %s with the request\'s Id; Success %p: "%s", then both lists again',
    async (button, op, Success, title) => {
      // The first request list holds Id 7 and is used up by opening the screen. The decision's
      // answer and the emptied list are registered before the press, as the reload follows the
      // answer at once.
      requestList([requestRow(7, 'Orang Asing')]);
      await openList();
      t.service.on(
        'POST',
        `api/student/link/request/${op}`,
        json({ Success, Message: 'Dari pelayan.' }),
      );
      answerConfirm('OK');
      requestList([]);
      fireEvent.press(screen.getByRole('button', { name: `${button} Orang Asing` }));
      await settle();
      // The first alert is the confirmation and the last one the outcome, so both can be checked
      // although they go through the same mock.
      const [confirmation] = t.alerts.mock.calls;
      expect(confirmation[0]).toBe(`${button} Permintaan Jagaan`);
      // The pattern also fixes the order: the requester must be named before the student.
      expect(confirmation[1]).toMatch(/Orang Asing.*Aminah/);
      const [request] = t.service.to(`api/student/link/request/${op}`);
      expect(Object.entries(request.body as object)).toEqual([
        ['SecurityToken', TOKEN],
        ['RequestId', 7],
      ]);
      expect(t.alerts).toHaveBeenLastCalledWith(title, 'Dari pelayan.');
      expect(t.service.to('api/student/link/list')).toHaveLength(2);
      // A decision changes who is linked as well as what is pending, so both lists are expected
      // twice, even when Success is false.
      expect(t.service.to('api/student/link/request/list')).toHaveLength(2);
      expect(screen.queryByText('Orang Asing ingin menjadi penjaga Aminah.')).toBeNull();
    },
  );

  test('"Cancel" sends nothing', async () => {
    requestList([requestRow(7, 'Orang Asing')]);
    await openList();
    answerConfirm('Cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Terima Orang Asing' }));
    await settle();
    expect(t.service.to('api/student/link/request/accept')).toHaveLength(0);
    // The request stays on the screen, still open to a later decision.
    expect(screen.getByText('Orang Asing ingin menjadi penjaga Aminah.')).toBeOnTheScreen();
  });
});
