// The office's view of the school's people: search, a class's cards, new
// teachers and merchants, details kept up to date, and leavers.
import type { Db, Tx } from './db';
import { appendAudit } from './office';
import { recordTransaction } from './wallet';

export interface PersonRow {
  id: number;
  username: string;
  name: string;
  email: string;
  className: string;
  packageName: string;
  isStudent: number;
  balanceSen: number;
  qrCode: string | null;
  deactivatedAt: number | null;
}

const PERSON = `SELECT u.id, u.username, u.name, u.email, u.class_name AS "className",
    p.name AS "packageName", p.is_student AS "isStudent", w.balance_sen AS "balanceSen",
    u.qr_code AS "qrCode", u.deactivated_at AS "deactivatedAt"
  FROM users u JOIN packages p ON p.id = u.package_id JOIN wallets w ON w.user_id = u.id`;

export interface Guardian {
  id: number;
  username: string;
  name: string;
}

/**
 * An account the office opens (a teacher, a merchant, a guardian from the
 * roster): no password of its own yet, a temporary one mailed to the person.
 */
export async function openInvited(
  tx: Tx,
  at: number,
  p: {
    username: string;
    name: string;
    email: string;
    packageId: number;
    tempPasswordHash: string;
    expiresAt: number;
    mail: { subject: string; body: string };
  },
): Promise<number> {
  const id = await tx.insert(
    `INSERT INTO users (username, password_hash, temp_password_hash, temp_password_expires_at,
       email, name, package_id, created_at) VALUES (?, '!', ?, ?, ?, ?, ?, ?)`,
    p.username,
    p.tempPasswordHash,
    p.expiresAt,
    p.email,
    p.name,
    p.packageId,
    at,
  );
  await tx.run('INSERT INTO wallets (user_id, balance_sen) VALUES (?, 0)', id);
  await tx.run(
    'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
    p.email,
    p.mail.subject,
    p.mail.body,
    at,
  );
  return id;
}

export type LeaverOutcome = 'done' | 'not-student' | 'deactivated' | 'not-guardian' | 'changed';

