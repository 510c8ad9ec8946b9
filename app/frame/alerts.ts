// The three alert kinds, as platform dialogs on phones.
import { Alert } from 'react-native';

import { t } from '../../i18n';

/** One closing button, which tells `onClose`; dismissing the dialog does too. */
function closing(title: string, message: string, onClose?: () => void): void {
  if (onClose === undefined) Alert.alert(title, message);
  else
    Alert.alert(title, message, [{ text: t('common:alerts.ok'), onPress: onClose }], {
      onDismiss: onClose,
    });
}

/** A title given by the screen and a message, with one closing button. */
export function alertTitled(title: string, message: string, onClose?: () => void): void {
  closing(title, message, onClose);
}

/** Only a message, without a title of the app's own. */
export function alertPlain(message: string, onClose?: () => void): void {
  closing('', message, onClose);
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
      { text: t('common:alerts.cancel'), style: 'cancel', onPress: onCancel },
      { text: t('common:alerts.ok'), onPress: onOK },
    ],
    { onDismiss: onCancel },
  );
}
