// Passwords, tokens and codes. Passwords are kept as scrypt hashes with a salt
// of their own; tokens and codes are random and kept only as SHA-256 hashes.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), +n, +r, +p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** 32 random bytes as URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A shorter random code (QR texts, bill codes): 16 random bytes. */
export function newCode(): string {
  return randomBytes(16).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

// 32 signs, so that a byte maps onto them evenly.
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789X';

/** A temporary password that reads well in an e-mail: no 0/o, 1/l/i. */
export function newTemporaryPassword(): string {
  const bytes = randomBytes(10);
  let out = '';
  for (const byte of bytes) out += TEMP_ALPHABET[byte % TEMP_ALPHABET.length];
  return out;
}

const SEAL_IV = 12;
const SEAL_TAG = 16;

/** A new 256-bit key for `seal`, as base64url. */
export function newSealKey(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Encrypts and authenticates `payload` (AES-256-GCM with a random IV): the
 * text reveals nothing of it, and any change to the text fails `unseal`.
 */
export function seal(key: Buffer, payload: Buffer): string {
  const iv = randomBytes(SEAL_IV);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(payload), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
}

export interface Unsealed {
  payload: Buffer;
  /** The seal's random IV: the same for every spelling of one sealed text. */
  nonce: Buffer;
}

/**
 * The payload of a `seal` text made with `key`, or null for any other text.
 * Only the exact text `seal` wrote is taken: the decoder would otherwise drop
 * stray trailing signs, and one sealed value would have many spellings.
 */
export function unseal(key: Buffer, text: string, payloadLength: number): Unsealed | null {
  const length = SEAL_IV + payloadLength + SEAL_TAG;
  if (text.length !== Math.ceil((length * 4) / 3) || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const raw = Buffer.from(text, 'base64url');
  if (raw.length !== length || raw.toString('base64url') !== text) return null;
  const nonce = raw.subarray(0, SEAL_IV);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(raw.subarray(raw.length - SEAL_TAG));
  try {
    const payload = Buffer.concat([
      decipher.update(raw.subarray(SEAL_IV, raw.length - SEAL_TAG)),
      decipher.final(),
    ]);
    return { payload, nonce };
  } catch {
    return null;
  }
}
