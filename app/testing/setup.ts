// The usual frame of a screen test: fake timers, an empty token store, the
// fake service and the alert spy, fresh for every test.
import * as SecureStore from 'expo-secure-store';

import { endLockSession } from '../lock/lockSession';
import { installFakeService, type FakeService } from './fakeService';
import { spyAlerts } from './render';

/** The in-memory store behind the expo-secure-store mock of jest.setup.js. */
export const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

export interface ScreenTest {
  service: FakeService;
  alerts: ReturnType<typeof spyAlerts>;
}

/** Call at the top of a test file; its fields are fresh in every test. */
export function setUpScreenTest(): ScreenTest {
  const context = {} as ScreenTest;
  beforeEach(() => {
    jest.useFakeTimers();
    secureStore.clear();
    // Each test is a new run of the app: no lock on show from the test before.
    endLockSession();
    context.service = installFakeService();
    context.alerts = spyAlerts();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return context;
}
