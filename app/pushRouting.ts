// Notifications while the app runs, and taps on them. A notification names the
// screen it concerns; a tap opens that screen in its tab once the signed-in
// tabs show. A tap that started the app waits for start-up (the version gate,
// the sign-in check) and is dropped when the app does not open signed in.
import { createNavigationContainerRef } from '@react-navigation/native';
import * as Notifications from 'expo-notifications';

import { openInTab, type RootParamList } from './navigation';

/** The root navigator, for opening a tapped notification's screen from outside a screen. */
export const notificationNavigation = createNavigationContainerRef<RootParamList>();

const SCREENS = ['Inbox', 'WalletRequest'] as const;
type NotificationScreen = (typeof SCREENS)[number];

/** The screen a tap should open; only the screens above, whatever the data says. */
export function screenOfResponse(
  response: Notifications.NotificationResponse | null,
): NotificationScreen | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return null;
  }
  const screen: unknown = response.notification.request.content.data?.screen;
  return SCREENS.find((known) => known === screen) ?? null;
}

/** Whether the signed-in group is on show. */
export function signedInShows(): boolean {
  if (!notificationNavigation.isReady()) return false;
  const root = notificationNavigation.getRootState();
  return root?.routes[root.index ?? 0]?.name === 'SignedIn';
}

let waiting: NotificationScreen | null = null;
let lastTap: string | null = null;

/** Opens the screen of the latest tap if the signed-in tabs show; drops it in any other group. */
export function openTappedScreen(): void {
  if (waiting === null || !notificationNavigation.isReady()) return;
  const root = notificationNavigation.getRootState();
  const shown = root?.routes[root.index ?? 0];
  const group = shown?.name;
  // Signed in but the tabs not there yet (behind the app lock): kept until the lock opens.
  if (group === 'SignedIn' && shown?.state === undefined) return;
  const screen = waiting;
  waiting = null;
  if (group === 'SignedIn') openInTab(notificationNavigation, screen);
}

function tapped(response: Notifications.NotificationResponse | null): void {
  const screen = screenOfResponse(response);
  if (!response || screen === null) return;
  // The tap that started the app may also reach the listener: open it once.
  const id = response.notification.request.identifier;
  if (id === lastTap) return;
  lastTap = id;
  waiting = screen;
  openTappedScreen();
}

/**
 * Shows notifications that arrive while the app is open as the platform shows
 * them, and routes taps. Returns the clean-up.
 */
export function listenForNotifications(): () => void {
  try {
    Notifications.setNotificationHandler({
      // Signed out, nothing of the last user's shows (balances among it).
      handleNotification: async () => {
        const shown = signedInShows();
        return {
          shouldShowBanner: shown,
          shouldShowList: shown,
          shouldPlaySound: shown,
          shouldSetBadge: false,
        };
      },
    });
    const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
    // The tap that started the app; cleared so that a reload does not open it again.
    const first = Notifications.getLastNotificationResponse();
    if (first) {
      Notifications.clearLastNotificationResponse();
      tapped(first);
    }
    return () => subscription.remove();
  } catch {
    // A phone without the notifications module still starts.
    return () => undefined;
  }
}
