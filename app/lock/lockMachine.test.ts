/*
 * Checks which of content, cover or lock shows after a series of events. Times are plain numbers
 * inside the events, so a long stay needs neither a clock nor waiting. Each row is folded through
 * the state machine, and only the final `shown` is compared.
 */
import { nextLockState, startState, type LockEvent, type Shown } from './lockMachine';

const TIMEOUT = 60_000;

/**
 * Feeds each event the state left by the one before it, starting from `startState(lockOn)`.
 */
function run(lockOn: boolean, events: LockEvent[]): Shown {
  return events.reduce((state, event) => nextLockState(state, event, TIMEOUT), startState(lockOn))
    .shown;
}

describe('what shows', () => {
  // Columns: name, lock on at start, events, what shows at the end. The limit itself still counts
  // as short: 61,000 − 1,000 is 60,000, not more than the timeout, while one millisecond more
  // locks. In the last row the stay is 61,000 − 0; counted from the second background event it
  // would be 11,000 and show the content.
  test.each<[string, boolean, LockEvent[], Shown]>([
    ['start with the lock on', true, [], 'lock'],
    ['start with the lock off', false, [], 'content'],
    ['unlocked', true, [{ type: 'unlocked' }], 'content'],
    [
      'in the background with the lock on',
      true,
      [{ type: 'unlocked' }, { type: 'background', at: 0 }],
      'cover',
    ],
    ['in the background with the lock off', false, [{ type: 'background', at: 0 }], 'content'],
    [
      'back after exactly 60 s',
      true,
      [{ type: 'unlocked' }, { type: 'background', at: 1000 }, { type: 'active', at: 61_000 }],
      'content',
    ],
    [
      'back after 60.001 s',
      true,
      [{ type: 'unlocked' }, { type: 'background', at: 1000 }, { type: 'active', at: 61_001 }],
      'lock',
    ],
    [
      'a long stay with the lock off',
      false,
      [
        { type: 'background', at: 0 },
        { type: 'active', at: 3_600_000 },
      ],
      'content',
    ],
    [
      'active without a stay in the background',
      true,
      [{ type: 'unlocked' }, { type: 'active', at: 999_999 }],
      'content',
    ],
    [
      'the lock turned on, then a long stay',
      false,
      [
        { type: 'lockChanged', lockOn: true },
        { type: 'background', at: 0 },
        { type: 'active', at: 70_000 },
      ],
      'lock',
    ],
    [
      'the lock turned off while it shows',
      true,
      [{ type: 'lockChanged', lockOn: false }],
      'content',
    ],
    [
      'still locked after a short stay',
      true,
      [
        { type: 'background', at: 0 },
        { type: 'active', at: 1000 },
      ],
      'lock',
    ],
    [
      'a second background event keeps the first time',
      true,
      [
        { type: 'unlocked' },
        { type: 'background', at: 0 },
        { type: 'background', at: 50_000 },
        { type: 'active', at: 61_000 },
      ],
      'lock',
    ],
  ])('%s', (_case, lockOn, events, shown) => {
    expect(run(lockOn, events)).toBe(shown);
  });
});
