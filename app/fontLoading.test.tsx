// Which fonts start-up waits for, and which screens wait for the rest.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import type { FontFamily } from './fontAssets';
import { screenFamilies, startFamilies } from './fontLoading';
import { json } from './testing/fakeService';
import { renderApp, settle } from './testing/render';
import { secureStore, setUpScreenTest } from './testing/setup';
import { fonts } from './theme';

// Only loadAsync is replaced; the rest of expo-font stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(),
}));

const t = setUpScreenTest();

// The first load of each family, with how many service requests had gone
// out by then (the icon component asks again for its own font by itself).
let asked: Map<string, number>;
/**
 * The loads now waiting, by family, with the means to end each one; holding names the families
 * whose loads are to wait.
 */
let held: Map<string, { resolve: () => void; reject: (error: Error) => void }>;
let holding: Set<string>;

beforeEach(() => {
  asked = new Map();
  held = new Map();
  holding = new Set();
  // Each call is taken to load one family, the map's first key. A family that is not being held
  // resolves at once; a held one waits until release or the clean-up ends it.
  jest.mocked(Font.loadAsync).mockImplementation(async (map) => {
    const [family] = Object.keys(map);
    if (!asked.has(family)) asked.set(family, t.service.requests.length);
    if (!holding.has(family)) return;
    await new Promise<void>((resolve, reject) => held.set(family, { resolve, reject }));
  });
});

// A load left pending would hold the screens of the next test.
afterEach(async () => {
  for (const load of held.values()) load.resolve();
  // Code awaiting a load continues in microtasks, so a few turns let it finish before the next
  // test begins.
  for (let tick = 0; tick < 5; tick++) await Promise.resolve();
});

/**
 * Works only on loads asked for afterwards, so it is called before start.
 */
function hold(...families: FontFamily[]) {
  for (const family of families) holding.add(family);
}

/**
 * Ends a load that is waiting, with success or with the given failure, and lets the screens catch
 * up. The family must be in held by then, or this throws.
 */
async function release(family: FontFamily, failure?: Error) {
  const load = held.get(family)!;
  held.delete(family);
  if (failure) load.reject(failure);
  else load.resolve();
  await settle();
}

const others = [fonts.light, fonts.semibold, fonts.bold, fonts.black];
const daftar = () => screen.queryByRole('button', { name: 'Daftar' });
const utama = () => screen.queryByRole('button', { name: /Utama/ });
const registerForm = () => screen.queryByPlaceholderText('Nama Penuh');

/**
 * Sets the service answers, and for a signed-in user the stored token, before rendering, because
 * start-up begins as soon as the app mounts.
 */
async function start(signedIn = false) {
  t.service.on('GET', 'api/version', json('1.0.2'));
  if (signedIn) {
    secureStore.set('null', 'token-1');
    t.service.on('POST', 'api/user/info', json({ Success: true }));
  }
  renderApp();
  await settle(100);
}

test('the home screen shows every weight that any screen shows', () => {
  expect([...screenFamilies].sort()).toEqual(
    ['koravex', fonts.regular, fonts.light, fonts.semibold, fonts.bold].sort(),
  );
});

test('onboarding shows while the other weights are still loading; all were asked for before the version check', async () => {
  hold(...others);
  await start();
  expect(daftar()).toBeOnTheScreen();
  expect(held.size).toBe(others.length);
  // A Map keeps the order of insertion, so this also checks that the families start-up waits for
  // were asked for first.
  expect([...asked.keys()]).toEqual([...startFamilies, ...others]);
  // Six families, each asked for when no service request had gone out yet.
  expect([...asked.values()]).toEqual([0, 0, 0, 0, 0, 0]);
});

test.each<FontFamily>(['koravex', fonts.regular])(
  'start-up waits for %s before anything shows',
  async (family) => {
    hold(family);
    await start();
    expect(screen.toJSON()).toBeNull();
    // With the family still held, start-up has not even reached its version check.
    expect(t.service.requests).toHaveLength(0);
    await release(family);
    await settle(100);
    expect(daftar()).toBeOnTheScreen();
  },
);

test('registration opens once the semibold weight it shows has arrived', async () => {
  hold(fonts.semibold);
  await start();
  fireEvent.press(daftar()!);
  await settle();
  // The press is remembered: the form appears after the release without a second press.
  expect(registerForm()).toBeNull();
  await release(fonts.semibold);
  expect(registerForm()).toBeOnTheScreen();
});

test('a weight that fails to load leaves its text in the system font and holds nothing', async () => {
  hold(fonts.semibold);
  await start();
  fireEvent.press(daftar()!);
  await release(fonts.semibold, new Error('rosak'));
  expect(registerForm()).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
});

test.each<FontFamily>([fonts.light, fonts.semibold, fonts.bold])(
  'signed in: the tabs wait for %s',
  async (family) => {
    hold(family);
    await start(true);
    expect(utama()).toBeNull();
    await release(family);
    expect(utama()).toBeOnTheScreen();
  },
);

test('signed in: nothing waits for the black weight, which no screen shows', async () => {
  hold(fonts.black);
  await start(true);
  expect(utama()).toBeOnTheScreen();
  // Shows that the load was asked for and is still pending; otherwise the tabs would prove
  // nothing.
  expect(held.has(fonts.black)).toBe(true);
});
