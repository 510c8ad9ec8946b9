import * as Notifications from 'expo-notifications';

/** The phone's push token as the login sends it; "null" when none comes. */
export async function devicePushTokenText(): Promise<string> {
  try {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  } catch {
    return 'null';
  }
}
