// The lock in front of the signed-in screens, from start-up and from the
// background, against the fake service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Notifications from 'expo-notifications';
import { AppState, type AppStateStatus } from 'react-native';

import { notificationNavigation } from '../pushRouting';
import { json } from '../testing/fakeService';
import { renderApp, settle } from '../testing/render';
import { secureStore, setUpScreenTest } from '../testing/setup';
import { TOKEN, renderTabs, signIn, userRecord } from '../testing/signedIn';
import { SIGNED_OUT_BY_PIN } from './AppLockGate';
import { setPin, userKeyOf } from './lockStore';
import { rememberUser } from './lockUser';
import { LOCK_TITLE, wrongPinText } from './LockScreen';

// Fonts count as loaded at once, so start-up does not wait for them; the rest of expo-font stays
// real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(async () => undefined),
}));

const t = setUpScreenTest();

// The phone has no fingerprint or face unless a test gives it one.
beforeEach(() => {
  // clearAllMocks forgets the calls but keeps the implementations, so without the two lines after
  // it a fingerprint given by one test would still be there in the next.
  jest.clearAllMocks();
  jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(false);
  jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(false);
});
const PIN = '246810';
const BALANCE = 'RM374.50';

/**
 * The answers a signed-in start needs: the user with a balance of 374.5, drawn as RM374.50, a
 * version that lets the app through, and an empty history.
 */
function walletService() {
  signIn(t.service, userRecord({ WalletDetail: { Available: 374.5 } }));
  t.service
    .on('GET', 'api/version', json('1.0.2'))
    .on('POST', 'api/user/tx/chronological', json({ Success: true, Message: '', TxList: [] }));
}

/**
 * The PIN is stored before the app renders, so start-up finds the lock already there. It is set
 * under the same token as the sign-in; under another token the lock would be dropped, as a later
 * test shows.
 */
async function startLocked() {
  walletService();
  await setPin(PIN, TOKEN);
  renderApp();
  await settle(100);
  await screen.findByText(LOCK_TITLE);
}

/**
 * No confirm button is pressed: the last digit sets off the check, and settle gives it time to
 * finish.
 */
async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
  await settle();
}

/**
 * Queries made with this also find mounted elements that are hidden. A null result then means the
 * wallet was not drawn at all, rather than merely covered.
 */
const everything = { includeHiddenElements: true };

