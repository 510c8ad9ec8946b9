/*
 * Drives the students tab through the rendered app against a fake service. openTab signs a user
 * in, registers the answers the app will ask for, renders the tabs and presses the tab's button;
 * the tests then read the screen, the recorded requests, the alerts or the navigation stack.
 * Answers must be registered before the step that triggers their request, which is why several
 * tests swap one between two focuses. Timers are moved on by settle, so the delay after the lookup
 * sheet can be checked to the millisecond.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Image } from 'react-native';

import { OPTION_DELAY_MS, TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json, text, type Answer } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { CONNECTION_FAILED, urlAPI } from '../../service/Api';
import {
  activeStack,
  leaveAndReturn,
  linkedList,
  renderTabs,
  shownGroup,
  signIn,
  teacher,
  userRecord,
} from './studentsTesting';

// The permission request never settles, so the QR route can open without a camera answer changing
// its state in the middle of a test, and the camera view draws nothing.
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(() => new Promise(() => undefined)) },
  CameraView: () => null,
}));

const t = setUpScreenTest();

/**
 * Leaving IsDeleted out gives undefined, which stands for a banner still in use.
 */
const banner = (ImgPath: string, IsDeleted?: unknown) => ({
  Id: 1,
  ImgPath,
  ExtURL: '',
  IsDeleted,
});
/** The picture addresses drawn (the strip's copies at its ends included). */
const pictures = () =>
  screen
    .UNSAFE_getAllByType(Image)
    .map((image) => (image.props.source as { uri?: string }).uri)
    .filter((uri) => typeof uri === 'string' && uri.startsWith(urlAPI));

/** Signed in as `user`, on the students tab. */
async function openTab(user = userRecord(), banners: Answer = json([])) {
  // The user, the transaction list and the banners are all answered before rendering, since the
  // app may send requests as soon as it is drawn.
  signIn(t.service, user);
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  t.service.on('GET', 'api/content/app/banner', banners);
  await renderTabs();
  fireEvent.press(screen.getByRole('button', { name: /Pelajar/ }));
  await settle();
}

