// Start-up from the root down, against the fake service.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { ANSWER_UNREADABLE, CONNECTION_FAILED, VERSION_NOT_TEXT } from '../service/Api';
import { updateUrl } from '../service/settings';
import { json, text } from './testing/fakeService';
import { renderApp, settle } from './testing/render';
import { secureStore, setUpScreenTest } from './testing/setup';
import * as startUpSteps from './startUp';
import { STORE_MESSAGE, SYSTEM_ERROR_MESSAGE } from './version';

// Jest lifts this call above the imports, so the app already gets the replaced loadAsync when it
// loads. Fonts then load at once, without real files; the rest of the module stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(async () => undefined),
}));

/**
 * The object is empty until beforeEach fills it, so service and alerts must be read inside a test,
 * not destructured here.
 */
const t = setUpScreenTest();
/**
 * Emptied before each test. The token lives under the key 'null', which is a plain string.
 */
const store = secureStore;

/**
 * A function, so that the lookup runs at the time of the assertion. getByRole throws when the
 * button is missing, which fails the test by itself.
 */
const onboarding = () => screen.getByRole('button', { name: 'Daftar' });

/**
 * Advancing the fake clock by 100 ms also lets pending promises run, which carries start-up
 * through its chain of awaits.
 */
async function start() {
  renderApp();
  await settle(100);
}

