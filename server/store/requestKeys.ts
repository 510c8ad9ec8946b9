// Idempotency keys: a money-moving request may carry a key of its own (one
// per press of the app, the same on a retry). The key is kept with the
// request's answer in the movement's own transaction, so a repeat finds
// either the movement and its answer, or neither.
import type { Db, Tx } from './db';

export interface RequestKey {
  userId: number;
  /** The operation, so that one key used on two operations is two keys. */
  operation: string;
  key: string;
  /** A hash of what the request asked, to tell a repeat from another request. */
  fingerprint: string;
}

export interface KeptAnswer {
  fingerprint: string;
  answer: string;
}

/**
 * Run by a movement inside its transaction once it has succeeded: keeps the
 * request's key with its answer. Throws `KeyTaken` (undoing the movement) when
 * a repeat of the request kept the key first.
 */
export type KeepAnswer<R> = (tx: Tx, result: R) => Promise<void>;

export class KeyTaken extends Error {
  constructor() {
    super('idempotency key taken');
  }
}

/** Keeps `k` with its answer inside `tx`; throws `KeyTaken` when a repeat kept it first. */
export async function keepKey(tx: Tx, k: RequestKey, answer: string, at: number): Promise<void> {
  const changes = await tx.run(
    `INSERT INTO request_keys (user_id, operation, request_key, fingerprint, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    k.userId,
    k.operation,
    k.key,
    k.fingerprint,
    answer,
    at,
  );
  if (changes !== 1) throw new KeyTaken();
}

export function requestKeys(db: Db, now: () => number) {
  return {
    async kept(k: RequestKey): Promise<KeptAnswer | undefined> {
      return db.get<KeptAnswer>(
        `SELECT fingerprint, answer FROM request_keys
         WHERE user_id = ? AND operation = ? AND request_key = ?`,
        k.userId,
        k.operation,
        k.key,
      );
    },

    async keep(tx: Tx, k: RequestKey, answer: string): Promise<void> {
      await keepKey(tx, k, answer, now());
    },

    /** Forgets keys kept before `before`: a retry comes within seconds, not days. */
    async sweep(before: number): Promise<void> {
      await db.run('DELETE FROM request_keys WHERE created_at < ?', before);
    },
  };
}

export type RequestKeys = ReturnType<typeof requestKeys>;
