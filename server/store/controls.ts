// Guardians' controls over a student's wallet, per guardian-student link: a
// daily spending limit and a low-balance alert. Both are applied inside the
// movement's own transaction, right after its guarded debit.
import type { PushOutbox } from './pushOutbox';
import { notice } from '../i18n';
import { rm } from '../money';
import { localTime } from '../time';
import { movementMessage } from './inbox';
import type { Db, Queries, Tx } from './db';

export interface Controls {
  /** Sen; null when the control is off. */
  dailyLimitSen: number | null;
  lowBalanceSen: number | null;
  /** The student's spending of the school day so far. */
  spentTodaySen: number;
  /** Every daily limit on the student, whoever set it, lowest (the one in force) first. */
  limits: GuardianLimit[];
}

export interface GuardianLimit {
  guardianName: string;
  dailyLimitSen: number;
  /** Set by the guardian who asks. */
  own: boolean;
}

/** A guardian still below the threshold hears again after this long. */
export const ALERT_AGAIN_MS = 2 * 86_400_000;

interface AlertRow {
  linkId: number;
  guardianId: number;
  lowBalanceSen: number;
  alertedAt: number | null;
}

export function lowBalanceNotice(studentName: string, balanceSen: number, thresholdSen: number) {
  return notice('lowBalance', {
    student: studentName,
    balance: rm(balanceSen),
    threshold: rm(thresholdSen),
  });
}

