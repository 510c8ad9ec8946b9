// Notification permission, the Android channel and the push token.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { i18n, t } from '../i18n';
import { pushTokenText } from './pushToken';

/** Reads the permission and asks for it when it is not granted yet. */
async function notificationPermissionGranted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.status === 'granted';
}

/**
 * The notification step of start-up. It never fails: a phone that cannot
 * answer about notifications must still start.
 */
export async function registerForPushNotificationsAsync(): Promise<void> {
  try {
    if (!(await notificationPermissionGranted())) return;
  } catch {
    return;
  }
  if (Platform.OS === 'android') {
    // Not awaited: start-up goes on while the channel is created.
    writeChannel();
    // The phone's settings show the channel's name: it follows the app's language.
    if (!followsLanguage) {
      followsLanguage = true;
      i18n.on('languageChanged', (language: string) => {
        if (language !== channelLanguage) writeChannel();
      });
    }
  }
}

let followsLanguage = false;
let channelLanguage: string | null = null;

/** Creates the channel, or renames it in the language of now. */
function writeChannel(): void {
  channelLanguage = i18n.language;
  Notifications.setNotificationChannelAsync('koravex-notifications', {
    name: t('common:notifications.channel'),
    importance: Notifications.AndroidImportance.MAX,
    sound: 'default',
    vibrationPattern: [0, 250, 250, 250],
  }).catch(() => undefined);
}

/**
 * The push token for a login, as the text sent in `pushToken`: "undefined"
 * when permission is not granted and "null" when the token request fails (on
 * the web offline, for one). A failing permission query or prompt rejects.
 */
export async function pushTokenForLogin(): Promise<string> {
  if (!(await notificationPermissionGranted())) return 'undefined';
  return pushTokenText();
}

/**
 * Signed out: the phone gives up its push token, so that nothing more of the
 * user's arrives even when the service could not be told. The next login
 * asks for a new one.
 */
export function forgetPushToken(): void {
  Notifications.unregisterForNotificationsAsync().catch(() => undefined);
}
