// Rows that only matter for a while, pruned in the background: finished push
// messages, old daily spending, spent payer codes past their expiry, expired
// sessions. Each batch is a short statement of its own, never part of a
// payment's transaction, and the batches give way to the requests between them.
import { localTime } from '../time';
import type { Db, Param } from './db';

const DAY_MS = 86_400_000;

export interface RetentionSettings {
  /** Sent, failed, unsent and dropped push messages are kept this long after they finished. */
  pushDays: number;
  /** Daily spending rows are kept this many days after their day. */
  dailySpendingDays: number;
  /** Rows deleted per statement. */
  batch: number;
}

/** How many rows each kind lost. */
export interface Pruned {
  push: number;
  dailySpending: number;
  spentCodes: number;
  sessions: number;
}

export function retention(db: Db, now: () => number, timeZone: string) {
  const day = localTime(timeZone);

  /** Runs a bounded DELETE until it takes fewer rows than a batch. */
  const inBatches = async (sql: string, params: Param[], batch: number): Promise<number> => {
    let total = 0;
    for (;;) {
      const n = await db.run(sql, ...params, batch);
      total += n;
      if (n < batch) return total;
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  return {
    async prune(settings: RetentionSettings): Promise<Pruned> {
      const at = now();
      const { batch } = settings;
      return {
        push: await inBatches(
          `DELETE FROM push_outbox WHERE id IN (
             SELECT id FROM push_outbox
             WHERE status <> 'pending' AND COALESCE(done_at, created_at) < ? LIMIT ?)`,
          [at - settings.pushDays * DAY_MS],
          batch,
        ),
        dailySpending: await inBatches(
          `DELETE FROM daily_spending WHERE (student_id, day) IN (
             SELECT student_id, day FROM daily_spending WHERE day < ? LIMIT ?)`,
          [day(at - settings.dailySpendingDays * DAY_MS).slice(0, 10)],
          batch,
        ),
        spentCodes: await inBatches(
          `DELETE FROM spent_ref_codes WHERE code_hash IN (
             SELECT code_hash FROM spent_ref_codes WHERE expires_at <= ? LIMIT ?)`,
          [at],
          batch,
        ),
        sessions: await inBatches(
          `DELETE FROM sessions WHERE token_hash IN (
             SELECT token_hash FROM sessions WHERE expires_at <= ? LIMIT ?)`,
          [at],
          batch,
        ),
      };
    },
  };
}
