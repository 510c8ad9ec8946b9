// The school office's accounts, their browser sessions and the audit trail
// of what they did. Office accounts are not wallet users: they hold no wallet
// and sign in only to the console.
import type { Db, Queries } from './db';
import { WITHDRAWAL_COLUMNS, WITHDRAWAL_FROM, type WithdrawalRow } from './wallet';

export type OfficeRole = 'bursar' | 'admin';

export interface OfficeUserRow {
  id: number;
  email: string;
  role: OfficeRole;
  passwordHash: string | null;
  totpSecret: string | null;
  totpConfirmed: number;
  totpLastStep: number;
  setupExpiresAt: number | null;
  active: number;
  createdAt: number;
}

export interface OfficeSessionRow {
  userId: number;
  email: string;
  role: OfficeRole;
  csrf: string;
  lastSeenAt: number;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}

/** An approved withdrawal, with when it was approved. */
export interface PayoutRow extends WithdrawalRow {
  decidedAt: number;
}

export interface AuditEntry {
  actor: string;
  action: string;
  subject: string;
  before?: unknown;
  after?: unknown;
}

const OFFICE_USER = `
  SELECT id, email, role, password_hash AS "passwordHash", totp_secret AS "totpSecret",
    totp_confirmed AS "totpConfirmed", totp_last_step AS "totpLastStep",
    setup_expires_at AS "setupExpiresAt", active, created_at AS "createdAt"
  FROM office_users`;

const AUDIT = `SELECT id, at, actor, action, subject, before_json AS "before", after_json AS "after"
  FROM office_audit`;

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** One line of the trail, inside the caller's transaction when it has one. */
export async function appendAudit(sql: Queries, at: number, entry: AuditEntry): Promise<void> {
  await sql.run(
    `INSERT INTO office_audit (at, actor, action, subject, before_json, after_json)
     VALUES (?, ?, ?, ?, ?, ?)`,
    at,
    entry.actor,
    entry.action,
    entry.subject,
    json(entry.before),
    json(entry.after),
  );
}

export interface AuditQuery {
  /** Matched anywhere in the actor, action or subject. */
  text?: string;
  fromMs?: number;
  toMs?: number;
  limit?: number;
}

