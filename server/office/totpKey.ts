// Authenticator secrets are kept sealed (AES-256-GCM) under a key that lives in
// a file outside the database, so a copy of the database alone makes no codes.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SEALED = 'v1.';
const PURPOSE = Buffer.from('lintara office totp');
const keys = new Map<string, Buffer>();

/** The key in `file`, which is made (random, owner-only) the first time it is missing. */
export function totpKey(file: string): Buffer {
  let key = keys.get(file);
  if (key === undefined) {
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      try {
        fs.writeFileSync(file, `${randomBytes(32).toString('base64')}\n`, {
          mode: 0o600,
          flag: 'wx',
        });
      } catch (error) {
        // Another process made it first: read theirs.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    const text = fs.readFileSync(file, 'utf8').trim();
    if (text.length < 16)
      throw new Error(`Setting OFFICE_TOTP_KEY_FILE: ${file} holds no usable key.`);
    key = createHash('sha256').update(text).digest();
    keys.set(file, key);
  }
  return key;
}

export function sealTotpSecret(key: Buffer, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(PURPOSE);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The secret, or null when it was sealed under another key or is damaged. */
export function openTotpSecret(key: Buffer, stored: string | null): string | null {
  if (!stored?.startsWith(SEALED)) return null;
  const raw = Buffer.from(stored.slice(SEALED.length), 'base64url');
  if (raw.length < 29) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAAD(PURPOSE);
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
