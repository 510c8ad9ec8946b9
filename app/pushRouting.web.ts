// The web build gets no push notifications (no token is asked for), so there
// are no taps to route.
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList } from './navigation';

export const notificationNavigation = createNavigationContainerRef<RootParamList>();

export function openTappedScreen(): void {}

export function listenForNotifications(): () => void {
  return () => undefined;
}
