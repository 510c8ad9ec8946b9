// The web build never prompts for notifications: a browser blocks or quiets a
// prompt that no click asked for, and start-up would wait on it for as long as
// the user leaves it unanswered. Nor does it ask for a push token: web push
// needs a service worker and the internet, which a school laptop may not
// have, and the request could hang the login. The browser's permission is
// read directly, so the notifications library is not loaded at all here.

/** The notification step of start-up: nothing to prepare in a browser. */
export async function registerForPushNotificationsAsync(): Promise<void> {}

/** As on phones without a token: "undefined" without permission, else "null". */
export async function pushTokenForLogin(): Promise<string> {
  const permission = globalThis.Notification?.permission;
  return permission === 'granted' ? 'null' : 'undefined';
}

/** No push token is held in a browser. */
export function forgetPushToken(): void {}
