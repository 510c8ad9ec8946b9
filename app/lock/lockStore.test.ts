/*
 * Exercises the lock's record from hashing a PIN to deciding whose lock it is. The tests go
 * through the real store functions and hash, and look into `secureStore` directly where the stored
 * text itself matters. Whether `rememberUser` runs before or after `setPin` decides what the
 * record is tied to, a user key or a token hash, so the order of those calls is part of each
 * ownership test.
 */
import { secureStore } from '../testing/setup';
import {
  MAX_PIN_ATTEMPTS,
  checkPin,
  lockIsOnFor,
  lockOwner,
  readLock,
  setPin,
  userKeyOf,
  type PinCheck,
} from './lockStore';
import { rememberUser } from './lockUser';
import { hashPin, verifyPin } from './pinHash';
import { isPinText } from './pinText';

beforeEach(() => secureStore.clear());

describe('PIN hash', () => {
  test('salted: the same PIN hashes differently, and neither holds the PIN', async () => {
    const a = await hashPin('123456');
    const b = await hashPin('123456');
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify(a)).not.toContain('123456');
    // The cost numbers are stored beside the hash, and the store's parser rejects a record without
    // them. Changing them in the hash means changing this line.
    expect(a).toMatchObject({ N: 2 ** 14, r: 8, p: 1 });
    await expect(verifyPin('123456', b)).resolves.toBe(true);
    await expect(verifyPin('123457', b)).resolves.toBe(false);
  });

  // The row with Arabic-Indic digits shows that only 0 to 9 count, not every Unicode digit.
  test.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['١٢٣٤٥٦', false],
    ['', false],
  ])('%j is a PIN: %s', (pin, expected) => {
    expect(isPinText(pin)).toBe(expected);
  });
});

describe('PIN attempts', () => {
  // Each row: the PINs typed in turn, what the last one answers, and the
  // count of wrong PINs left in the store (null: the lock is gone).
  const wrong = (n: number) => ['111111', '222222', '333333', '444444', '555555'].slice(0, n);
  // The last row traces the reset: four wrong bring the count to 4, the right PIN writes 0, four
  // more bring it to 4 again, so 5 − 4 leaves one attempt.
  test.each<[string, string[], PinCheck, number | null]>([
    ['right at once', ['246810'], { result: 'right' }, 0],
    ['one wrong', wrong(1), { result: 'wrong', attemptsLeft: 4 }, 1],
    ['four wrong', wrong(4), { result: 'wrong', attemptsLeft: 1 }, 4],
    ['five wrong', wrong(5), { result: 'signOut' }, null],
    ['four wrong, then right', [...wrong(4), '246810'], { result: 'right' }, 0],
    // A right PIN starts the count again.
    [
      'four wrong, right, then four wrong',
      [...wrong(4), '246810', ...wrong(4)],
      { result: 'wrong', attemptsLeft: 1 },
      4,
    ],
  ])('%s', async (_case, typed, last, failuresStored) => {
    await setPin('246810', 'tok');
    let answer: PinCheck | undefined;
    // Awaited one by one, because checkPin reads the count and then writes it back; parallel calls
    // could read the same count.
    for (const pin of typed) answer = await checkPin(pin);
    expect(answer).toEqual(last);
    // After the fifth wrong PIN there is no record, so the missing count becomes null to match the
    // table.
    expect((await readLock())?.failures ?? null).toBe(failuresStored);
  });

  test('after five wrong the lock is off', async () => {
    await setPin('246810', 'tok');
    for (let i = 0; i < MAX_PIN_ATTEMPTS; i++) await checkPin('000000');
    // Even the right PIN answers `off`, since the fifth failure deleted the record it would be
    // compared with.
    await expect(checkPin('246810')).resolves.toEqual({ result: 'off' });
    await expect(lockIsOnFor('tok')).resolves.toBe(false);
  });

  test('the count survives a restart: it is in the store, not in memory', async () => {
    await setPin('246810', 'tok');
    await checkPin('000000');
    await checkPin('000001');
    const stored = JSON.parse(secureStore.get('lintara.lock')!);
    expect(stored.failures).toBe(2);
    expect(JSON.stringify(stored)).not.toContain('246810');
  });

  test('an attempt is counted before the slow check ends', async () => {
    await setPin('246810', 'tok');
    // Left unawaited on purpose, to look at the store while the check is under way.
    const attempt = checkPin('246810');
    // Give the first write time to land while the hash still runs.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The PIN is right, yet the count is 1: checkPin charges the attempt first and returns it to 0
    // once the hash matches.
    expect(JSON.parse(secureStore.get('lintara.lock')!).failures).toBe(1);
    await expect(attempt).resolves.toEqual({ result: 'right' });
    expect(JSON.parse(secureStore.get('lintara.lock')!).failures).toBe(0);
  });
});

describe('whose lock', () => {
  // No user is remembered here, so the record is tied to the token's hash, and asking with another
  // token deletes it.
  test('a lock belongs to the sign-in it was set under; another token drops it', async () => {
    await setPin('246810', 'tok-a');
    expect(secureStore.get('lintara.lock')).not.toContain('tok-a');
    await expect(lockIsOnFor('tok-a')).resolves.toBe(true);
    await expect(lockIsOnFor('tok-b')).resolves.toBe(false);
    expect(secureStore.has('lintara.lock')).toBe(false);
  });

  // Covers text that is not JSON, JSON without a PIN, a bare null, and a PIN whose salt is a
  // number and whose hash is absent.
  test.each([['not json'], ['{}'], ['null'], [JSON.stringify({ pin: { salt: 1 }, owner: 'x' })]])(
    'an unreadable record %j counts as no lock',
    async (text) => {
      secureStore.set('lintara.lock', text);
      await expect(readLock()).resolves.toBeNull();
      await expect(lockIsOnFor(null)).resolves.toBe(false);
    },
  );

  test('a lock set by a user holds for their later sessions, and not for another user of the phone', async () => {
    // Must come before setPin, which then stores this user's key in place of a token hash.
    await rememberUser(userKeyOf('120405101234'));
    await setPin('246810', 'tok-a');
    expect(secureStore.get('lintara.lock')).not.toContain('120405101234');
    // The session expired and the same user signed in again.
    await expect(lockIsOnFor('tok-b')).resolves.toBe(true);
    await rememberUser(userKeyOf('820315105523'));
    await expect(lockIsOnFor('tok-c')).resolves.toBe(false);
    // Kept for its owner, typed with dashes this time.
    expect(secureStore.has('lintara.lock')).toBe(true);
    // The dashes are dropped before hashing, so this gives the same key as 120405101234.
    await rememberUser(userKeyOf('120405-10-1234'));
    await expect(lockIsOnFor('tok-d')).resolves.toBe(true);
  });

  test('a lock from before user keys holds for its token and then passes to its user', async () => {
    await setPin('246810', 'tok-a');
    await rememberUser(userKeyOf('120405101234'));
    await expect(lockIsOnFor('tok-a')).resolves.toBe(true);
    // Works only after the line above, which rewrote the record from the token's hash to the
    // user's key. Asked first, `tok-b` would match neither and the lock would be removed.
    await expect(lockIsOnFor('tok-b')).resolves.toBe(true);
    await expect(checkPin('246810')).resolves.toEqual({ result: 'right' });
  });

  test('owners differ by token', () => {
    expect(lockOwner('a')).not.toBe(lockOwner('b'));
    // SHA-256 gives 32 bytes, hence 64 hex digits.
    expect(lockOwner('a')).toMatch(/^[0-9a-f]{64}$/);
  });
});