export function office(db: Db, now: () => number) {
  const byEmail = (sql: Queries, email: string) =>
    sql.get<OfficeUserRow>(`${OFFICE_USER} WHERE email = ?`, email);

  return {
    users: {
      async byEmail(email: string): Promise<OfficeUserRow | undefined> {
        return byEmail(db, email.toLowerCase());
      },

      async byId(id: number): Promise<OfficeUserRow | undefined> {
        return db.get<OfficeUserRow>(`${OFFICE_USER} WHERE id = ?`, id);
      },

      async bySetupToken(tokenHash: string): Promise<OfficeUserRow | undefined> {
        return db.get<OfficeUserRow>(
          `${OFFICE_USER} WHERE setup_hash = ? AND setup_expires_at > ? AND active = 1`,
          tokenHash,
          now(),
        );
      },

      async list(): Promise<OfficeUserRow[]> {
        return db.all<OfficeUserRow>(`${OFFICE_USER} ORDER BY email`);
      },

      /**
       * A new account, or an existing one started over (new password and
       * authenticator): only the set-up link works until it is used, and its
       * sessions end. Null when `create` is asked for an e-mail already there.
       */
      async prepare(
        p: {
          email: string;
          role: OfficeRole;
          setupHash: string;
          setupExpiresAt: number;
          totpSecret: string;
          create: boolean;
        },
        audit: Omit<AuditEntry, 'before' | 'after' | 'subject'>,
      ): Promise<OfficeUserRow | null> {
        const at = now();
        const email = p.email.toLowerCase();
        return db.write(async (tx) => {
          await tx.lock(`office-user:${email}`);
          const before = await byEmail(tx, email);
          if (p.create && before) return null;
          if (!p.create && !before) return null;
          if (before) {
            await tx.run(
              `UPDATE office_users SET role = ?, password_hash = NULL, totp_secret = ?,
                 totp_confirmed = 0, totp_last_step = 0, setup_hash = ?, setup_expires_at = ?,
                 active = 1 WHERE id = ?`,
              p.role,
              p.totpSecret,
              p.setupHash,
              p.setupExpiresAt,
              before.id,
            );
            await tx.run('DELETE FROM office_sessions WHERE user_id = ?', before.id);
          } else {
            await tx.insert(
              `INSERT INTO office_users (email, role, totp_secret, setup_hash, setup_expires_at,
                 created_at) VALUES (?, ?, ?, ?, ?, ?)`,
              email,
              p.role,
              p.totpSecret,
              p.setupHash,
              p.setupExpiresAt,
              at,
            );
          }
          const after = (await byEmail(tx, email))!;
          await appendAudit(tx, at, {
            ...audit,
            subject: `office-user ${email}`,
            before: before ? publicView(before) : undefined,
            after: publicView(after),
          });
          return after;
        });
      },

      /** Finishes the set-up link once: the password and the confirmed authenticator. */
      async completeSetup(
        tokenHash: string,
        passwordHash: string,
        totpStep: number,
      ): Promise<boolean> {
        const at = now();
        return db.write(async (tx) => {
          const user = await tx.get<OfficeUserRow>(
            `${OFFICE_USER} WHERE setup_hash = ? AND setup_expires_at > ? AND active = 1`,
            tokenHash,
            at,
          );
          if (!user) return false;
          await tx.run(
            `UPDATE office_users SET password_hash = ?, totp_confirmed = 1, totp_last_step = ?,
               setup_hash = NULL, setup_expires_at = NULL WHERE id = ?`,
            passwordHash,
            totpStep,
            user.id,
          );
          await appendAudit(tx, at, {
            actor: user.email,
            action: 'office-user.setup',
            subject: `office-user ${user.email}`,
          });
          return true;
        });
      },

      /**
       * Takes an authenticator code's time step once: a code seen before (or
       * an older one) is refused, so an overheard code cannot sign in again.
       */
      async spendTotpStep(id: number, step: number): Promise<boolean> {
        return (
          (await db.run(
            'UPDATE office_users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?',
            step,
            id,
            step,
          )) === 1
        );
      },

      async setActive(email: string, active: boolean, actor: string): Promise<boolean> {
        const at = now();
        return db.write(async (tx) => {
          const before = await byEmail(tx, email.toLowerCase());
          if (!before) return false;
          await tx.run(
            'UPDATE office_users SET active = ? WHERE id = ?',
            active ? 1 : 0,
            before.id,
          );
          if (!active) await tx.run('DELETE FROM office_sessions WHERE user_id = ?', before.id);
          await appendAudit(tx, at, {
            actor,
            action: active ? 'office-user.enable' : 'office-user.disable',
            subject: `office-user ${before.email}`,
            before: publicView(before),
            after: publicView({ ...before, active: active ? 1 : 0 }),
          });
          return true;
        });
      },
    },

    sessions: {
      async create(userId: number, tokenHash: string, csrf: string): Promise<void> {
        const at = now();
        await db.run(
          `INSERT INTO office_sessions (token_hash, user_id, csrf, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?)`,
          tokenHash,
          userId,
          csrf,
          at,
          at,
        );
      },

      /**
       * The session's user while it has been used within `idleMs`, and marks
       * it used now; an idle one is ended.
       */
      async use(tokenHash: string, idleMs: number): Promise<OfficeSessionRow | undefined> {
        const at = now();
        const row = await db.get<OfficeSessionRow>(
          `SELECT s.user_id AS "userId", u.email, u.role, s.csrf, s.last_seen_at AS "lastSeenAt"
           FROM office_sessions s JOIN office_users u ON u.id = s.user_id
           WHERE s.token_hash = ? AND u.active = 1`,
          tokenHash,
        );
        if (!row) return undefined;
        if (row.lastSeenAt <= at - idleMs) {
          await db.run('DELETE FROM office_sessions WHERE token_hash = ?', tokenHash);
          return undefined;
        }
        await db.run(
          'UPDATE office_sessions SET last_seen_at = ? WHERE token_hash = ?',
          at,
          tokenHash,
        );
        return row;
      },

      async end(tokenHash: string): Promise<void> {
        await db.run('DELETE FROM office_sessions WHERE token_hash = ?', tokenHash);
      },

      /** Forgets sessions idle for longer than `idleMs`. */
      async sweep(idleMs: number): Promise<void> {
        await db.run('DELETE FROM office_sessions WHERE last_seen_at <= ?', now() - idleMs);
      },
    },

    /** Approved withdrawals, to be paid by the bank, decided in [fromMs, toMs). */
    async approvedWithdrawals(fromMs: number, toMs: number): Promise<PayoutRow[]> {
      return db.all<PayoutRow>(
        `${WITHDRAWAL_COLUMNS}, w.decided_at AS "decidedAt" ${WITHDRAWAL_FROM}
         WHERE w.status = 'approved' AND w.decided_at >= ? AND w.decided_at < ?
         ORDER BY w.decided_at, w.id`,
        fromMs,
        toMs,
      );
    },

    audit: {
      async append(entry: AuditEntry): Promise<void> {
        await appendAudit(db, now(), entry);
      },

      /** Newest first. */
      async find(q: AuditQuery = {}): Promise<AuditRow[]> {
        const like = `%${(q.text ?? '').toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        return db.all<AuditRow>(
          `${AUDIT} WHERE (LOWER(actor) LIKE ? ESCAPE '\\' OR LOWER(action) LIKE ? ESCAPE '\\'
             OR LOWER(subject) LIKE ? ESCAPE '\\') AND at >= ? AND at < ?
           ORDER BY at DESC, id DESC LIMIT ?`,
          like,
          like,
          like,
          q.fromMs ?? 0,
          q.toMs ?? Number.MAX_SAFE_INTEGER,
          q.limit ?? 500,
        );
      },

      /** The latest entry about `subject`, e.g. who decided a request. */
      async latestAbout(subject: string): Promise<AuditRow | undefined> {
        return db.get<AuditRow>(`${AUDIT} WHERE subject = ? ORDER BY at DESC, id DESC`, subject);
      },
    },
  };
}

/** What the trail keeps of an account: never its password hash or authenticator secret. */
function publicView(u: OfficeUserRow) {
  return {
    email: u.email,
    role: u.role,
    active: u.active === 1,
    ready: u.totpConfirmed === 1 && u.passwordHash !== null,
  };
}

export type Office = ReturnType<typeof office>;
