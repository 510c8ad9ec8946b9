// Payer codes (the RefCode a payer shows as a QR code): sealed, so that
// issuing one writes nothing. A code holds the payer and its expiry, encrypted
// and authenticated with a key kept in the database (every process on the file
// shares it); it is recorded only when a charge spends it.
import { newSealKey, seal, sha256, unseal } from '../secrets';
import type { Db } from './db';

export interface OpenedCode {
  userId: number;
  expiresAt: number;
  /** What a spent code is recorded by: a hash of its random part. */
  codeHash: string;
}

const PAYLOAD = 8;

/** The sealing key, made by the first process that needs it. */
async function sealKey(db: Db, now: number): Promise<Buffer> {
  const name = 'payer-code';
  const read = async () =>
    (await db.get<{ secret: string }>('SELECT secret FROM service_keys WHERE name = ?', name))
      ?.secret;
  let secret = await read();
  if (secret === undefined) {
    await db.write(async (tx) => {
      await tx.run(
        `INSERT INTO service_keys (name, secret, created_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO NOTHING`,
        name,
        newSealKey(),
        now,
      );
    });
    secret = (await read())!;
  }
  return Buffer.from(secret, 'base64url');
}

export async function payerCodes(db: Db, now: () => number) {
  const key = await sealKey(db, now());
  return {
    /** A new code of the user, good until `expiresAt` (milliseconds). */
    issue(userId: number, expiresAt: number): string {
      const payload = Buffer.alloc(PAYLOAD);
      payload.writeUInt32BE(userId, 0);
      payload.writeUInt32BE(Math.floor(expiresAt / 1000), 4);
      return seal(key, payload);
    },

    /** The code's payer, when it is one of ours and has not expired; spent or not. */
    open(code: string): OpenedCode | null {
      const opened = unseal(key, code, PAYLOAD);
      if (!opened) return null;
      const { payload, nonce } = opened;
      const expiresAt = payload.readUInt32BE(4) * 1000;
      if (expiresAt <= now()) return null;
      // Spent by its random part, not its text, so no other spelling pays again.
      return {
        userId: payload.readUInt32BE(0),
        expiresAt,
        codeHash: sha256(nonce.toString('hex')),
      };
    },
  };
}
