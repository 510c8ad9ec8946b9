// Taps on notifications, from the root down: the app that a tap started goes
// through start-up first, and a tap while it runs opens the screen in its tab.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { json } from './testing/fakeService';
import { renderApp, settle } from './testing/render';
import { setUpScreenTest } from './testing/setup';
import { signIn } from './testing/signedIn';
import { notificationNavigation } from './pushRouting';

// Font loading resolves at once while the rest of expo-font stays real, since the group layouts
// hold screens back until their fonts have loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(async () => undefined),
}));

const t = setUpScreenTest();

/**
 * pushRouting keeps the id of the last tap in a module variable that outlives a test, and ignores
 * a repeat, so each tap needs its own id. The three taps in the test.each table further down are
 * built while the tests are collected and take n1 to n3; the first tap made inside a test is n4.
 */
let tapId = 0;
/** A tap on a notification whose data is `data`. */
function tap(data: Record<string, unknown>, action = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  tapId += 1;
  return {
    actionIdentifier: action,
    notification: { request: { identifier: `n${tapId}`, content: { data } } },
  } as unknown as Notifications.NotificationResponse;
}

const current = () => notificationNavigation.getCurrentRoute()?.name;

async function start(newestVersion = '1.0.2') {
  // Set before the render, because start-up asks for the version first. With 1.0.2 the app goes
  // on; with 1.1.0 it stops at VersionPage.
  t.service.on('GET', 'api/version', json(newestVersion));
  renderApp();
  await settle(100);
}

describe('a tap that started the app', () => {
  test.each([
    ['a top-up', 'WalletRequest', /Transaksi/],
    ['a payment', 'Inbox', /Akaun/],
  ])(
    'on %s opens %s in its tab, after the version gate and the sign-in check',
    async (_, route, tab) => {
      signIn(t.service);
      // Set before start(), because listenForNotifications reads this response once, when it
      // begins to listen; the screen then waits until the signed-in tabs show.
      jest
        .mocked(Notifications.getLastNotificationResponse)
        .mockReturnValueOnce(tap({ screen: route }));
      await start();
      expect(current()).toBe(route);
      expect(screen.getByRole('button', { name: tab })).toBeSelected();
      // The version and the token were checked before the screen was opened.
      const paths = t.service.requests.map((r) => r.path);
      expect(paths.slice(0, 2)).toEqual(['api/version', 'api/user/info']);
      expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();
    },
  );

  test('stops at the update page when the app is out of date', async () => {
    signIn(t.service);
    jest
      .mocked(Notifications.getLastNotificationResponse)
      .mockReturnValueOnce(tap({ screen: 'WalletRequest' }));
    await start('1.1.0');
    expect(current()).toBe('VersionPage');
    // In the update group openTappedScreen discards the waiting screen, so nothing is loaded
    // behind the update page either.
    expect(t.service.to('api/user/getwalletrequest')).toHaveLength(0);
  });

  test('lands on onboarding when signed out', async () => {
    jest
      .mocked(Notifications.getLastNotificationResponse)
      .mockReturnValueOnce(tap({ screen: 'Inbox' }));
    await start();
    expect(current()).toBe('Onboarding');
    expect(screen.getByRole('button', { name: 'Daftar' })).toBeOnTheScreen();
  });
});

describe('a tap while the app runs', () => {
  async function startSignedIn() {
    signIn(t.service);
    await start();
    expect(current()).toBe('Home');
    // The listener that start-up registered is called directly in place of a real tap. calls[0] is
    // this test's own registration because the mock is cleared before each test of the group.
    const listener = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock
      .calls[0][0];
    return async (response: Notifications.NotificationResponse) => {
      await act(async () => listener(response));
      await settle(50);
    };
  }

  beforeEach(() => jest.mocked(Notifications.addNotificationResponseReceivedListener).mockClear());

  test('opens the screen the notification names, in its tab', async () => {
    const deliver = await startSignedIn();
    await deliver(tap({ screen: 'Inbox' }));
    expect(current()).toBe('Inbox');
    expect(screen.getByRole('button', { name: /Akaun/ })).toBeSelected();
    await deliver(tap({ screen: 'WalletRequest' }));
    expect(current()).toBe('WalletRequest');
    expect(screen.getByRole('button', { name: /Transaksi/ })).toBeSelected();
  });

  // Each row fails a different check in screenOfResponse: ChangePassword is a real route but not
  // in SCREENS, empty data names no screen, and reply is not the default action, although Inbox
  // itself would be allowed.
  test.each([
    ['a screen it does not open', tap({ screen: 'ChangePassword' })],
    ['no screen', tap({})],
    ['another action than the tap', tap({ screen: 'Inbox' }, 'reply')],
  ])('with %s changes nothing', async (_, response) => {
    const deliver = await startSignedIn();
    await deliver(response);
    expect(current()).toBe('Home');
  });

  test('shows notifications that arrive while signed in, and none once signed out', async () => {
    await startSignedIn();
    // Takes the latest handler, as earlier renders may have set theirs on the same mock. It asks
    // signedInShows on every call, so one handler answers true here and false after the sign-out.
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls.at(-1)?.[0];
    const shown = () => handler?.handleNotification({} as Notifications.Notification);
    await expect(shown()).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    act(() =>
      notificationNavigation.navigate('SignedIn', {
        screen: 'AccountStack',
        params: { screen: 'Account' },
      }),
    );
    await settle(50);
    fireEvent.press(screen.getByText('Log Keluar'));
    await settle(50);
    expect(current()).toBe('Onboarding');
    await expect(shown()).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});

test('a notification that arrives while the app starts signed out is not shown', async () => {
  // Without signIn the root opens in SignedOut, so the handler refuses without any sign-out having
  // taken place.
  await start();
  expect(current()).toBe('Onboarding');
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls.at(-1)?.[0];
  await expect(
    handler?.handleNotification({} as Notifications.Notification),
  ).resolves.toMatchObject({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
  });
});
