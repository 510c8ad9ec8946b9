// Notifications that arrive while the app is open, for a screen that wants to
// look again at once (the payer's code after a payment's push).
import * as Notifications from 'expo-notifications';

export function onNotificationArrival(listener: () => void): () => void {
  try {
    const subscription = Notifications.addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  } catch {
    return () => undefined;
  }
}