export function people(db: Db, now: () => number) {
  const person = (username: string) =>
    db.get<PersonRow>(`${PERSON} WHERE u.username = ?`, username);

  return {
    person,

    /** By identity-card number, name or class; at most `limit`. */
    async search(text: string, limit = 100): Promise<PersonRow[]> {
      const like = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return db.all<PersonRow>(
        `${PERSON} WHERE u.username LIKE ? ESCAPE '\\' OR LOWER(u.name) LIKE ? ESCAPE '\\'
           OR LOWER(u.class_name) LIKE ? ESCAPE '\\'
         ORDER BY u.class_name, u.name, u.id LIMIT ?`,
        like,
        like,
        like,
        limit,
      );
    },

    async classes(): Promise<string[]> {
      const rows = await db.all<{ c: string }>(
        `SELECT DISTINCT u.class_name AS c FROM users u JOIN packages p ON p.id = u.package_id
         WHERE p.is_student = 1 AND u.class_name <> '' AND u.deactivated_at IS NULL ORDER BY c`,
      );
      return rows.map((r) => r.c);
    },

    /** A class's students still at the school, by name. */
    async ofClass(className: string): Promise<PersonRow[]> {
      return db.all<PersonRow>(
        `${PERSON} WHERE p.is_student = 1 AND u.class_name = ? AND u.deactivated_at IS NULL
         ORDER BY u.name, u.id`,
        className,
      );
    },

    async guardians(studentId: number): Promise<Guardian[]> {
      return db.all<Guardian>(
        `SELECT u.id, u.username, u.name FROM guardian_links l JOIN users u ON u.id = l.guardian_id
         WHERE l.student_id = ? ORDER BY u.name`,
        studentId,
      );
    },

    /** A teacher's or merchant's account, with a temporary password mailed to them. */
    async addMember(
      m: {
        username: string;
        name: string;
        email: string;
        packageName: string;
        tempPasswordHash: string;
        expiresAt: number;
        mail: { subject: string; body: string };
      },
      actor: string,
    ): Promise<boolean> {
      const at = now();
      return db.write(async (tx) => {
        await tx.lock(`user:${m.username}`);
        if (await tx.get('SELECT id FROM users WHERE username = ?', m.username)) return false;
        const pkg = await tx.get<{ id: number }>(
          'SELECT id FROM packages WHERE name = ?',
          m.packageName,
        );
        if (!pkg) throw new Error(`No package ${m.packageName}`);
        await openInvited(tx, at, {
          username: m.username,
          name: m.name,
          email: m.email,
          packageId: pkg.id,
          tempPasswordHash: m.tempPasswordHash,
          expiresAt: m.expiresAt,
          mail: m.mail,
        });
        await appendAudit(tx, at, {
          actor,
          action: 'person.add',
          subject: `user ${m.username}`,
          after: { name: m.name, email: m.email, package: m.packageName },
        });
        return true;
      });
    },

    async updateDetails(
      username: string,
      change: { name: string; email: string; className: string },
      actor: string,
    ): Promise<boolean> {
      const at = now();
      return db.write(async (tx) => {
        const before = await tx.get<PersonRow>(`${PERSON} WHERE u.username = ?`, username);
        if (!before) return false;
        const className = before.isStudent === 1 ? change.className : before.className;
        await tx.run(
          'UPDATE users SET name = ?, email = ?, class_name = ? WHERE id = ?',
          change.name,
          change.email,
          className,
          before.id,
        );
        await appendAudit(tx, at, {
          actor,
          action: 'person.edit',
          subject: `user ${username}`,
          before: { name: before.name, email: before.email, className: before.className },
          after: { name: change.name, email: change.email, className },
        });
        return true;
      });
    },

    /** A temporary password (its hash), mailed when the person has an e-mail. */
    async resetPassword(
      username: string,
      hash: string,
      expiresAt: number,
      mail: { subject: string; body: string } | null,
      actor: string,
    ): Promise<boolean> {
      const at = now();
      return db.write(async (tx) => {
        const row = await tx.get<{ id: number; email: string }>(
          'SELECT id, email FROM users WHERE username = ? AND deactivated_at IS NULL',
          username,
        );
        if (!row) return false;
        await tx.run(
          'UPDATE users SET temp_password_hash = ?, temp_password_expires_at = ? WHERE id = ?',
          hash,
          expiresAt,
          row.id,
        );
        if (mail && row.email) {
          await tx.run(
            'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
            row.email,
            mail.subject,
            mail.body,
            at,
          );
        }
        await appendAudit(tx, at, {
          actor,
          action: 'person.reset-password',
          subject: `user ${username}`,
          after: { mailed: Boolean(mail && row.email) },
        });
        return true;
      });
    },

    /**
     * A student who leaves: the balance goes to one of the student's
     * guardians, or (`toGuardianId` null) is held as a pending withdrawal to
     * the bank account given; then the account stops (no sign-in, no card).
     * One transaction.
     */
    async deactivateStudent(
      username: string,
      p: {
        toGuardianId: number | null;
        bank?: { bankId: number; accNo: string; holderName: string };
        txNames: { out: string; in: string };
      },
      actor: string,
    ): Promise<LeaverOutcome> {
      const at = now();
      return db.write(async (tx) => {
        const before = await tx.get<PersonRow>(`${PERSON} WHERE u.username = ?`, username);
        if (!before || before.isStudent !== 1) return 'not-student';
        if (before.deactivatedAt !== null) return 'deactivated';
        const sen = before.balanceSen;
        const moved: Record<string, number> = { balance: sen };
        if (p.toGuardianId !== null) {
          const link = await tx.get(
            'SELECT id FROM guardian_links WHERE guardian_id = ? AND student_id = ?',
            p.toGuardianId,
            before.id,
          );
          if (!link) return 'not-guardian';
        }
        if (sen > 0) {
          // Guarded: a payment that got in first makes the leaver try again,
          // never loses or makes money.
          const emptied = await tx.run(
            'UPDATE wallets SET balance_sen = 0 WHERE user_id = ? AND balance_sen = ?',
            before.id,
            sen,
          );
          if (emptied !== 1) return 'changed';
          const record = (
            userId: number,
            txType: number,
            name: string,
            kind: string,
            refId: number,
          ) => recordTransaction(tx, userId, at, sen, txType, name, kind, refId);
          if (p.toGuardianId !== null) {
            await tx.run(
              'UPDATE wallets SET balance_sen = balance_sen + ? WHERE user_id = ?',
              sen,
              p.toGuardianId,
            );
            const id = await tx.insert(
              `INSERT INTO movements (kind, from_user_id, to_user_id, amount_sen, created_at)
               VALUES ('leaver', ?, ?, ?, ?)`,
              before.id,
              p.toGuardianId,
              sen,
              at,
            );
            await record(before.id, 1, p.txNames.out, 'leaver', id);
            await record(p.toGuardianId, 0, p.txNames.in, 'leaver', id);
            Object.assign(moved, { toGuardianId: p.toGuardianId });
          } else if (p.bank) {
            const id = await tx.insert(
              `INSERT INTO withdrawals (user_id, amount_sen, bank_id, acc_no, holder_name, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
              before.id,
              sen,
              p.bank.bankId,
              p.bank.accNo,
              p.bank.holderName,
              at,
            );
            await record(before.id, 1, p.txNames.out, 'withdrawal', id);
            Object.assign(moved, { withdrawalId: id });
          } else {
            throw new Error('A leaver with a balance needs a guardian or a bank account');
          }
        }
        await tx.run(
          `UPDATE users SET deactivated_at = ?, password_hash = '!', temp_password_hash = NULL,
             temp_password_expires_at = NULL, qr_code = NULL WHERE id = ?`,
          at,
          before.id,
        );
        await tx.run('DELETE FROM sessions WHERE user_id = ?', before.id);
        await appendAudit(tx, at, {
          actor,
          action: 'person.deactivate',
          subject: `user ${username}`,
          before: { balance: sen, className: before.className },
          after: moved,
        });
        return 'done';
      });
    },
  };
}
