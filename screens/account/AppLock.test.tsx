/*
 * Drives the app lock screen inside the rendered tabs, against a fake service and a fake secure
 * store, and compares what is shown with what is stored under the lock's key. openAppLock signs in
 * and opens the screen; a test that needs a lock to exist calls setPin before it, because the
 * screen reads the lock as it opens. The phone's fingerprint and face answers are mocks, set to
 * absent before each test and switched on by the group that needs them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { AppState, type AppStateStatus } from 'react-native';

import { EMPTY_FIELD } from '../../app/frame';
import { LOCK_TITLE, wrongPinText } from '../../app/lock/LockScreen';
import { setPin } from '../../app/lock/lockStore';
import { json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { TOKEN, openScreen, renderTabs, shownGroup, signIn } from '../../app/testing/signedIn';
import {
  LOCK_TURNED_OFF,
  LOCK_TURNED_ON,
  LOCK_UNREADABLE,
  PINS_DIFFER,
  PIN_FOR_BIOMETRICS,
  PIN_NOT_SIX_DIGITS,
  TITLE,
} from './AppLock';

const t = setUpScreenTest();

// The phone has no fingerprint or face unless a test gives it one.
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so counts such as
  // toHaveBeenCalledTimes(1) begin at zero while the fake store goes on working. For the same
  // reason the two answers below are set again each time: a true left by an earlier test would
  // otherwise last.
  jest.clearAllMocks();
  jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(false);
  jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(false);
});

/**
 * The transaction list gets its answer before the tabs are rendered, so a request made while they
 * open already finds one.
 */
async function openAppLock() {
  signIn(t.service);
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  await openScreen('AccountStack', { screen: 'AppLock' });
  await waitFor(() => expect(screen.getByText(TITLE)).toBeOnTheScreen());
}

const type = (field: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(field), value);

/**
 * Reads the raw entry and not through lockStore, so the tests see exactly what was written. It is
 * undefined when there is no lock.
 */
const storedLock = () => secureStore.get('lintara.lock');