// No route is registered, so the fake rejects the version request as a lost connection would.
test('no service: plain alert, then the update page with the system-error message', async () => {
  await start();
  // Start-up's own request and then the update page's, both failed.
  expect(t.alerts.mock.calls).toEqual([
    ['', CONNECTION_FAILED],
    ['', CONNECTION_FAILED],
  ]);
  expect(screen.getByText(SYSTEM_ERROR_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Kemaskini Aplikasi' })).toBeNull();
});

test('a start-up that throws shows the update page with the system-error message', async () => {
  // The spy replaces the export on the module object, which is why the steps are imported as a
  // namespace.
  jest.spyOn(startUpSteps, 'startUp').mockRejectedValue(new Error('tiba-tiba'));
  // With this answer ready, a failed version request cannot be what brings up the message.
  t.service.on('GET', 'api/version', json('1.0.2'));
  await start();
  expect(screen.getByText(SYSTEM_ERROR_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Kemaskini Aplikasi' })).toBeNull();
});

test.each([
  ['an object', json({ Version: '1.0.2' }), VERSION_NOT_TEXT],
  ['not JSON', text('<html>502</html>', 502), ANSWER_UNREADABLE],
])('a version answer that is %s counts as a failed request', async (_, answer, message) => {
  t.service.on('GET', 'api/version', answer);
  await start();
  // Only the first alert is compared, since the update page repeats the request and may alert
  // again.
  expect(t.alerts.mock.calls[0]).toEqual(['', message]);
  expect(screen.getByText('Versi Terkini: ')).toBeOnTheScreen();
  expect(screen.getByText(SYSTEM_ERROR_MESSAGE)).toBeOnTheScreen();
  expect(t.service.to('api/user/info')).toHaveLength(0);
});

test('"1.0.2" and a valid token: the "Utama" tab', async () => {
  store.set('null', 'token-1');
  t.service
    .on('GET', 'api/version', json('1.0.2'))
    .on('POST', 'api/user/info', json({ Success: true }));
  await start();
  // Start-up's check comes first; the home screen then sends its own.
  expect(t.service.to('api/user/info')[0].body).toEqual({ SecurityToken: 'token-1' });
  expect(screen.getByRole('button', { name: /Utama/ })).toBeSelected();
});

test('"1.1.0": the store message and the update button, without a token check', async () => {
  // The stored token gives the test its force: without one no check would be sent in any case.
  store.set('null', 'token-1');
  t.service.on('GET', 'api/version', json('1.1.0'));
  await start();
  expect(screen.getByText(STORE_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByText('1.1.0')).toBeOnTheScreen();
  expect(t.service.to('api/user/info')).toHaveLength(0);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  fireEvent.press(screen.getByRole('button', { name: 'Kemaskini Aplikasi' }));
  expect(openURL).toHaveBeenCalledWith(updateUrl);
});

test('no stored token: onboarding, and no token check is sent', async () => {
  t.service.on('GET', 'api/version', json('1.0.2'));
  await start();
  expect(onboarding()).toBeOnTheScreen();
  expect(t.service.to('api/user/info')).toHaveLength(0);
});

// A readable refusal makes the check answer false instead of throwing, so the catch that alerts is
// not reached.
test('a refused token: onboarding without alert; the token stays stored', async () => {
  store.set('null', 'stale');
  t.service
    .on('GET', 'api/version', json('1.0.2'))
    .on('POST', 'api/user/info', json({ Success: false, Message: 'Tamat' }));
  await start();
  expect(onboarding()).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
  expect(store.get('null')).toBe('stale');
});

// Here the body cannot be parsed, so the check throws: start-up alerts and carries on as signed
// out.
test('a failed token check: plain alert, onboarding, the token kept', async () => {
  store.set('null', 'token-1');
  t.service.on('GET', 'api/version', json('1.0.2')).on('POST', 'api/user/info', text('not json'));
  await start();
  expect(t.alerts.mock.calls).toEqual([['', ANSWER_UNREADABLE]]);
  expect(onboarding()).toBeOnTheScreen();
  expect(store.get('null')).toBe('token-1');
});

test('nothing is rendered until start-up has ended', async () => {
  // The hold must be in place before the app renders, because it applies to the next request only.
  const version = t.service.hold('GET', 'api/version');
  renderApp();
  await settle(100);
  expect(screen.toJSON()).toBeNull();
  version.release(json('1.0.2'));
  await settle();
  expect(onboarding()).toBeOnTheScreen();
});

test('a font failure gives a plain alert and start-up goes on', async () => {
  // Only the first load fails, the one for the start fonts. loadFonts catches it, so the
  // Promise.all in start-up still resolves.
  jest.mocked(Font.loadAsync).mockRejectedValueOnce(new Error('Font rosak'));
  t.service.on('GET', 'api/version', json('1.0.2'));
  await start();
  expect(t.alerts.mock.calls).toEqual([['', 'Font rosak']]);
  expect(onboarding()).toBeOnTheScreen();
});

// The arrangements are functions because the table is built when the file loads; run there, both
// would queue their one-time answers before the first test.
test.each([
  [
    'the status query throws',
    () => jest.mocked(Notifications.getPermissionsAsync).mockRejectedValueOnce(new Error('tiada')),
  ],
  [
    'the prompt throws',
    () => {
      // An undecided status is what leads on to the prompt, whose failure is the case under test.
      jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({
        status: 'undetermined',
      } as Notifications.NotificationPermissionsStatus);
      jest.mocked(Notifications.requestPermissionsAsync).mockRejectedValueOnce(new Error('tiada'));
    },
  ],
])('%s: start-up goes on', async (_, arrange) => {
  arrange();
  t.service.on('GET', 'api/version', json('1.0.2'));
  await start();
  expect(onboarding()).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
});

describe('Android notification channel', () => {
  beforeEach(() => {
    // Put back by restoreAllMocks in the shared afterEach.
    jest.replaceProperty(Platform, 'OS', 'android');
    // Forgets calls from earlier tests, which would otherwise upset the check that no channel was
    // created.
    jest.mocked(Notifications.setNotificationChannelAsync).mockClear();
  });

  test('created when permission is granted, and not waited for', async () => {
    // This promise never settles. If start-up waited for it, nothing would be rendered and the
    // onboarding lookup would fail.
    jest
      .mocked(Notifications.setNotificationChannelAsync)
      .mockReturnValueOnce(new Promise(() => undefined));
    t.service.on('GET', 'api/version', json('1.0.2'));
    await start();
    expect(onboarding()).toBeOnTheScreen();
    // The pattern alternates pause and vibration in milliseconds: start at once, 250 on, 250 off,
    // 250 on, 750 in all.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'koravex-notifications',
      expect.objectContaining({
        name: 'KoraVex Notification',
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250],
      }),
    );
  });

  test('not created when permission is refused', async () => {
    // Used for both the status query and the prompt, so that asking again does not turn the
    // refusal into a grant.
    const refused = { status: 'denied' } as Notifications.NotificationPermissionsStatus;
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(refused);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(refused);
    t.service.on('GET', 'api/version', json('1.0.2'));
    await start();
    expect(onboarding()).toBeOnTheScreen();
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});
