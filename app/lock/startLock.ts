// Start-up decides whether the signed-in part opens behind the lock, before
// anything of it is drawn.
import { retrieveToken } from '../../service/tokenStore';
import { startLockSession } from './lockSession';
import { lockIsOnFor, readLock } from './lockStore';

/** Run by start-up after the sign-in check found the token valid. */
export async function readLockAtStart(): Promise<void> {
  let lockOn: boolean;
  try {
    lockOn = await lockIsOnFor(await retrieveToken());
  } catch {
    // When the token cannot be read the lock stays on if one is stored.
    lockOn = (await readLock().catch(() => null)) !== null;
  }
  startLockSession(lockOn);
}
