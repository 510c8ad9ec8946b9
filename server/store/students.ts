// Guardianship links, merits and the teachers' changes to student records.
import type { PushOutbox } from './pushOutbox';
import { movementMessage } from './inbox';
import type { Db } from './db';
import type { Notice } from './inbox';

export interface LinkedRow {
  id: number;
  username: string;
  name: string;
  avatarPath: string;
}

export function students(db: Db, now: () => number, push: PushOutbox) {
  return {
    async isGuardian(guardianId: number, studentId: number): Promise<boolean> {
      return (
        (await db.get(
          'SELECT id FROM guardian_links WHERE guardian_id = ? AND student_id = ?',
          guardianId,
          studentId,
        )) !== undefined
      );
    },

    /**
     * Links a student to a guardian and tells the student's other guardians.
     * False when the link already stands.
     */
    async link(guardianId: number, studentId: number, notice: Notice): Promise<boolean> {
      const at = now();
      return db.write(async (tx) => {
        // Links of one student take turns, so each tells the guardians before it.
        await tx.lock(`links:${studentId}`);
        if (
          await tx.get(
            'SELECT id FROM guardian_links WHERE guardian_id = ? AND student_id = ?',
            guardianId,
            studentId,
          )
        ) {
          return false;
        }
        const others = await tx.all<{ guardianId: number }>(
          'SELECT guardian_id AS "guardianId" FROM guardian_links WHERE student_id = ?',
          studentId,
        );
        await tx.run(
          'INSERT INTO guardian_links (guardian_id, student_id, created_at) VALUES (?, ?, ?)',
          guardianId,
          studentId,
          at,
        );
        for (const other of others) {
          await movementMessage(tx, push, other.guardianId, at, notice, 'Inbox');
        }
        return true;
      });
    },

    async unlink(guardianId: number, studentId: number): Promise<boolean> {
      return (
        (await db.run(
          'DELETE FROM guardian_links WHERE guardian_id = ? AND student_id = ?',
          guardianId,
          studentId,
        )) === 1
      );
    },

    /** The guardian's students in the order they were linked. */
    async linked(guardianId: number): Promise<LinkedRow[]> {
      return db.all<LinkedRow>(
        `SELECT l.id, u.username, u.name, u.avatar_path AS "avatarPath"
         FROM guardian_links l JOIN users u ON u.id = l.student_id
         WHERE l.guardian_id = ? ORDER BY l.created_at, l.id`,
        guardianId,
      );
    },

    async points(studentId: number): Promise<number> {
      const row = await db.get<{ p: number | null }>(
        'SELECT SUM(point) AS p FROM merits WHERE student_id = ?',
        studentId,
      );
      return row?.p ?? 0;
    },

    /** Records a merit of a known kind; null when the kind does not exist. */
    async addMerit(
      studentId: number,
      kindId: number,
      teacherId: number,
      remark: string,
    ): Promise<{ name: string; point: number } | null> {
      return db.write(async (tx) => {
        const kind = await tx.get<{ name: string; point: number }>(
          'SELECT name, point FROM merit_kinds WHERE id = ?',
          kindId,
        );
        if (!kind) return null;
        await tx.run(
          `INSERT INTO merits (student_id, merit_kind_id, point, remark, teacher_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          studentId,
          kindId,
          kind.point,
          remark,
          teacherId,
          now(),
        );
        return kind;
      });
    },
  };
}
