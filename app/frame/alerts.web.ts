// Alert.alert does nothing on react-native-web: the browser's own dialogs
// stand in for it. They block until closed, so `onClose` runs after.

export function alertTitled(title: string, message: string, onClose?: () => void): void {
  window.alert(`${title}\n\n${message}`);
  onClose?.();
}

export function alertPlain(message: string, onClose?: () => void): void {
  window.alert(message);
  onClose?.();
}

export function confirm(
  title: string,
  message: string,
  onOK: () => void,
  onCancel?: () => void,
): void {
  if (window.confirm(`${title}\n\n${message}`)) onOK();
  else onCancel?.();
}
