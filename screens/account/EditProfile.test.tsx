/*
 * Drives the profile screen through the app's real navigation against a fake service and a mocked
 * photo picker. Tests sign a user in, open the screen, press its rows and then read three things:
 * what is drawn, which requests the service recorded and which alerts were raised. Order matters
 * throughout, because the screen reads the user record both on opening and after an upload: an
 * answer registered or held too early would hit the first read instead of the second. Timers are
 * moved by hand through settle, which is how the pause after the option sheet is measured.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';

import { OPTION_DELAY_MS, TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { openScreen, renderTabs } from '../../app/testing/signedIn';
import { urlAPI } from '../../service/Api';
import {
  TOKEN,
  activeStack,
  openAccountRoute,
  shownGroup,
  signIn,
  userWithDetail,
} from './accountTesting';

// Both permission requests answer "granted" from the start, while the two launches have no result
// of their own here; beforeEach supplies it.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const t = setUpScreenTest();

/**
 * The spread comes last, so a test can override a single detail, null included. Email is a
 * separate parameter because it sits on the user record itself and not in its detail. Passing null
 * keeps null; leaving it out gives the default address.
 */
const profile = (detail: object = {}, Email: unknown = 'roslan@contoh.my') =>
  userWithDetail(
    {
      Name: 'Roslan bin Ismail',
      Avatar: 'uploads/avatars/lama.png',
      Handphone: '60123456789',
      ...detail,
    },
    { Email },
  );

/**
 * The base64 text is what the upload must carry; the uri is not part of the request.
 */
const picked = { canceled: false, assets: [{ uri: 'file:///foto.jpg', base64: 'QkFTRTY0' }] };

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the granted permissions from the mock
  // above survive from test to test.
  jest.clearAllMocks();
  picker.launchCameraAsync.mockResolvedValue(picked as never);
  picker.launchImageLibraryAsync.mockResolvedValue(picked as never);
});

/**
 * Uses a query that gives null when nothing matches, so a test can assert that the picture is
 * absent as well as read its source.
 */
const photo = () => screen.queryByTestId('profile-photo');
const uploads = () => t.service.to('api/user/updateprofilepic');

/** Opens the photo sheet, picks a source and lets the sheet's pause and the pick run. */
async function choose(source: 'Kamera' | 'Galeri') {
  fireEvent.press(screen.getByText('Gambar Profil'));
  expect(screen.getByText('PILIH GAMBAR DARI')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: source }));
  // Two steps are needed: the first moves the clock past the sheet's pause so the pick starts, the
  // second lets the promises chained behind it finish, the upload among them.
  await settle(OPTION_DELAY_MS);
  await settle();
}

test('shows picture, name, e-mail and phone as held, and the three rows', async () => {
  await openAccountRoute(t.service, 'EditProfile', { user: profile() });
  // The record holds a relative path; the screen must put the service's base address in front of
  // it.
  expect(photo()?.props.source).toEqual({ uri: `${urlAPI}uploads/avatars/lama.png` });
  expect(screen.getByText('Roslan bin Ismail')).toBeOnTheScreen();
  expect(screen.getByText('roslan@contoh.my')).toBeOnTheScreen();
  expect(screen.getByText('60123456789')).toBeOnTheScreen();
  for (const row of ['Kata Laluan', 'Profil', 'Gambar Profil']) {
    expect(screen.getByRole('button', { name: row })).toBeOnTheScreen();
  }
});

test('no avatar, e-mail or phone: the glyph in place of the picture, and no lines', async () => {
  await openAccountRoute(t.service, 'EditProfile', {
    user: profile({ Avatar: '', Handphone: null }, null),
  });
  expect(photo()).toBeNull();
  expect(screen.getByTestId('profile-glyph')).toBeOnTheScreen();
  expect(screen.queryByText('roslan@contoh.my')).toBeNull();
  expect(screen.queryByText('60123456789')).toBeNull();
});

test.each([
  ['Kata Laluan', 'ChangePassword'],
  ['Profil', 'EditProfileInfo'],
])('"%s" opens %s', async (row, route) => {
  await openAccountRoute(t.service, 'EditProfile', { user: profile() });
  fireEvent.press(screen.getByRole('button', { name: row }));
  await settle();
  expect(activeStack().at(-1)).toBe(route);
});