describe('setting the PIN', () => {
  // The columns are the PIN, the PIN again, the error expected under the first field and the one
  // under the second, with '' for none. '12345' twice matches but is too short, so only the first
  // field complains; '123456' and '654321' are both well formed, so the difference is what is
  // reported.
  test.each([
    ['', '', EMPTY_FIELD, ''],
    ['12345', '12345', PIN_NOT_SIX_DIGITS, ''],
    ['12345a', '12345a', PIN_NOT_SIX_DIGITS, ''],
    ['123456', '', '', EMPTY_FIELD],
    ['123456', '654321', '', PINS_DIFFER],
  ])('%j and %j: nothing is stored', async (pin, again, pinError, againError) => {
    await openAppLock();
    type('PIN baharu', pin);
    type('Taip semula PIN', again);
    fireEvent.press(screen.getByRole('button', { name: 'Hidupkan Kunci' }));
    await settle();
    for (const error of [pinError, againError].filter((e) => e !== '')) {
      expect(screen.getByText(error)).toBeOnTheScreen();
    }
    // Also checks that the other field's kind of error is absent: no complaint about six digits
    // when the PIN is well formed, and none about a difference when it is not.
    expect(screen.queryByText(pinError === '' ? PIN_NOT_SIX_DIGITS : PINS_DIFFER)).toBeNull();
    expect(storedLock()).toBeUndefined();
  });

  test('a PIN typed twice turns the lock on: only its salted hash is stored, and the lock then works', async () => {
    await openAppLock();
    type('PIN baharu', '135790');
    type('Taip semula PIN', '135790');
    fireEvent.press(screen.getByRole('button', { name: 'Hidupkan Kunci' }));
    // Storing is asynchronous, so the test waits for the alert, which the screen shows after the
    // record is written and the state is changed.
    await waitFor(() => expect(t.alerts).toHaveBeenCalledWith(TITLE, LOCK_TURNED_ON));
    expect(screen.getByRole('button', { name: 'Matikan Kunci' })).toBeOnTheScreen();
    const record = JSON.parse(storedLock()!);
    expect(storedLock()).not.toContain('135790');
    expect(storedLock()).not.toContain(TOKEN);
    // 32 hexadecimal digits make a salt of 16 bytes.
    expect(record.pin.salt).toMatch(/^[0-9a-f]{32}$/);

    // The gate knows at once: a long stay in the background now locks.
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    // Takes the listener registered last, since one registered earlier may have been removed or
    // belong to an older render.
    const listener = calls.filter(([kind]) => kind === 'change').at(-1)![1] as (
      state: AppStateStatus,
    ) => void;
    act(() => listener('background'));
    // The stay of 61 seconds has to be longer than the lock's timeout, or coming back would show
    // no lock screen.
    await settle(61_000);
    act(() => listener('active'));
    await settle();
    expect(screen.getByText(LOCK_TITLE)).toBeOnTheScreen();
  });

  test('no fingerprint switch where the phone has none', async () => {
    // The lock is stored for the same TOKEN that signIn uses; lockIsOnFor compares against the
    // token, so another one would not do here.
    await setPin('135790', TOKEN);
    await openAppLock();
    expect(screen.getByRole('button', { name: 'Matikan Kunci' })).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('turning the lock off', () => {
  beforeEach(async () => {
    await setPin('135790', TOKEN);
  });

  test('asks the PIN first: a wrong one is counted, the right one turns it off', async () => {
    await openAppLock();
    type('PIN semasa', '000000');
    fireEvent.press(screen.getByRole('button', { name: 'Matikan Kunci' }));
    // Five attempts are allowed, so the first wrong one leaves 4.
    await waitFor(() => expect(screen.getByText(wrongPinText(4))).toBeOnTheScreen());
    expect(storedLock()).toBeDefined();

    type('PIN semasa', '135790');
    fireEvent.press(screen.getByRole('button', { name: 'Matikan Kunci' }));
    await waitFor(() => expect(t.alerts).toHaveBeenCalledWith(TITLE, LOCK_TURNED_OFF));
    expect(storedLock()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Hidupkan Kunci' })).toBeOnTheScreen();
  });

  test('five wrong PINs here sign out as well', async () => {
    await openAppLock();
    // The PIN is typed anew each round because the screen empties the field after every answer.
    // Waiting for the loading label to go keeps the next press from falling into a call still
    // running.
    for (let i = 0; i < 5; i++) {
      type('PIN semasa', '000000');
      fireEvent.press(screen.getByRole('button', { name: 'Matikan Kunci' }));
      await settle();
      await waitFor(() => expect(screen.queryByLabelText('Memuatkan')).toBeNull());
    }
    await waitFor(() => expect(shownGroup()).toBe('SignedOut'));
    // The entry named 'null' is where the token is kept, so its absence shows that the session is
    // gone and not just the screen.
    expect(secureStore.has('null')).toBe(false);
    expect(storedLock()).toBeUndefined();
  });
});

describe('fingerprint or face', () => {
  beforeEach(async () => {
    jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(true);
    jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(true);
    await setPin('135790', TOKEN);
  });

  test.each([
    [true, true],
    [false, false],
  ])(
    'turning it on takes the PIN, then asks once (passed: %s); it is on: %s',
    async (passed, on) => {
      // The answer is queued for one call only, matching the single prompt that the test counts
      // below.
      jest
        .mocked(LocalAuthentication.authenticateAsync)
        .mockResolvedValueOnce(
          passed ? { success: true } : { success: false, error: 'user_cancel' },
        );
      await openAppLock();
      type('PIN semasa', '135790');
      fireEvent(screen.getByRole('switch'), 'valueChange', true);
      await settle();
      expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1);
      // The stored record and the switch are both compared, since a refused finger must change
      // neither.
      expect(JSON.parse(storedLock()!).biometrics).toBe(on);
      expect(screen.getByRole('switch').props.value).toBe(on);
    },
  );

  // Only '000000' gets as far as checkPin and costs an attempt, hence the 4. The empty PIN and
  // '1357' are stopped by the form's own check.
  test.each([
    ['no PIN', '', PIN_FOR_BIOMETRICS],
    ['a wrong PIN', '000000', wrongPinText(4)],
    ['a PIN that is not six digits', '1357', PIN_NOT_SIX_DIGITS],
  ])('with %s it stays off and no finger is asked for', async (_case, pin, error) => {
    await openAppLock();
    type('PIN semasa', pin);
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    await settle();
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
    expect(JSON.parse(storedLock()!).biometrics).toBe(false);
    expect(screen.getByRole('switch').props.value).toBe(false);
  });

  test('turning it off asks for nothing', async () => {
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: true });
    await openAppLock();
    type('PIN semasa', '135790');
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    await settle();
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    await settle();
    // The one call is from turning it on; turning it off has added none.
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storedLock()!).biometrics).toBe(false);
  });
});

test('a lock that cannot be read is said so, with the way back and nothing to change', async () => {
  signIn(t.service);
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  await openScreen('AccountStack', { screen: 'Account' });
  const read = jest.mocked(SecureStore.getItemAsync);
  // Kept so that the other keys still read as usual. The token must remain readable, or the screen
  // would fail before it reached the lock.
  const real = read.getMockImplementation();
  read.mockImplementation(async (key: string) => {
    if (key === 'lintara.lock') throw new Error('Keystore tidak tersedia');
    return real!(key);
  });
  try {
    fireEvent.press(screen.getByText('Kunci Aplikasi'));
    await settle();
  } finally {
    // Restored even when a step above throws, because clearAllMocks would leave the failing
    // implementation in place for later tests.
    read.mockImplementation(real);
  }
  expect(t.alerts).toHaveBeenCalledWith(TITLE, 'Keystore tidak tersedia');
  expect(screen.getByText(LOCK_UNREADABLE)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(screen.queryByRole('button', { name: /Hidupkan Kunci|Matikan Kunci/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  await settle();
  // The log out row belongs to the account screen, so seeing it proves that the way back worked.
  expect(screen.getByText('Log Keluar')).toBeOnTheScreen();
});
