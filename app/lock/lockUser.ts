// Who is signed in, as the app lock knows its owner: a hash of the user
// name, written at login beside the token and removed at sign-out. The lock
// belongs to the user, so a new session of the same user finds it again.
import { credentialStorage } from '../../service/credentialStorage';
import { inOrder } from '../../service/tokenStore';

const USER_KEY = 'lintara.user';

export function rememberUser(userKey: string): Promise<void> {
  return inOrder(() => credentialStorage.setItem(USER_KEY, userKey));
}

/** The signed-in user's key; null when the session began before keys were kept. */
export function signedInUser(): Promise<string | null> {
  return inOrder(() => credentialStorage.getItem(USER_KEY));
}

/** Not waited for, like the token's removal, and in the same order of operations. */
export function forgetUser(): void {
  inOrder(() => credentialStorage.deleteItem(USER_KEY)).catch(() => undefined);
}