test('a guardian sees the title, the banners and only the guardian section', async () => {
  await openTab(
    userRecord(),
    json([banner('a.jpg'), banner('gone.jpg', 1), banner('b.jpg', true)]),
  );
  expect(screen.getByRole('header', { name: 'Pelajar' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  // Compared as sets because the strip repeats pictures at its ends. Of the three banners only
  // a.jpg remains: the flags 1 and true both count as deleted.
  expect(new Set(pictures())).toEqual(new Set([`${urlAPI}a.jpg`]));
  expect(screen.queryByText('Pengurusan Pelajar')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Maklumat Pelajar' })).toBeNull();
  expect(screen.getByText('Akses Penjaga')).toBeOnTheScreen();
  expect(screen.getByText('Lihat senarai pelajar di bawah jagaan anda.')).toBeOnTheScreen();
});

// The flag may arrive as a number or as a boolean, and both forms must open the section.
test.each([[1], [true]])('IsTeacher %p adds the lookup section', async (IsTeacher) => {
  await openTab(userRecord({ PackageDetail: { IsTeacher } }));
  expect(screen.getByText('Pengurusan Pelajar')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Maklumat Pelajar' })).toBeOnTheScreen();
  expect(screen.getByText('Lihat maklumat pelajar.')).toBeOnTheScreen();
});

test('banners are fetched only after the user record', async () => {
  await openTab();
  const paths = t.service.requests.map((request) => request.path);
  const banners = paths.lastIndexOf('api/content/app/banner');
  // The user record may be asked for more than once, so the last request of each path is compared:
  // even the latest user/info has to come before the banners.
  expect(paths.lastIndexOf('api/user/info')).toBeLessThan(banners);
  // The banner request has no body, so no token travels in one.
  expect(t.service.to('api/content/app/banner').at(-1)?.body).toBeUndefined();
});

// Each of these answers arrives without a connection failure but is no array, so the screen has to
// draw no pictures and keep its menu rows.
test.each([
  ['an object', json({ Success: false, Message: 'x' })],
  ['null', json(null)],
  ['not JSON', text('<html>')],
])('a banner answer that is %s shows no strip and both sections work', async (_, answer) => {
  await openTab(teacher(), answer);
  expect(pictures()).toEqual([]);
  expect(screen.getByRole('button', { name: 'Maklumat Pelajar' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Senarai Pelajar' })).toBeOnTheScreen();
});

test('a failed banner call: the titled alert; the banners of the last reload stay', async () => {
  await openTab(userRecord(), json([banner('a.jpg')]));
  // The first focus has already stored a.jpg; only the reload on return meets the failure, so the
  // picture seen at the end comes from the earlier answer.
  t.service.on('GET', 'api/content/app/banner', fail());
  await leaveAndReturn();
  expect(t.alerts).toHaveBeenLastCalledWith('Pengambilan Banner Gagal', CONNECTION_FAILED);
  expect(new Set(pictures())).toEqual(new Set([`${urlAPI}a.jpg`]));
});

test('the next focus follows the user record: lost teacher rights drop the section', async () => {
  await openTab(teacher());
  expect(screen.getByText('Pengurusan Pelajar')).toBeOnTheScreen();
  // The record changes between two focuses, so the section can only vanish if the screen reads the
  // user again on return.
  t.service.on('POST', 'api/user/info', json(userRecord()));
  await leaveAndReturn();
  expect(screen.queryByText('Pengurusan Pelajar')).toBeNull();
});

// openTab does not fit here: the user must be accepted while the tabs render and refused only when
// the students tab is pressed, so the answer is swapped between those steps.
test('a user the service refuses is signed out without an alert, banners not asked', async () => {
  signIn(t.service, userRecord());
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  t.service.on('POST', 'api/user/info', json({ Success: false }));
  fireEvent.press(screen.getByRole('button', { name: /Pelajar/ }));
  await settle();
  expect(shownGroup()).toBe('SignedOut');
  expect(t.alerts).not.toHaveBeenCalled();
  expect(t.service.to('api/content/app/banner')).toHaveLength(0);
});

test('a failed token read shows the titled alert', async () => {
  signIn(t.service, userRecord());
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  // Queued after rendering so that the single rejection meets the read made by the tab press and
  // not an earlier one.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  fireEvent.press(screen.getByRole('button', { name: /Pelajar/ }));
  await settle();
  expect(t.alerts).toHaveBeenLastCalledWith(TOKEN_READ_FAILED, 'Tiada akses');
  expect(screen.getByRole('button', { name: 'Senarai Pelajar' })).toBeOnTheScreen();
});

test('"Senarai Pelajar" opens the linked list', async () => {
  await openTab();
  linkedList(t.service, []);
  fireEvent.press(screen.getByRole('button', { name: 'Senarai Pelajar' }));
  await settle();
  expect(activeStack()).toEqual(['Student', 'StudentList']);
});

test.each([
  ['QR', 'StudentInfoQR'],
  ['Kad Pengenalan', 'StudentInfo'],
])('the sheet\'s "%s" opens %s 600 ms after it closed', async (option, route) => {
  await openTab(teacher());
  fireEvent.press(screen.getByRole('button', { name: 'Maklumat Pelajar' }));
  expect(screen.getByText('LIHAT')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: option }));
  // Checks both sides of the limit: 1 ms before the delay ends the sheet is gone but the stack is
  // unchanged, and the last millisecond opens the route.
  await settle(OPTION_DELAY_MS - 1);
  expect(screen.queryByText('LIHAT')).toBeNull();
  expect(activeStack()).toEqual(['Student']);
  await settle(1);
  expect(activeStack()).toEqual(['Student', route]);
});

test('a tap on the backdrop closes the sheet and opens nothing', async () => {
  await openTab(teacher());
  fireEvent.press(screen.getByRole('button', { name: 'Maklumat Pelajar' }));
  fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  // Waits out the full delay, since a route opened by mistake would not show up earlier.
  await settle(OPTION_DELAY_MS);
  expect(screen.queryByText('LIHAT')).toBeNull();
  expect(activeStack()).toEqual(['Student']);
});