export function guardianControls(db: Db, now: () => number, push: PushOutbox, timeZone: string) {
  const local = localTime(timeZone);
  /** The school day of an instant: its local date. */
  const dayOf = (at: number) => local(at).slice(0, 10);

  const isStudent = async (sql: Queries, userId: number) =>
    (
      await sql.get<{ s: number }>(
        'SELECT p.is_student AS s FROM users u JOIN packages p ON p.id = u.package_id WHERE u.id = ?',
        userId,
      )
    )?.s === 1;

  const spentOn = async (sql: Queries, studentId: number, day: string) =>
    (
      await sql.get<{ sen: number }>(
        'SELECT spent_sen AS sen FROM daily_spending WHERE student_id = ? AND day = ?',
        studentId,
        day,
      )
    )?.sen ?? 0;

  const linkOf = async (sql: Queries, guardianId: number, studentId: number) =>
    (
      await sql.get<{ id: number }>(
        'SELECT id FROM guardian_links WHERE guardian_id = ? AND student_id = ?',
        guardianId,
        studentId,
      )
    )?.id;

  const controlsOf = (sql: Queries, linkId: number) =>
    sql.get<{ dailyLimitSen: number | null; lowBalanceSen: number | null }>(
      `SELECT daily_limit_sen AS "dailyLimitSen", low_balance_sen AS "lowBalanceSen"
       FROM guardian_controls WHERE link_id = ?`,
      linkId,
    );

  const limitsOf = async (
    sql: Queries,
    guardianId: number,
    studentId: number,
  ): Promise<GuardianLimit[]> =>
    (
      await sql.all<{ guardianId: number; guardianName: string; dailyLimitSen: number }>(
        `SELECT l.guardian_id AS "guardianId", u.name AS "guardianName",
           c.daily_limit_sen AS "dailyLimitSen"
         FROM guardian_controls c JOIN guardian_links l ON l.id = c.link_id
         JOIN users u ON u.id = l.guardian_id
         WHERE l.student_id = ? AND c.daily_limit_sen IS NOT NULL
         ORDER BY c.daily_limit_sen, l.id`,
        studentId,
      )
    ).map((row) => ({
      guardianName: row.guardianName,
      dailyLimitSen: row.dailyLimitSen,
      own: row.guardianId === guardianId,
    }));

  return {
    /**
     * Counts a student's spending into the day's total, inside the movement's
     * transaction; false when it would take the total past the lowest limit
     * any of the student's guardians set. The check and the count are one
     * guarded update, so parallel payments cannot pass the limit together.
     * Anyone but a student spends freely.
     */
    async spend(tx: Tx, payerId: number, sen: number, at: number): Promise<boolean> {
      if (!(await isStudent(tx, payerId))) return true;
      const day = dayOf(at);
      await tx.run(
        `INSERT INTO daily_spending (student_id, day, spent_sen) VALUES (?, ?, 0)
         ON CONFLICT DO NOTHING`,
        payerId,
        day,
      );
      const limit =
        (
          await tx.get<{ sen: number | null }>(
            `SELECT MIN(c.daily_limit_sen) AS sen FROM guardian_controls c
             JOIN guardian_links l ON l.id = c.link_id WHERE l.student_id = ?`,
            payerId,
          )
        )?.sen ?? null;
      const changes =
        limit === null
          ? await tx.run(
              `UPDATE daily_spending SET spent_sen = spent_sen + ?
               WHERE student_id = ? AND day = ?`,
              sen,
              payerId,
              day,
            )
          : await tx.run(
              `UPDATE daily_spending SET spent_sen = spent_sen + ?
               WHERE student_id = ? AND day = ? AND spent_sen + ? <= ?`,
              sen,
              payerId,
              day,
              sen,
              limit,
            );
      return changes === 1;
    },

    /**
     * After a debit of `sen` left `balanceSen`, inside its transaction: each
     * guardian whose threshold the balance is now below hears once, through
     * the inbox and a push. The alert is armed again once a debit finds the
     * balance above the threshold (it rose above since), or after two days.
     */
    async afterDebit(
      tx: Tx,
      userId: number,
      sen: number,
      balanceSen: number,
      at: number,
    ): Promise<void> {
      const rows = await tx.all<AlertRow>(
        `SELECT c.link_id AS "linkId", l.guardian_id AS "guardianId",
           c.low_balance_sen AS "lowBalanceSen", c.alerted_at AS "alertedAt"
         FROM guardian_controls c JOIN guardian_links l ON l.id = c.link_id
         WHERE l.student_id = ? AND c.low_balance_sen IS NOT NULL`,
        userId,
      );
      if (rows.length === 0) return;
      const before = balanceSen + sen;
      let name: string | undefined;
      for (const row of rows) {
        let alertedAt = row.alertedAt;
        if (before > row.lowBalanceSen) alertedAt = null;
        const due =
          balanceSen < row.lowBalanceSen &&
          (alertedAt === null || at - alertedAt >= ALERT_AGAIN_MS);
        if (due) alertedAt = at;
        if (alertedAt !== row.alertedAt) {
          await tx.run(
            'UPDATE guardian_controls SET alerted_at = ? WHERE link_id = ?',
            alertedAt,
            row.linkId,
          );
        }
        if (!due) continue;
        name ??= (await tx.get<{ name: string }>('SELECT name FROM users WHERE id = ?', userId))
          ?.name;
        const notice = lowBalanceNotice(name ?? '', balanceSen, row.lowBalanceSen);
        await movementMessage(tx, push, row.guardianId, at, notice, 'Inbox');
      }
    },

    /** The guardian's controls over a student; null when the two are not linked. */
    async get(guardianId: number, studentId: number): Promise<Controls | null> {
      const linkId = await linkOf(db, guardianId, studentId);
      if (linkId === undefined) return null;
      const row = await controlsOf(db, linkId);
      return {
        dailyLimitSen: row?.dailyLimitSen ?? null,
        lowBalanceSen: row?.lowBalanceSen ?? null,
        spentTodaySen: await spentOn(db, studentId, dayOf(now())),
        limits: await limitsOf(db, guardianId, studentId),
      };
    },

    /**
     * Sets both controls (null turns one off); null when the two are not
     * linked. A new threshold arms its alert afresh.
     */
    async set(
      guardianId: number,
      studentId: number,
      dailyLimitSen: number | null,
      lowBalanceSen: number | null,
    ): Promise<Controls | null> {
      const at = now();
      return db.write(async (tx) => {
        const linkId = await linkOf(tx, guardianId, studentId);
        if (linkId === undefined) return null;
        // Two settings of one link take turns.
        await tx.lock(`controls:${linkId}`);
        const held = await controlsOf(tx, linkId);
        if (dailyLimitSen === null && lowBalanceSen === null) {
          await tx.run('DELETE FROM guardian_controls WHERE link_id = ?', linkId);
        } else if (held === undefined) {
          await tx.run(
            `INSERT INTO guardian_controls (link_id, daily_limit_sen, low_balance_sen, updated_at)
             VALUES (?, ?, ?, ?)`,
            linkId,
            dailyLimitSen,
            lowBalanceSen,
            at,
          );
        } else {
          const rearm = held.lowBalanceSen !== lowBalanceSen;
          await tx.run(
            `UPDATE guardian_controls SET daily_limit_sen = ?, low_balance_sen = ?,
               alerted_at = CASE WHEN ? = 1 THEN NULL ELSE alerted_at END, updated_at = ?
             WHERE link_id = ?`,
            dailyLimitSen,
            lowBalanceSen,
            rearm ? 1 : 0,
            at,
            linkId,
          );
        }
        return {
          dailyLimitSen,
          lowBalanceSen,
          spentTodaySen: await spentOn(tx, studentId, dayOf(at)),
          limits: await limitsOf(tx, guardianId, studentId),
        };
      });
    },
  };
}

export type GuardianControls = ReturnType<typeof guardianControls>;
