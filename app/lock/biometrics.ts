// Fingerprint or face, where the phone has one and the user enrolled it.
import * as LocalAuthentication from 'expo-local-authentication';

import { t } from '../../i18n';

export async function biometricsAvailable(): Promise<boolean> {
  try {
    return (
      (await LocalAuthentication.hasHardwareAsync()) &&
      (await LocalAuthentication.isEnrolledAsync())
    );
  } catch {
    return false;
  }
}

/** True when the user passed; a cancel or a failure is false. */
export async function checkBiometrics(promptMessage: string): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel: t('common:lock.usePin'),
      // The PIN of the app is the fallback, not the phone's own passcode.
      disableDeviceFallback: true,
    });
    return result.success;
  } catch {
    return false;
  }
}
