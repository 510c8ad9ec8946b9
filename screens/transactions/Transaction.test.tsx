/*
 * Tests the root screen of the transactions tab: a banner strip above four entries that open
 * further routes. The tests set a banner answer, open the route and compare the pictures on show
 * with it. Later reads come from leaving and returning, which must keep the old banners until a
 * new answer arrives. Failures have to leave the entries usable and the user signed in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { fail, json, text } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { urlAPI } from '../../service/Api';
import { activeStack, activeTab, loading, openRoute, refocus, shownGroup } from './historyTesting';

const t = setUpScreenTest();

const BANNERS = 'api/content/app/banner';
const FAILED = 'Pengambilan Banner Gagal';

/**
 * Defaults to a banner that is not withdrawn and has no link. IsDeleted is left untyped so that
 * tests can send both 1 and true.
 */
const banner = (ImgPath: string, IsDeleted: unknown = 0, ExtURL: string | null = null) => ({
  ImgPath,
  ExtURL,
  IsDeleted,
});

/** Distinct banner pictures on show (the strip draws copies at its ends). */
const bannerPictures = () =>
  [
    ...new Set(
      screen
        .UNSAFE_queryAllByType(Image)
        .map((image) => (image.props.source as { uri?: string }).uri ?? '')
        .filter((uri) => uri.startsWith(urlAPI)),
    ),
  ].sort();

test('title, the banners not withdrawn, and the four entries under "Rekod Transaksi"', async () => {
  // Withdrawal is sent once as 1 and once as true, and both banners must disappear: pictures 1 and
  // 4 remain. The expected list is sorted, so it says nothing about the order on screen.
  t.service.on(
    'GET',
    BANNERS,
    json([banner('b/1.png'), banner('b/2.png', 1), banner('b/3.png', true), banner('b/4.png')]),
  );
  await openRoute(t.service, 'Transaction');

  expect(screen.getByRole('header', { name: 'Transaksi' })).toBeOnTheScreen();
  expect(bannerPictures()).toEqual([urlAPI + 'b/1.png', urlAPI + 'b/4.png']);
  expect(screen.getByText('Rekod Transaksi')).toBeOnTheScreen();
  for (const description of [
    'Lihat transaksi keluar dari akaun anda.',
    'Lihat transaksi masuk ke akaun anda.',
    'Lihat kesemua transaksi mengikut kronologi.',
    'Lihat kesemua rekod tambah wallet.',
  ]) {
    expect(screen.getByText(description)).toBeOnTheScreen();
  }
  // A bare GET: no body, no token.
  const [request] = t.service.to(BANNERS);
  expect(request.method).toBe('GET');
  expect(request.body).toBeUndefined();
});

// Pairs the label on show with the route name, which differ for three of the four entries.
test.each([
  ['Debit', 'Debit'],
  ['Kredit', 'Credit'],
  ['Kronologi', 'Chronological'],
  ['Tambah Wallet', 'WalletRequest'],
])('"%s" opens %s in the same stack', async (title, route) => {
  t.service.on('GET', BANNERS, json([]));
  await openRoute(t.service, 'Transaction');
  fireEvent.press(screen.getByRole('button', { name: title }));
  await settle();
  expect(activeTab()).toBe('TransactionStack');
  // The root screen stays underneath, so going back from an entry returns to it.
  expect(activeStack()).toEqual(['Transaction', route]);
});

// A refusal object in place of the array counts as having no banners, and its Message raises no
// alert.
test.each([
  ['no banners', json([])],
  ['only withdrawn ones', json([banner('a.png', 1), banner('b.png', true)])],
  ['an answer that is not a list', json({ Success: false, Message: 'Tiada.' })],
])('%s: no carousel, no alert, the entries follow the title', async (_, answer) => {
  t.service.on('GET', BANNERS, answer);
  await openRoute(t.service, 'Transaction');
  expect(bannerPictures()).toEqual([]);
  expect(screen.getByText('Rekod Transaksi')).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
});

