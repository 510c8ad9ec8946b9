// The web build gets no push notifications: nothing arrives.
export function onNotificationArrival(_listener: () => void): () => void {
  return () => undefined;
}
