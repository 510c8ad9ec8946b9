// What kind of push token a login sent. Expo tokens carry their own mark;
// APNs device tokens are hexadecimal; FCM registration tokens are the rest of
// what a phone hands out. Anything else is kept out of the database: the APNs
// token becomes part of a request path, so only hex passes for it.
export type PushKind = 'expo' | 'fcm' | 'apns';

const EXPO = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
const APNS = /^[0-9a-fA-F]{64,200}$/;
const FCM = /^[A-Za-z0-9_:-]{32,4096}$/;

/** The texts a login sends when the phone gave no token. */
const NO_TOKEN = new Set(['', 'null', 'undefined']);

export function pushKindOf(token: string): PushKind | null {
  if (NO_TOKEN.has(token)) return null;
  if (EXPO.test(token)) return 'expo';
  if (APNS.test(token)) return 'apns';
  if (FCM.test(token)) return 'fcm';
  return null;
}

/** The screens a notification may name; the app opens nothing else. */
export type PushScreen = 'Inbox' | 'WalletRequest';
