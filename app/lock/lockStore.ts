// The app lock's record, kept where the token is (the secure store on
// phones, localStorage on the web) and in the same order of operations.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { icNumberToSend } from '../../components/icNumber';
import { credentialStorage } from '../../service/credentialStorage';
import type { Token } from '../../service/records';
import { inOrder } from '../../service/tokenStore';
import { loadPinHash } from './loadPinHash';
import { startLockSession } from './lockSession';
import { rememberUser, signedInUser } from './lockUser';
import type { PinHash } from './pinHash';

const LOCK_KEY = 'lintara.lock';

/** Wrong PINs in a row that sign the user out. */
export const MAX_PIN_ATTEMPTS = 5;

export interface LockRecord {
  pin: PinHash;
  biometrics: boolean;
  /** Wrong PINs in a row; kept, so that a restart of the app does not reset it. */
  failures: number;
  /** Key of the user who set the lock (`userKeyOf`): their next sign-in finds it again. */
  user?: string;
  /** Hash of the token of a lock set before user keys were kept. */
  owner?: string;
}

export type PinCheck =
  | { result: 'right' }
  | { result: 'wrong'; attemptsLeft: number }
  /** The last attempt failed: the lock is gone and the user must sign in again. */
  | { result: 'signOut' }
  /** No lock is set. */
  | { result: 'off' };

/** Who an old lock belongs to, without keeping a second copy of the token. */
export function lockOwner(token: Token): string {
  return bytesToHex(sha256(utf8ToBytes(token ?? '')));
}

/** A user's key, from the user name as typed at login ("120405-10-1234" is 120405101234). */
export function userKeyOf(username: string): string {
  return bytesToHex(sha256(utf8ToBytes(`user:${icNumberToSend(username)}`)));
}

function parse(text: string | null): LockRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<LockRecord> | null;
    const pin = value?.pin;
    if (
      typeof pin?.salt !== 'string' ||
      typeof pin.hash !== 'string' ||
      typeof pin.N !== 'number' ||
      typeof pin.r !== 'number' ||
      typeof pin.p !== 'number' ||
      (typeof value?.user !== 'string' && typeof value?.owner !== 'string')
    ) {
      return null;
    }
    return {
      pin,
      user: typeof value.user === 'string' ? value.user : undefined,
      owner: typeof value.owner === 'string' ? value.owner : undefined,
      biometrics: value.biometrics === true,
      failures: typeof value.failures === 'number' ? value.failures : 0,
    };
  } catch {
    return null;
  }
}

export function readLock(): Promise<LockRecord | null> {
  return inOrder(() => credentialStorage.getItem(LOCK_KEY)).then(parse);
}

function writeLock(record: LockRecord): Promise<void> {
  return inOrder(() => credentialStorage.setItem(LOCK_KEY, JSON.stringify(record)));
}

export function clearLock(): Promise<void> {
  return inOrder(() => credentialStorage.deleteItem(LOCK_KEY));
}

/** Turns the lock on with a new PIN for the signed-in user. */
export async function setPin(pin: string, token: Token): Promise<void> {
  const { hashPin } = await loadPinHash();
  const user = await signedInUser();
  await writeLock({
    pin: await hashPin(pin),
    biometrics: false,
    failures: 0,
    // A session from before user keys: the lock holds to its token until the next login.
    ...(user === null ? { owner: lockOwner(token) } : { user }),
  });
}

export async function setBiometrics(on: boolean): Promise<void> {
  const record = await readLock();
  if (record !== null) await writeLock({ ...record, biometrics: on });
}

/** A right biometric check clears the count of wrong PINs. */
export async function clearFailures(): Promise<void> {
  const record = await readLock();
  if (record !== null && record.failures !== 0) await writeLock({ ...record, failures: 0 });
}

/**
 * Whether the lock is on for the signed-in user (the session of `token`).
 * Another user's lock is kept for them and does not apply. A lock from
 * before user keys holds for its own token and then passes to its user; one
 * of an earlier token belongs to nobody known and is removed.
 */
export async function lockIsOnFor(token: Token): Promise<boolean> {
  const record = await readLock();
  if (record === null) return false;
  const user = await signedInUser();
  if (record.user !== undefined) return user !== null && record.user === user;
  if (record.owner === lockOwner(token)) {
    if (user !== null) await writeLock({ ...record, owner: undefined, user });
    return true;
  }
  await clearLock();
  return false;
}

/** At login: the user is remembered, and their lock, if they set one, shows before the tabs. */
export async function lockAtLogin(username: string, token: Token): Promise<void> {
  await rememberUser(userKeyOf(username));
  startLockSession(await lockIsOnFor(token));
}

/**
 * One PIN attempt. The attempt is counted before the slow check, so that
 * closing the app during the check does not give a free try.
 */
export async function checkPin(pin: string): Promise<PinCheck> {
  const record = await readLock();
  if (record === null) return { result: 'off' };
  const failures = record.failures + 1;
  await writeLock({ ...record, failures });
  const { verifyPin } = await loadPinHash();
  if (await verifyPin(pin, record.pin)) {
    await writeLock({ ...record, failures: 0 });
    return { result: 'right' };
  }
  if (failures >= MAX_PIN_ATTEMPTS) {
    await clearLock();
    return { result: 'signOut' };
  }
  return { result: 'wrong', attemptsLeft: MAX_PIN_ATTEMPTS - failures };
}
