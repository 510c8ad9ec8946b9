// The phones that signed in, and the push outbox. A movement writes its
// notifications here inside its own transaction; the sender takes them out
// after the commit. Several service processes share the table: a message is
// claimed by a guarded update (only rows nobody holds change hands), so only
// one process sends it.
import { randomUUID } from 'node:crypto';

import type { Outcome, OutboxMessage, Receipt, RetryPolicy } from '../push/outbox';
import { pushKindOf, type PushKind, type PushScreen } from '../push/tokens';
import type { Db, Queries, Tx } from './db';

const ERROR_LENGTH = 300;

/** A message's catalogue key and its arguments (JSON text); null for a text as written. */
export interface MessageKey {
  key: string | null;
  args: string | null;
}

const NO_KEY: MessageKey = { key: null, args: null };

function clip(error: string): string {
  return error.length > ERROR_LENGTH ? `${error.slice(0, ERROR_LENGTH - 1)}…` : error;
}

export function backoffMs(attempts: number, policy: RetryPolicy): number {
  return Math.min(policy.retryBaseMs * 2 ** Math.max(attempts - 1, 0), policy.retryMaxMs);
}

export function pushOutbox(db: Db, now: () => number) {
  const listeners = new Set<() => void>();
  let wakeScheduled = false;

  /** Wakes the sender; called once the transaction that queued messages has committed. */
  const wake = () => {
    if (wakeScheduled || listeners.size === 0) return;
    wakeScheduled = true;
    setImmediate(() => {
      wakeScheduled = false;
      for (const listener of listeners) listener();
    });
  };

  const dropToken = (sql: Queries, token: string) =>
    sql.run('DELETE FROM push_devices WHERE token = ?', token);

  /**
   * The guarded claim: rows of `status` due by `dueColumn` that no process
   * holds become this claim's for `holdMs`, counted in `countColumn`. The
   * update checks again that nobody holds them and that they are still due
   * (a racing process may have just put a retry off), so of two processes
   * racing for a row only one gets it. Yields the claim's id.
   */
  const claimRows = async (
    sql: Queries,
    status: 'pending' | 'sent',
    dueColumn: 'next_attempt_at' | 'receipt_due_at',
    countColumn: 'attempts' | 'receipt_checks',
    count: number,
    at: number,
    holdMs: number,
  ): Promise<string> => {
    const claim = randomUUID();
    await sql.run(
      `UPDATE push_outbox SET claim = ?, claimed_until = ?, ${countColumn} = ${countColumn} + 1
       WHERE id IN (
         SELECT id FROM push_outbox
         WHERE status = ? AND ${dueColumn} IS NOT NULL AND ${dueColumn} <= ?
           AND (claimed_until IS NULL OR claimed_until <= ?)
         ORDER BY ${dueColumn}, id LIMIT ?)
       AND status = ? AND ${dueColumn} IS NOT NULL AND ${dueColumn} <= ?
       AND (claimed_until IS NULL OR claimed_until <= ?)`,
      claim,
      at + holdMs,
      status,
      at,
      at,
      count,
      status,
      at,
      at,
    );
    return claim;
  };

  return {
    /**
     * A login's token; it belongs to this user, and to the session signed in
     * with it (`sessionHash`), from now on. Texts that are no token are ignored.
     * The user keeps at most `maxDevices` phones, the most recently signed in:
     * a movement is not sent to thousands of phones.
     */
    async seen(
      userId: number,
      token: string | null,
      sessionHash: string | null = null,
      maxDevices = 5,
    ): Promise<void> {
      if (token === null) return;
      const kind = pushKindOf(token);
      if (kind === null) return;
      const at = now();
      await db.write(async (tx) => {
        await tx.run(
          `INSERT INTO push_devices (token, kind, user_id, first_seen_at, last_seen_at, session_hash)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
             last_seen_at = excluded.last_seen_at, session_hash = excluded.session_hash`,
          token,
          kind,
          userId,
          at,
          at,
          sessionHash,
        );
        await tx.run(
          `DELETE FROM push_devices WHERE user_id = ? AND token <> ? AND token NOT IN (
             SELECT token FROM push_devices WHERE user_id = ?
             ORDER BY last_seen_at DESC, token LIMIT ?)`,
          userId,
          token,
          userId,
          maxDevices,
        );
      });
    },

    async devices(
      userId: number,
    ): Promise<{ token: string; kind: PushKind; lastSeenAt: number }[]> {
      return db.all(
        `SELECT token, kind, last_seen_at AS "lastSeenAt" FROM push_devices WHERE user_id = ?
         ORDER BY last_seen_at DESC`,
        userId,
      );
    },

    /**
     * One message to every phone of the user. Call it inside the movement's
     * transaction, so that the notification exists exactly when the movement does.
     */
    async queue(
      tx: Tx,
      userId: number,
      at: number,
      title: string,
      body: string,
      screen: PushScreen,
      text: MessageKey = NO_KEY,
    ): Promise<void> {
      const changes = await tx.run(
        `INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
           status, attempts, next_attempt_at, created_at)
         SELECT user_id, kind, token, ?, ?, ?, ?, ?, 'pending', 0, ?, ? FROM push_devices
         WHERE user_id = ?`,
        title,
        body,
        screen,
        text.key,
        text.args,
        at,
        at,
        userId,
      );
      if (changes > 0) tx.afterCommit(wake);
    },

    /**
     * Several messages, each to every phone of its user, in one statement
     * (one lookup of the phones for all of them), in the order given.
     */
    async queueEach(
      tx: Tx,
      at: number,
      screen: PushScreen,
      messages: ({ userId: number; title: string; body: string } & MessageKey)[],
    ): Promise<void> {
      const given = messages
        .map(
          (_, i) =>
            `SELECT CAST(? AS BIGINT) AS user_id, CAST(? AS TEXT) AS title, CAST(? AS TEXT) AS body,
               CAST(? AS TEXT) AS msg_key, CAST(? AS TEXT) AS msg_args, ${i} AS ord`,
        )
        .join(' UNION ALL ');
      const changes = await tx.run(
        `INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
           status, attempts, next_attempt_at, created_at)
         SELECT d.user_id, d.kind, d.token, m.title, m.body, ?, m.msg_key, m.msg_args,
           'pending', 0, ?, ?
         FROM (${given}) m JOIN push_devices d ON d.user_id = m.user_id ORDER BY m.ord`,
        screen,
        at,
        at,
        ...messages.flatMap((m) => [m.userId, m.title, m.body, m.key, m.args]),
      );
      if (changes > 0) tx.afterCommit(wake);
    },

    /** One message to every phone of the user, in a transaction of its own. */
    async queueAlone(
      userId: number,
      at: number,
      title: string,
      body: string,
      screen: PushScreen,
      text: MessageKey = NO_KEY,
    ): Promise<void> {
      await db.write((tx) => this.queue(tx, userId, at, title, body, screen, text));
    },

    /** Wakes the sender after a commit that queued messages in a function of the database. */
    queuedElsewhere(): void {
      wake();
    },

    /** Called after each commit that queued messages. */
    onQueued(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /**
     * Takes up to `count` due messages for `holdMs`. A message whose phone has
     * meanwhile signed in as someone else is not sent to it.
     */
    async claim(count: number, holdMs: number): Promise<OutboxMessage[]> {
      const at = now();
      return db.write(async (tx) => {
        const claim = await claimRows(
          tx,
          'pending',
          'next_attempt_at',
          'attempts',
          count,
          at,
          holdMs,
        );
        const rows = await tx.all<OutboxMessage & { owned: number | null }>(
          `SELECT o.id, o.kind, o.token, o.title, o.body, o.screen, o.attempts, o.claim,
             o.msg_key AS "key", o.msg_args AS "args",
             (SELECT u.lang FROM users u WHERE u.id = o.user_id) AS lang,
             (SELECT COUNT(*) FROM push_devices d WHERE d.token = o.token AND d.user_id = o.user_id)
               AS owned
           FROM push_outbox o WHERE o.claim = ? ORDER BY o.id`,
          claim,
        );
        const messages: OutboxMessage[] = [];
        for (const { owned, ...message } of rows) {
          if (owned) {
            messages.push(message);
            continue;
          }
          await tx.run(
            `UPDATE push_outbox SET status = 'dropped', last_error = ?, claim = NULL,
               claimed_until = NULL, done_at = ? WHERE id = ?`,
            'the phone no longer belongs to this user',
            at,
            message.id,
          );
        }
        return messages;
      });
    },

    /** Records what became of claimed messages; a claim that has lapsed records nothing. */
    async settle(
      messages: OutboxMessage[],
      outcomes: Outcome[],
      policy: RetryPolicy & { receiptDelayMs: number },
    ): Promise<void> {
      const at = now();
      const byId = new Map(messages.map((m) => [m.id, m]));
      await db.write(async (tx) => {
        for (const o of outcomes) {
          const message = byId.get(o.id);
          if (!message) continue;
          if (o.outcome === 'sent') {
            await tx.run(
              `UPDATE push_outbox SET status = 'sent', ticket = ?, receipt_due_at = ?,
                 last_error = NULL, claim = NULL, claimed_until = NULL, done_at = ?
               WHERE id = ? AND claim = ?`,
              o.ticket ?? null,
              o.ticket ? at + policy.receiptDelayMs : null,
              at,
              o.id,
              message.claim,
            );
          } else if (o.outcome === 'retry' && message.attempts < policy.maxAttempts) {
            await tx.run(
              `UPDATE push_outbox SET next_attempt_at = ?, last_error = ?, claim = NULL,
                 claimed_until = NULL WHERE id = ? AND claim = ?`,
              at + backoffMs(message.attempts, policy),
              clip(o.error),
              o.id,
              message.claim,
            );
          } else {
            if (o.outcome === 'unregistered') await dropToken(tx, message.token);
            const status = o.outcome === 'unsent' ? 'unsent' : 'failed';
            await tx.run(
              `UPDATE push_outbox SET status = ?, last_error = ?, claim = NULL,
                 claimed_until = NULL, done_at = ? WHERE id = ? AND claim = ?`,
              status,
              clip(o.error),
              at,
              o.id,
              message.claim,
            );
          }
        }
      });
    },

    /** Takes up to `count` sent Expo messages whose receipt is due. */
    async claimReceipts(count: number, holdMs: number): Promise<Receipt[]> {
      const at = now();
      return db.write(async (tx) => {
        const claim = await claimRows(
          tx,
          'sent',
          'receipt_due_at',
          'receipt_checks',
          count,
          at,
          holdMs,
        );
        return tx.all<Receipt>(
          `SELECT id, ticket, token, receipt_checks AS "receiptChecks", claim FROM push_outbox
           WHERE claim = ? ORDER BY id`,
          claim,
        );
      });
    },

    /**
     * Records receipts: null keeps asking later (not ready, or the request
     * failed), until the checks run out.
     */
    async settleReceipts(
      receipts: Receipt[],
      answers: Map<
        number,
        { ok: true } | { ok: false; error: string; unregistered: boolean } | null
      >,
      policy: RetryPolicy,
    ): Promise<void> {
      const at = now();
      await db.write(async (tx) => {
        for (const receipt of receipts) {
          const answer = answers.get(receipt.id) ?? null;
          if (answer === null) {
            const more = receipt.receiptChecks < policy.maxAttempts;
            await tx.run(
              `UPDATE push_outbox SET receipt_due_at = ?, last_error = ?, claim = NULL,
                 claimed_until = NULL WHERE id = ? AND claim = ?`,
              more ? at + backoffMs(receipt.receiptChecks, policy) : null,
              more ? null : 'no receipt came',
              receipt.id,
              receipt.claim,
            );
          } else if (answer.ok) {
            await tx.run(
              `UPDATE push_outbox SET receipt_due_at = NULL, claim = NULL, claimed_until = NULL
               WHERE id = ? AND claim = ?`,
              receipt.id,
              receipt.claim,
            );
          } else {
            if (answer.unregistered) await dropToken(tx, receipt.token);
            await tx.run(
              `UPDATE push_outbox SET status = 'failed', receipt_due_at = NULL, last_error = ?,
                 claim = NULL, claimed_until = NULL WHERE id = ? AND claim = ?`,
              clip(answer.error),
              receipt.id,
              receipt.claim,
            );
          }
        }
      });
    },

    /** Messages waiting to be sent, by kind of phone. */
    async depth(): Promise<{ kind: PushKind; n: number }[]> {
      return db.all(
        `SELECT kind, COUNT(*) AS n FROM push_outbox WHERE status = 'pending' GROUP BY kind`,
      );
    },

    /** The latest messages, newest first, for the operator and the tests. */
    async latest(count: number): Promise<
      {
        id: number;
        userId: number;
        kind: PushKind;
        token: string;
        title: string;
        body: string;
        screen: PushScreen;
        status: 'pending' | 'sent' | 'failed' | 'unsent' | 'dropped';
        attempts: number;
        lastError: string | null;
        ticket: string | null;
        receiptDueAt: number | null;
        createdAt: number;
      }[]
    > {
      return db.all(
        `SELECT id, user_id AS "userId", kind, token, title, body, screen, status, attempts,
           last_error AS "lastError", ticket, receipt_due_at AS "receiptDueAt",
           created_at AS "createdAt"
         FROM push_outbox ORDER BY id DESC LIMIT ?`,
        count,
      );
    },
  };
}

export type PushOutbox = ReturnType<typeof pushOutbox>;
