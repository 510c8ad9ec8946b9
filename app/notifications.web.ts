// The web build never prompts for notifications: a browser blocks or quiets a
// prompt that no click asked for, and start-up would wait on it for as long as
// the user leaves it unanswered; web push also needs a service worker and the
// internet, which a school laptop may not have. The permission is only read.
import * as Notifications from 'expo-notifications';

import { devicePushTokenText } from './pushToken';

async function notificationPermissionGranted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  return current.status === 'granted';
}

/** The notification step of start-up: nothing to prepare in a browser. */
export async function registerForPushNotificationsAsync(): Promise<void> {}

/** As on phones: "undefined" without permission, "null" when no token comes. */
export async function pushTokenForLogin(): Promise<string> {
  if (!(await notificationPermissionGranted())) return 'undefined';
  return devicePushTokenText();
}
