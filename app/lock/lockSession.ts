// What the lock shows, held outside any screen: the browser's back after a
// reload can rebuild the signed-in screens from their address, and a
// rebuilt gate must find the lock as it was, not open. The session starts
// at start-up and ends whenever the signed-out screens show.
import { nextLockState, startState, type LockEvent, type LockState } from './lockMachine';

let state: LockState = startState(false);
const listeners = new Set<() => void>();

function set(next: LockState): void {
  if (next === state) return;
  state = next;
  for (const listener of listeners) listener();
}

export function lockSession(): LockState {
  return state;
}

export function subscribeLockSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function dispatchLock(event: LockEvent, timeoutMs: number): void {
  set(nextLockState(state, event, timeoutMs));
}

/** Start-up's verdict: locked when a lock is set for the signed-in user. */
export function startLockSession(lockOn: boolean): void {
  set(startState(lockOn));
}

/** Signed out: no lock until the next start-up finds one or AppLock sets one. */
export function endLockSession(): void {
  set(startState(false));
}
