import * as Notifications from 'expo-notifications';

import { expoProjectId } from '../service/settings';

/** Longest wait for a push token: a login never waits longer on it. */
export const PUSH_TOKEN_TIMEOUT_MS = 10_000;

async function requestToken(): Promise<string> {
  try {
    if (expoProjectId !== '') {
      return (await Notifications.getExpoPushTokenAsync({ projectId: expoProjectId })).data;
    }
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  } catch {
    return 'null';
  }
}

/**
 * The push token as the login sends it: Expo's when the project id is set,
 * else the device's own; "null" when none comes in time (the Expo token needs
 * Expo's servers, which a school network may not let through).
 */
export async function pushTokenText(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('null'), PUSH_TOKEN_TIMEOUT_MS);
  });
  try {
    return await Promise.race([requestToken(), late]);
  } finally {
    clearTimeout(timer);
  }
}
