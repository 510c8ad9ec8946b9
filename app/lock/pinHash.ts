// The PIN is kept only as a salted scrypt hash. Six digits are few, so the
// hash alone cannot protect them; it keeps the PIN out of plain sight in the
// store, and the five-attempt limit does the rest.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { getRandomBytesAsync } from 'expo-crypto';

export interface PinHash {
  salt: string;
  hash: string;
  N: number;
  r: number;
  p: number;
}

// The usual interactive-login cost; the parameters travel with each hash so
// that a later change of cost still reads the hashes made before it.
const COST = { N: 2 ** 14, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

function derive(pin: string, salt: Uint8Array, cost: Pick<PinHash, 'N' | 'r' | 'p'>) {
  // asyncTick lets the spinner keep turning while the hash runs.
  return scryptAsync(pin, salt, { ...cost, dkLen: HASH_BYTES, asyncTick: 20 });
}

export async function hashPin(pin: string): Promise<PinHash> {
  const salt = await getRandomBytesAsync(SALT_BYTES);
  const hash = await derive(pin, salt, COST);
  return { salt: bytesToHex(salt), hash: bytesToHex(hash), ...COST };
}

/** Compares in time independent of where the bytes differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export async function verifyPin(pin: string, stored: PinHash): Promise<boolean> {
  const hash = await derive(pin, hexToBytes(stored.salt), stored);
  return sameBytes(hash, hexToBytes(stored.hash));
}
