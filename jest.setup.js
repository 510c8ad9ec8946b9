/* global jest */
// Native modules that have no implementation under jest.
jest.mock('expo-secure-store', () => {
  const store = new Map();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      store.delete(key);
    }),
  };
});

// Permission granted and a device token by default; tests override per case.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-push-token' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
  AndroidImportance: { MAX: 5 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  unregisterForNotificationsAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'cancel' })),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Random bytes from Node's own generator.
jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((count) => new Uint8Array(require('crypto').randomBytes(count))),
  getRandomBytesAsync: jest.fn(
    async (count) => new Uint8Array(require('crypto').randomBytes(count)),
  ),
}));

// No fingerprint or face by default; tests override per case.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'not_available' })),
}));

// A Malay phone: the first start follows the phone's language, and the tests read Malay
// (the machine's own locale would otherwise pick the language).
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'ms-MY', languageCode: 'ms', regionCode: 'MY' }]),
}));

// Screens are rendered alone in tests, without the signed-in group that brings Malay's other texts.
require('./i18n/signedIn');
// Likewise TanStack Query for the screens' reads through the answer cache.
require('./app/frame/answerReads');
