// The web build locks with the PIN only.

export async function biometricsAvailable(): Promise<boolean> {
  return false;
}

export async function checkBiometrics(_promptMessage: string): Promise<boolean> {
  return false;
}