describe('at start-up', () => {
  test('the lock shows before anything of the wallet is fetched or drawn; the right PIN opens it', async () => {
    await startLocked();
    // Only start-up's own sign-in check has gone out: the home screen is not even mounted.
    expect(t.service.to('api/user/info')).toHaveLength(1);
    expect(t.service.to('api/user/tx/chronological')).toHaveLength(0);
    expect(screen.queryByText('Baki Tersedia', everything)).toBeNull();
    expect(screen.queryByText('Utama', everything)).toBeNull();

    await typePin(PIN);
    await waitFor(() => expect(screen.getByText(BALANCE)).toBeOnTheScreen());
    expect(screen.queryByText(LOCK_TITLE)).toBeNull();
  });

  test('a wrong PIN says how many tries are left; the fifth signs out and ends the lock', async () => {
    await startLocked();
    // Four wrong tries run here, with 4, 3, 2 and 1 left; the fifth comes after the loop because
    // it ends in a sign-out instead of a count. Waiting for each text makes sure a try has been
    // counted before the next begins.
    for (let left = 4; left >= 1; left--) {
      await typePin('000000');
      await waitFor(() => expect(screen.getByText(wrongPinText(left))).toBeOnTheScreen());
    }
    await typePin('000000');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Daftar' })).toBeOnTheScreen());
    expect(t.alerts.mock.calls).toEqual([['', SIGNED_OUT_BY_PIN]]);
    await settle();
    // Both stored entries must go: a lock record left behind would still hold the PIN whose tries
    // ran out.
    expect(secureStore.has('null')).toBe(false);
    expect(secureStore.has('lintara.lock')).toBe(false);
    expect(screen.queryByText('Baki Tersedia', everything)).toBeNull();
    // The session ends on the service too, not only on the phone.
    expect(t.service.to('api/user/logout')).toHaveLength(1);
  });

  test('signed-in screens built anew (the browser back after a reload) find the lock still on', async () => {
    await startLocked();
    // Unmounting throws away component state but not the store or what modules hold. The new tree
    // is mounted without a fresh app start, so the lock cannot depend on the old tree having
    // remembered it.
    screen.unmount();
    await renderTabs();
    expect(screen.getByText(LOCK_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText('Baki Tersedia', everything)).toBeNull();
    await typePin(PIN);
    await waitFor(() => expect(screen.getByText(BALANCE)).toBeOnTheScreen());
  });

  test('a lock set under an earlier sign-in does not lock a new one, and is dropped', async () => {
    walletService();
    // The record carries another token, and no user was remembered before it was set, so nothing
    // ties it to the present sign-in.
    await setPin(PIN, 'token-of-someone-before');
    renderApp();
    await settle(100);
    await waitFor(() => expect(screen.getByText(BALANCE)).toBeOnTheScreen());
    expect(screen.queryByText(LOCK_TITLE)).toBeNull();
    expect(secureStore.has('lintara.lock')).toBe(false);
  });

  // The first row types the number with hyphens while the lock's owner was stored without them, so
  // both spellings must lead to the same user key.
  test.each([
    ['the user who set it is asked for the PIN', '120405-10-1234', true],
    ['another user of the phone is not', '820315105523', false],
  ])('after a sign-out, a new login: %s', async (_case, who, locked) => {
    // The lock's owner, signed out since (their session had ended).
    await rememberUser(userKeyOf('120405101234'));
    await setPin(PIN, 'tok-lama');
    secureStore.delete('lintara.user');
    // No session is stored, so the app opens signed out. The login returns 'tok-baru' while the
    // PIN was set under 'tok-lama', so only the user, not the token, can match the lock.
    t.service
      .on('GET', 'api/version', json('1.0.2'))
      .on('GET', 'api/user/login', json({ Success: true, SecurityToken: 'tok-baru' }))
      .on('POST', 'api/user/info', json(userRecord({ WalletDetail: { Available: 374.5 } })))
      .on('POST', 'api/user/tx/chronological', json({ Success: true, Message: '', TxList: [] }));
    renderApp();
    await settle(100);
    // This press opens the login screen; the button of the same name pressed further down sends
    // the form.
    fireEvent.press(screen.getByRole('button', { name: 'Log Masuk' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('No Kad Pengenalan'), who);
    fireEvent.changeText(screen.getByLabelText('Kata Laluan'), 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Log Masuk' }));
    await settle(100);
    if (locked) {
      await screen.findByText(LOCK_TITLE);
      expect(screen.queryByText(BALANCE)).toBeNull();
      await typePin(PIN);
    } else {
      expect(screen.queryByText(LOCK_TITLE)).toBeNull();
    }
    await waitFor(() => expect(screen.getByText(BALANCE)).toBeOnTheScreen());
    // The lock outlasts both logins: another user is let past it, but the owner's record is not
    // deleted.
    expect(secureStore.has('lintara.lock')).toBe(true);
  });

  test('the fingerprint is offered at once where it was turned on, and opens the lock', async () => {
    jest.mocked(LocalAuthentication.hasHardwareAsync).mockResolvedValue(true);
    jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValue(true);
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: true });
    walletService();
    await setPin(PIN, TOKEN);
    const record = JSON.parse(secureStore.get('lintara.lock')!);
    // The stored record is edited directly to turn the fingerprint on, and starts with 3 failures
    // so that the reset to 0 checked at the end is a visible change.
    secureStore.set('lintara.lock', JSON.stringify({ ...record, biometrics: true, failures: 3 }));
    renderApp();
    await settle(100);
    await waitFor(() => expect(screen.getByText(BALANCE)).toBeOnTheScreen());
    // One call proves that the prompt came up by itself, since the test presses nothing, and that
    // it was not repeated.
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1);
    // A right fingerprint clears the wrong PINs before it.
    expect(JSON.parse(secureStore.get('lintara.lock')!).failures).toBe(0);
  });

  test('a notification that started the app opens its screen once the lock opens', async () => {
    // Answered once only, as the notification that launched the app. The inbox must stay unfetched
    // while the lock is up, so its target has to be held until the PIN is accepted.
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValueOnce({
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: { request: { identifier: 'n-lock', content: { data: { screen: 'Inbox' } } } },
    } as unknown as Notifications.NotificationResponse);
    t.service.on('POST', 'api/user/inbox', json({ Success: true, MsgList: [] }));
    await startLocked();
    expect(t.service.to('api/user/inbox')).toHaveLength(0);
    await typePin(PIN);
    await waitFor(() => expect(notificationNavigation.getCurrentRoute()?.name).toBe('Inbox'));
  });

  test('"Lupa PIN?" signs out after a confirmation', async () => {
    await startLocked();
    fireEvent.press(screen.getByRole('button', { name: 'Lupa PIN? Log keluar' }));
    // The third argument of an alert is its button list. No real dialog is drawn, so the test
    // confirms by calling the OK button's handler itself.
    const [, , buttons] = t.alerts.mock.calls[0];
    act(() => buttons?.find((button) => button.text === 'OK')?.onPress?.());
    await settle();
    expect(screen.getByRole('button', { name: 'Daftar' })).toBeOnTheScreen();
    expect(secureStore.has('null')).toBe(false);
  });
});

describe('after the background', () => {
  // Takes the newest 'change' listener, because earlier ones may belong to effects that have since
  // been cleaned up. Calls from earlier tests are already cleared by beforeEach.
  function appStateListener(): (state: AppStateStatus) => void {
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    const [, listener] = calls.filter(([type]) => type === 'change').at(-1)!;
    return listener as (state: AppStateStatus) => void;
  }

  // Sends the app to the background, lets the given milliseconds pass and brings it back, with a
  // last settle for work started on return.
  async function away(ms: number) {
    const listener = appStateListener();
    act(() => listener('background'));
    await settle(ms);
    act(() => listener('active'));
    await settle();
  }

  async function signedInWithLock() {
    await startLocked();
    await typePin(PIN);
    await waitFor(() => expect(screen.getByText(BALANCE)).toBeOnTheScreen());
  }

  // The limit itself still counts as a short absence: 60,000 ms leaves the wallet open and 60,001
  // ms locks it.
  test('60 seconds away: no lock; a moment more: the lock, with the wallet hidden but kept', async () => {
    await signedInWithLock();
    await away(60_000);
    expect(screen.getByText(BALANCE)).toBeOnTheScreen();
    expect(screen.queryByText(LOCK_TITLE)).toBeNull();

    await away(60_001);
    expect(screen.getByText(LOCK_TITLE)).toBeOnTheScreen();
    // Out of sight and out of the accessibility tree, but not thrown away.
    expect(screen.queryByText(BALANCE)).toBeNull();
    expect(screen.getByText(BALANCE, everything)).not.toBeVisible();
    // The tab bar must be out of reach as well, or the screens behind the lock could be switched.
    expect(screen.queryByRole('button', { name: /Utama/ })).toBeNull();

    await typePin(PIN);
    await waitFor(() => expect(screen.getByText(BALANCE)).toBeOnTheScreen());
  });

  test('while in the background the wallet is covered', async () => {
    await signedInWithLock();
    // No time passes between the two events, so the cover has to go up with the background event
    // itself, and it lifts without a PIN because the absence was short.
    act(() => appStateListener()('background'));
    expect(screen.queryByText(BALANCE)).toBeNull();
    act(() => appStateListener()('active'));
    expect(screen.getByText(BALANCE)).toBeOnTheScreen();
  });

  test('without a lock nothing covers the wallet, however long away', async () => {
    walletService();
    await renderTabs();
    // An hour, sixty times the limit, but no PIN was set in this test, so there is nothing to ask
    // for on return.
    await away(3_600_000);
    expect(screen.getByText(BALANCE)).toBeOnTheScreen();
  });
});
