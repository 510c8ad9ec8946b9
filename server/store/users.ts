// Accounts: users, their package, wallet balance and sessions.
import type { Db, Queries } from './db';

export interface UserRow {
  id: number;
  username: string;
  passwordHash: string;
  tempPasswordHash: string | null;
  tempPasswordExpiresAt: number | null;
  email: string;
  name: string;
  altName: string;
  handphone: string;
  avatarPath: string;
  bankId: number | null;
  accNo: string;
  qrCode: string | null;
  packageId: number;
  packageName: string;
  acceptPayment: number;
  isTeacher: number;
  isStudent: number;
  balanceSen: number;
  /** The language the user's app last named ('ms' until one does). */
  lang: string;
}

const USER = `
  SELECT u.id, u.username, u.password_hash AS "passwordHash",
    u.temp_password_hash AS "tempPasswordHash",
    u.temp_password_expires_at AS "tempPasswordExpiresAt",
    u.email, u.name, u.alt_name AS "altName", u.handphone, u.avatar_path AS "avatarPath",
    u.bank_id AS "bankId", u.acc_no AS "accNo", u.qr_code AS "qrCode",
    p.id AS "packageId", p.name AS "packageName", p.accept_payment AS "acceptPayment",
    p.is_teacher AS "isTeacher", p.is_student AS "isStudent", w.balance_sen AS "balanceSen",
    u.lang
  FROM users u
  JOIN packages p ON p.id = u.package_id
  JOIN wallets w ON w.user_id = u.id`;

// Built once: the statement cache is keyed by the text. The benchmark's
// SQLite-alone ceiling runs the same two.
export const USER_BY_ID = `${USER} WHERE u.id = ?`;
export const USER_BY_USERNAME = `${USER} WHERE u.username = ?`;
export const USER_BY_SESSION = `${USER} JOIN sessions s ON s.user_id = u.id
  WHERE s.token_hash = ? AND s.expires_at > ?`;

// Read together: the caller of a QR payment, its payer, and whether the
// payer's code (by its hash) is spent.
const USER_AND_OTHER = `SELECT 0 AS side, a.*, 0 AS spent FROM (${USER_BY_SESSION}) a
  UNION ALL SELECT 1 AS side, b.*,
    CASE WHEN EXISTS (SELECT 1 FROM spent_ref_codes s WHERE s.code_hash = ?) THEN 1 ELSE 0 END
  FROM (${USER_BY_ID}) b`;

/**
 * The user of a session valid at `at` and another user (a payer), in one
 * query; with `codeHash`, also whether that payer code is spent.
 */
export async function userAndOther(
  sql: Queries,
  tokenHash: string,
  at: number,
  otherId: number,
  codeHash: string | null = null,
): Promise<[UserRow | undefined, UserRow | undefined, boolean]> {
  const rows = await sql.all<UserRow & { side: number; spent: number }>(
    USER_AND_OTHER,
    tokenHash,
    at,
    codeHash,
    otherId,
  );
  const pick = (side: number) => {
    const row = rows.find((r) => r.side === side);
    if (!row) return undefined;
    const { side: _side, spent: _spent, ...user } = row;
    return user;
  };
  return [pick(0), pick(1), rows.some((r) => r.side === 1 && r.spent === 1)];
}

export interface NewUser {
  username: string;
  passwordHash: string;
  email: string;
  name: string;
  altName?: string;
  handphone?: string;
  avatarPath?: string;
  /** The package by name; the default package when absent. */
  packageName?: string;
  qrCode?: string | null;
}

export interface ProfileChange {
  email: string;
  name: string;
  altName: string;
  handphone: string;
}

