// What the signed-in part of the app shows, as a pure function of events:
// the content, a plain cover while the app is in the background, or the
// lock screen.

export type Shown = 'content' | 'cover' | 'lock';

export interface LockState {
  lockOn: boolean;
  shown: Shown;
  /** When the app went to the background; null while it is in front. */
  backgroundAt: number | null;
}

export type LockEvent =
  | { type: 'start'; lockOn: boolean }
  /** The lock was turned on or off (the AppLock screen, or a read at start). */
  | { type: 'lockChanged'; lockOn: boolean }
  | { type: 'background'; at: number }
  | { type: 'active'; at: number }
  | { type: 'unlocked' };

export function startState(lockOn: boolean): LockState {
  return { lockOn, shown: lockOn ? 'lock' : 'content', backgroundAt: null };
}

export function nextLockState(state: LockState, event: LockEvent, timeoutMs: number): LockState {
  switch (event.type) {
    case 'start':
      return startState(event.lockOn);
    case 'lockChanged':
      // Turning the lock off also lifts a lock on show.
      return event.lockOn
        ? { ...state, lockOn: true }
        : { lockOn: false, shown: 'content', backgroundAt: null };
    case 'background':
      // The app switcher's snapshot then shows the cover, not the wallet.
      return {
        ...state,
        backgroundAt: state.backgroundAt ?? event.at,
        shown: state.lockOn && state.shown === 'content' ? 'cover' : state.shown,
      };
    case 'active': {
      if (state.backgroundAt === null) return state;
      const away = event.at - state.backgroundAt;
      if (state.lockOn && away > timeoutMs) return { ...state, shown: 'lock', backgroundAt: null };
      return {
        ...state,
        shown: state.shown === 'cover' ? 'content' : state.shown,
        backgroundAt: null,
      };
    }
    case 'unlocked':
      return { ...state, shown: 'content' };
  }
}
