// Start-up decides whether the signed-in part opens behind the lock, before
// anything of it is drawn; the gate takes that verdict when it first mounts.
import { retrieveToken } from '../../service/tokenStore';
import { lockIsOnFor, readLock } from './lockStore';

let lockAtStart = false;

/** Run by start-up after the sign-in check found the token valid. */
export async function readLockAtStart(): Promise<void> {
  try {
    lockAtStart = await lockIsOnFor(await retrieveToken());
  } catch {
    // When the token cannot be read the lock stays on if one is stored.
    lockAtStart = (await readLock().catch(() => null)) !== null;
  }
}

/** The verdict of start-up, once: a later sign-in with the password opens unlocked. */
export function takeLockAtStart(): boolean {
  const locked = lockAtStart;
  lockAtStart = false;
  return locked;
}