export function users(db: Db, now: () => number) {
  const byId = (id: number) => db.get<UserRow>(USER_BY_ID, id);
  const byUsername = (username: string) => db.get<UserRow>(USER_BY_USERNAME, username);

  return {
    async byId(id: number): Promise<UserRow | undefined> {
      return byId(id);
    },

    async byUsername(username: string): Promise<UserRow | undefined> {
      return byUsername(username);
    },

    /** The accounts whose package accepts payments, by name. */
    async merchantNames(): Promise<{ id: number; name: string }[]> {
      return db.all<{ id: number; name: string }>(
        `SELECT u.id, u.name FROM users u JOIN packages p ON p.id = u.package_id
         WHERE p.accept_payment = 1`,
      );
    },

    async byStudentQr(code: string): Promise<UserRow | undefined> {
      return db.get<UserRow>(`${USER} WHERE u.qr_code = ? AND p.is_student = 1`, code);
    },

    /** Creates the user and an empty wallet; null when the user name is taken. */
    async create(user: NewUser): Promise<number | null> {
      return db.write(async (tx) => {
        // Two registrations of one name take turns (SQLite's write lock does that already).
        await tx.lock(`user:${user.username}`);
        if (await tx.get('SELECT id FROM users WHERE username = ?', user.username)) return null;
        const pkg = user.packageName
          ? await tx.get<{ id: number }>('SELECT id FROM packages WHERE name = ?', user.packageName)
          : await tx.get<{ id: number }>('SELECT id FROM packages WHERE is_default = 1');
        if (!pkg) throw new Error(`No package ${user.packageName ?? '(default)'}`);
        const id = await tx.insert(
          `INSERT INTO users (username, password_hash, email, name, alt_name, handphone,
             avatar_path, package_id, qr_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          user.username,
          user.passwordHash,
          user.email,
          user.name,
          user.altName ?? '',
          user.handphone ?? '',
          user.avatarPath ?? '',
          pkg.id,
          user.qrCode ?? null,
          now(),
        );
        await tx.run('INSERT INTO wallets (user_id, balance_sen) VALUES (?, 0)', id);
        return id;
      });
    },

    /** The language the user's app names now, kept for their pushes and e-mails. */
    async setLang(id: number, lang: string): Promise<void> {
      await db.run('UPDATE users SET lang = ? WHERE id = ?', lang, id);
    },

    async updateProfile(id: number, change: ProfileChange): Promise<void> {
      await db.run(
        'UPDATE users SET email = ?, name = ?, alt_name = ?, handphone = ? WHERE id = ?',
        change.email,
        change.name,
        change.altName,
        change.handphone,
        id,
      );
    },

    /**
     * A new address waiting for its confirmation (null: none waits any more);
     * the address in use stays until then.
     */
    async setPendingEmail(
      id: number,
      pending: { email: string; codeHash: string; expiresAt: number } | null,
    ): Promise<void> {
      await db.run(
        `UPDATE users SET pending_email = ?, email_code_hash = ?, email_code_expires_at = ?
         WHERE id = ?`,
        pending?.email ?? null,
        pending?.codeHash ?? null,
        pending?.expiresAt ?? null,
        id,
      );
    },

    /** The address waiting for this code becomes the account's; null for a code unknown or expired. */
    async confirmEmail(codeHash: string): Promise<{ id: number; email: string } | null> {
      const at = now();
      const row = await db.write((tx) =>
        tx.get<{ id: number; email: string }>(
          `UPDATE users SET email = pending_email, pending_email = NULL, email_code_hash = NULL,
             email_code_expires_at = NULL
           WHERE email_code_hash = ? AND email_code_expires_at > ? AND pending_email IS NOT NULL
           RETURNING id, email`,
          codeHash,
          at,
        ),
      );
      return row ?? null;
    },

    /** Sets the picture path and yields the one it replaces. */
    async setAvatar(id: number, avatarPath: string): Promise<string> {
      return db.write(async (tx) => {
        await tx.lock(`avatar:${id}`);
        const old = await tx.get<{ path: string }>(
          'SELECT avatar_path AS path FROM users WHERE id = ?',
          id,
        );
        await tx.run('UPDATE users SET avatar_path = ? WHERE id = ?', avatarPath, id);
        return old?.path ?? '';
      });
    },

    async setBank(id: number, bankId: number, accNo: string): Promise<void> {
      await db.run('UPDATE users SET bank_id = ?, acc_no = ? WHERE id = ?', bankId, accNo, id);
    },

    /** A new password; any temporary one is dropped. */
    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db.run(
        `UPDATE users SET password_hash = ?, temp_password_hash = NULL,
           temp_password_expires_at = NULL WHERE id = ?`,
        passwordHash,
        id,
      );
    },

    async setTemporaryPassword(id: number, hash: string, expiresAt: number): Promise<void> {
      await db.run(
        'UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?',
        hash,
        expiresAt,
        id,
      );
    },

    /** The temporary password, once used, becomes the password. */
    async adoptTemporaryPassword(id: number): Promise<void> {
      await db.run(
        `UPDATE users SET password_hash = temp_password_hash, temp_password_hash = NULL,
           temp_password_expires_at = NULL WHERE id = ? AND temp_password_hash IS NOT NULL`,
        id,
      );
    },
  };
}

export function sessions(db: Db, now: () => number) {
  const bySession = (tokenHash: string) => db.get<UserRow>(USER_BY_SESSION, tokenHash, now());
  return {
    async create(userId: number, tokenHash: string, expiresAt: number): Promise<void> {
      const at = now();
      await db.write(async (tx) => {
        await tx.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', userId, at);
        await tx.run(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          tokenHash,
          userId,
          at,
          expiresAt,
        );
      });
    },

    async user(tokenHash: string): Promise<UserRow | undefined> {
      return bySession(tokenHash);
    },

    /**
     * The signed-in user and another user (a payer), in one query; with
     * `codeHash`, also whether the payer's code is spent.
     */
    async userAndOther(
      tokenHash: string,
      otherId: number,
      codeHash: string | null = null,
    ): Promise<[UserRow | undefined, UserRow | undefined, boolean]> {
      return userAndOther(db, tokenHash, now(), otherId, codeHash);
    },

    /**
     * Ends one session (a sign-out): its token stops working and the phone
     * that signed in with it gets none of the user's notifications any more;
     * those still waiting for it are dropped when their turn comes.
     */
    async end(userId: number, tokenHash: string): Promise<void> {
      await db.write(async (tx) => {
        await tx.run(
          'DELETE FROM sessions WHERE token_hash = ? AND user_id = ?',
          tokenHash,
          userId,
        );
        await tx.run(
          'DELETE FROM push_devices WHERE user_id = ? AND session_hash = ?',
          userId,
          tokenHash,
        );
      });
    },

    /** Ends every other session of the user, with their phones' notifications. */
    async endOthers(userId: number, keepTokenHash: string): Promise<void> {
      await db.write(async (tx) => {
        await tx.run(
          'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
          userId,
          keepTokenHash,
        );
        await tx.run(
          'DELETE FROM push_devices WHERE user_id = ? AND session_hash <> ?',
          userId,
          keepTokenHash,
        );
      });
    },
  };
}

/** Counted events (failed logins, resets, lookups) for rate limits. */
export function attempts(db: Db, now: () => number) {
  return {
    /**
     * Counts one more event of `subject` if fewer than `max` fall in the last
     * `windowMs`, in one guarded statement under the write lock, so that
     * requests arriving together (in this process or another) cannot all pass
     * the count. False when the limit is reached; nothing is counted then.
     */
    async reserve(kind: string, subject: string, windowMs: number, max: number): Promise<boolean> {
      const at = now();
      return db.write(async (tx) => {
        // Requests arriving together on several instances take turns.
        await tx.lock(`attempts:${kind}:${subject}`);
        await tx.run(
          'DELETE FROM attempts WHERE kind = ? AND created_at <= ?',
          kind,
          at - windowMs,
        );
        return (
          (await tx.run(
            `INSERT INTO attempts (kind, subject, created_at)
             SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT) WHERE (SELECT COUNT(*) FROM attempts
               WHERE kind = ? AND subject = ? AND created_at > ?) < ?`,
            kind,
            subject,
            at,
            kind,
            subject,
            at - windowMs,
            max,
          )) === 1
        );
      });
    },

    async count(kind: string, subject: string, sinceMs: number): Promise<number> {
      const row = await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND created_at > ?',
        kind,
        subject,
        sinceMs,
      );
      return row?.n ?? 0;
    },

    /** The time of the oldest counted event since `sinceMs`, if any. */
    async oldest(kind: string, subject: string, sinceMs: number): Promise<number | null> {
      const row = await db.get<{ at: number | null }>(
        'SELECT MIN(created_at) AS at FROM attempts WHERE kind = ? AND subject = ? AND created_at > ?',
        kind,
        subject,
        sinceMs,
      );
      return row?.at ?? null;
    },

    async clear(kind: string, subject: string): Promise<void> {
      await db.run('DELETE FROM attempts WHERE kind = ? AND subject = ?', kind, subject);
    },
  };
}
