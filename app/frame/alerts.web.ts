// Alert.alert does nothing on react-native-web: the browser's own dialogs
// stand in for it.

export function alertTitled(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}

export function alertPlain(message: string): void {
  window.alert(message);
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
