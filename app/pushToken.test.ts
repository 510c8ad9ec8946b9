// Which push token a login sends, on phones and in the browser.
import * as Notifications from 'expo-notifications';

import { pushTokenForLogin } from './notifications.web';
import { PUSH_TOKEN_TIMEOUT_MS } from './pushToken';

/** pushTokenText with the Expo project id set to `projectId`. */
function tokenReader(projectId: string): () => Promise<string> {
  let read!: () => Promise<string>;
  // expoProjectId is read from the settings module as pushToken loads it, so each project id needs
  // a fresh copy of pushToken. doMock is not hoisted, so it can use projectId, but it must run
  // before the require.
  jest.isolateModules(() => {
    jest.doMock('../service/settings', () => ({
      ...jest.requireActual('../service/settings'),
      expoProjectId: projectId,
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    read = require('./pushToken').pushTokenText;
  });
  return read;
}

// Clearing the call records keeps the not.toHaveBeenCalled checks honest: the device token read in
// the first test would otherwise fail the second one.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

test('without a project id: the device token, and no Expo token is asked for', async () => {
  await expect(tokenReader('')()).resolves.toBe('device-push-token');
  expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
});

test("with a project id: Expo's token for that project", async () => {
  await expect(tokenReader('1f0e-lintara')()).resolves.toBe('ExponentPushToken[test]');
  expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: '1f0e-lintara' });
  expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
});

test.each([
  ['fails', () => Promise.reject(new Error('offline'))],
  ['never answers', () => new Promise<never>(() => undefined)],
])('a token request that %s gives "null"', async (_, answer) => {
  // The fake clock must be in place before pushTokenText starts its timer. The token is not
  // awaited until time has moved on, or the request that never answers would hang the test. A
  // rejected request gives "null" from its own catch; the silent one gives it when the timer fires
  // at 10,000 ms.
  jest.useFakeTimers();
  jest.mocked(Notifications.getExpoPushTokenAsync).mockImplementationOnce(answer);
  const token = tokenReader('1f0e-lintara')();
  await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
  await expect(token).resolves.toBe('null');
});

describe('the web build', () => {
  const permission = (value: string | undefined) => {
    // configurable lets the next case define the property again; without it the second
    // defineProperty with a new value would throw.
    Object.defineProperty(globalThis, 'Notification', {
      value: value === undefined ? undefined : { permission: value },
      configurable: true,
    });
  };
  afterEach(() => permission(undefined));

  test.each([
    ['granted', 'null'],
    ['default', 'undefined'],
    ['denied', 'undefined'],
    [undefined, 'undefined'],
  ])('with the permission %p sends %p and asks for no token', async (state, sent) => {
    permission(state);
    await expect(pushTokenForLogin()).resolves.toBe(sent);
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
  });
});