test.each([
  ['no connection', fail(), 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
  [
    'an answer that is not JSON',
    text('<html>502</html>', 502),
    'Jawapan pelayan tidak dapat dibaca.',
  ],
])('%s: the titled alert; banners held; the entries still work', async (_, answer, message) => {
  // A good read comes first so that there are banners to keep; the failing answer is registered
  // only for the return.
  t.service.on('GET', BANNERS, json([banner('a.png')]));
  await openRoute(t.service, 'Transaction');
  expect(bannerPictures()).toEqual([urlAPI + 'a.png']);

  t.service.on('GET', BANNERS, answer);
  await refocus();
  expect(t.alerts).toHaveBeenCalledWith(FAILED, message);
  expect(loading()).toBeNull();
  expect(bannerPictures()).toEqual([urlAPI + 'a.png']);

  fireEvent.press(screen.getByRole('button', { name: 'Kronologi' }));
  await settle();
  expect(activeStack()).toEqual(['Transaction', 'Chronological']);
});

test('a failure on first show ends the loading view with the entries on show', async () => {
  // Here nothing has been read before, so the screen has to leave the loading view on a failure
  // alone.
  t.service.on('GET', BANNERS, fail());
  await openRoute(t.service, 'Transaction');
  expect(t.alerts).toHaveBeenCalledWith(FAILED, expect.any(String));
  expect(loading()).toBeNull();
  expect(screen.getByRole('button', { name: 'Debit' })).toBeOnTheScreen();
});

test('coming back reloads without the loading view and shows the new banners', async () => {
  t.service.on('GET', BANNERS, json([banner('a.png')]));
  await openRoute(t.service, 'Transaction');
  // Keeps the second answer pending until release, so the checks in between see the screen in the
  // middle of its reload.
  const held = t.service.hold('GET', BANNERS);
  await refocus();
  expect(loading()).toBeNull();
  expect(bannerPictures()).toEqual([urlAPI + 'a.png']);
  // a.png is now withdrawn and c.png is new, so the old picture must go and not merely be joined
  // by the new one.
  held.release(json([banner('a.png', 1), banner('c.png')]));
  await settle();
  expect(bannerPictures()).toEqual([urlAPI + 'c.png']);
  expect(t.service.to(BANNERS)).toHaveLength(2);
});

test('without a valid token nothing changes: no sign-out, no alert', async () => {
  t.service.on('GET', BANNERS, json([banner('a.png')]));
  await openRoute(t.service, 'Transaction');
  // From now on the service refuses the user and no token is stored.
  t.service.on('POST', 'api/user/info', json({ Success: false, Message: 'Sesi tamat.' }));
  t.service.on('POST', 'api/user/debit', json({ Success: false, Message: 'Sesi tamat.' }));
  // With the store empty the debit call goes out with a null token, as checked below, and its
  // refusal must not end the session.
  secureStore.clear();
  // Taken before leaving and compared at the end, to show that the refusal does not cause another
  // read of the user.
  const userCalls = t.service.to('api/user/info').length;

  fireEvent.press(screen.getByRole('button', { name: 'Debit' }));
  await settle();
  expect(t.service.to('api/user/debit')[0].body).toEqual({ SecurityToken: null });
  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  await settle();

  // One read from opening and one from coming back: the banners load although no token is stored.
  expect(t.service.to(BANNERS)).toHaveLength(2);
  expect(bannerPictures()).toEqual([urlAPI + 'a.png']);
  expect(shownGroup()).toBe('SignedIn');
  expect(t.service.to('api/user/info')).toHaveLength(userCalls);
  expect(t.alerts).not.toHaveBeenCalled();
});

test('banners out of reach on every return: the last ones stay, with one alert', async () => {
  t.service.on('GET', BANNERS, json([banner('a.png')]));
  await openRoute(t.service, 'Transaction');
  t.service.on('GET', BANNERS, fail());
  await refocus();
  await refocus();
  await refocus();
  // Opening plus three returns: every return tries again, even after a failure.
  expect(t.service.to(BANNERS)).toHaveLength(4);
  expect(bannerPictures()).toEqual([urlAPI + 'a.png']);
  expect(screen.getByText(/^Dikemaskini \d\d:\d\d$/)).toBeOnTheScreen();
  // Three reads fail in a row but only one alert with this title appears, so repeats of the same
  // failure stay quiet.
  expect(t.alerts.mock.calls.filter(([title]) => title === FAILED)).toHaveLength(1);
});
