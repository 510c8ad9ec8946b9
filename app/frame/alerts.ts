// The three alert kinds, as platform dialogs on phones.
import { Alert } from 'react-native';

/** A title given by the screen and a message, with one closing button. */
export function alertTitled(title: string, message: string): void {
  Alert.alert(title, message);
}

/** Only a message, without a title of the app's own. */
export function alertPlain(message: string): void {
  Alert.alert('', message);
}

/**
 * "Cancel" does nothing but tell `onCancel` (as does a dismissal without a
 * button); "OK" carries out the action.
 */
export function confirm(
  title: string,
  message: string,
  onOK: () => void,
  onCancel?: () => void,
): void {
  Alert.alert(
    title,
    message,
    [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'OK', onPress: onOK },
    ],
    { onDismiss: onCancel },
  );
}