test.each([
  ['Kamera', 'camera'],
  ['Galeri', 'library'],
] as const)(
  '"%s": both permissions, a square pick 600 ms after the sheet, the upload, then the new picture',
  async (source, launched) => {
    await openAccountRoute(t.service, 'EditProfile', { user: profile() });
    t.service.on('POST', 'api/user/updateprofilepic', json({ Success: true, Message: 'x' }));
    fireEvent.press(screen.getByText('Gambar Profil'));
    fireEvent.press(screen.getByRole('button', { name: source }));
    // Stops one millisecond short of the pause. With the 600 ms of the title that is 599, and no
    // permission may have been asked for yet; settle(1) below then completes it.
    await settle(OPTION_DELAY_MS - 1);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    // The record with the new avatar is put in place after the screen has loaded the old one and
    // before the upload starts. The new picture can therefore appear only if the screen reads the
    // record again.
    signIn(t.service, profile({ Avatar: 'uploads/avatars/baru.png' }));
    await settle(1);
    await settle();
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    const launch =
      launched === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ aspect: [1, 1], base64: true }));
    // Comparing the JSON texts also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(uploads()[0].body)).toBe(
      JSON.stringify({ SecurityToken: TOKEN, UserDetail: { Avatar: 'QkFTRTY0' } }),
    );
    expect(t.alerts).toHaveBeenCalledWith(
      'Muat Naik Foto Berjaya',
      'Foto profil anda telah berjaya dikemaskini.',
    );
    expect(photo()?.props.source).toEqual({ uri: `${urlAPI}uploads/avatars/baru.png` });
  },
);

test('the loading view stands from the upload until the record is loaded again', async () => {
  await openAccountRoute(t.service, 'EditProfile', { user: profile() });
  t.service.on('POST', 'api/user/updateprofilepic', json({ Success: true, Message: 'x' }));
  // Held only now, after the screen has opened: held earlier, the first load would hang and the
  // upload would never be reached.
  const info = t.service.hold('POST', 'api/user/info');
  await choose('Galeri');
  expect(uploads()).toHaveLength(1);
  // The upload has been answered by now, so what keeps the loading view up is the reload waiting
  // on the held record.
  expect(screen.getByLabelText('Memuatkan')).toBeOnTheScreen();
  info.release(json(profile({ Avatar: 'uploads/avatars/baru.png' })));
  await settle();
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(photo()?.props.source).toEqual({ uri: `${urlAPI}uploads/avatars/baru.png` });
});

test.each([
  ['a cancelled pick', { canceled: true, assets: null }],
  ['a refused permission', new Error('permission denied')],
])('%s sends nothing and shows no loading view', async (_case, outcome) => {
  await openAccountRoute(t.service, 'EditProfile', { user: profile() });
  // Both cases act at the launch: one rejects, the other resolves as cancelled. The Once forms
  // override the picked photo from beforeEach for a single call.
  if (outcome instanceof Error) picker.launchCameraAsync.mockRejectedValueOnce(outcome);
  else picker.launchCameraAsync.mockResolvedValueOnce(outcome as never);
  await choose('Kamera');
  expect(uploads()).toHaveLength(0);
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(t.alerts).not.toHaveBeenCalled();
});

test.each([
  [
    'a refused upload shows its Message',
    json({ Success: false, Message: 'Gambar terlalu besar.' }),
    'Gambar terlalu besar.',
  ],
  ['a failed upload shows the failure', fail(), expect.any(String)],
])('%s in a plain alert; the old picture stays', async (_case, answer, message) => {
  await openAccountRoute(t.service, 'EditProfile', { user: profile() });
  t.service.on('POST', 'api/user/updateprofilepic', answer);
  await choose('Galeri');
  // A plain alert is one with an empty title. The failure case accepts any text, since its wording
  // does not come from the service's answer.
  expect(t.alerts).toHaveBeenCalledWith('', message);
  expect(photo()?.props.source).toEqual({ uri: `${urlAPI}uploads/avatars/lama.png` });
});

test('the backdrop closes the sheet and nothing is picked', async () => {
  await openAccountRoute(t.service, 'EditProfile', { user: profile() });
  fireEvent.press(screen.getByText('Gambar Profil'));
  fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  // Runs the whole pause before looking, as a pick still waiting behind the closed sheet would
  // show itself only after it.
  await settle(OPTION_DELAY_MS);
  expect(screen.queryByText('PILIH GAMBAR DARI')).toBeNull();
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
});

test('a failed token read in the reload shows the titled alert', async () => {
  signIn(t.service, profile());
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  // Queued after renderTabs so that the reads made while the app starts do not use up the one
  // rejection; the next read is the one made on opening the screen.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  await openScreen('AccountStack', { screen: 'EditProfile' });
  expect(t.alerts).toHaveBeenCalledWith(TOKEN_READ_FAILED, 'Tiada akses');
  expect(screen.getByText('Gambar Profil')).toBeOnTheScreen();
});

test('a refused user record signs out', async () => {
  signIn(t.service, profile());
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  // The start needs an accepted record to reach the signed-in tabs, so the refusal replaces it
  // only just before the screen is opened.
  t.service.on('POST', 'api/user/info', json({ Success: false }));
  await openScreen('AccountStack', { screen: 'EditProfile' });
  expect(shownGroup()).toBe('SignedOut');
});
