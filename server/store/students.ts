// Guardianship links, merits and the teachers' changes to student records.
import type { PushOutbox } from './pushOutbox';
import { movementMessage } from './inbox';
import type { Db, Queries } from './db';
import type { Notice } from './inbox';

export interface LinkedRow {
  id: number;
  username: string;
  name: string;
  avatarPath: string;
}

export interface LinkRequestRow {
  id: number;
  studentId: number;
  studentUsername: string;
  studentName: string;
  requesterId: number;
  requesterName: string;
  status: 'pending' | 'accepted' | 'refused';
  createdAt: number;
}

/** How asking for a student ended: linked at once, asked of the guardians, or neither. */
export type LinkOutcome = 'linked' | 'requested' | 'already-linked';

/** Who decides a link request: one of the student's guardians, or the school office. */
export type LinkDecider = { guardianId: number } | 'office';

export type LinkDecision =
  | { outcome: 'done'; row: LinkRequestRow }
  | { outcome: 'decided'; row: LinkRequestRow }
  | { outcome: 'unknown' };

export interface LinkTexts {
  /** To each guardian of the student, when someone asks. */
  request(row: { requesterName: string; studentName: string }): Notice;
  /** To the requester, once decided. */
  decided(row: LinkRequestRow, accepted: boolean): Notice;
  /** To the student's other guardians, once a new one is linked. */
  linked(row: LinkRequestRow): Notice;
}

const LINK_REQUEST = `
  SELECT r.id, r.student_id AS "studentId", s.username AS "studentUsername",
    s.name AS "studentName", r.requester_id AS "requesterId", q.name AS "requesterName",
    r.status, r.created_at AS "createdAt"
  FROM guardian_requests r JOIN users s ON s.id = r.student_id JOIN users q ON q.id = r.requester_id`;

export function students(db: Db, now: () => number, push: PushOutbox) {
  const linkedTo = (sql: Queries, guardianId: number, studentId: number) =>
    sql.get(
      'SELECT id FROM guardian_links WHERE guardian_id = ? AND student_id = ?',
      guardianId,
      studentId,
    );

  return {
    /**
     * A guardian asks for a student: a student with no guardian yet is linked
     * at once; one who has guardians only once one of them (or the office)
     * accepts, so the guardians hear of it and the asker gets nothing yet.
     */
    async linkOrRequest(
      requesterId: number,
      requesterName: string,
      student: { id: number; name: string },
      texts: LinkTexts,
    ): Promise<LinkOutcome> {
      const at = now();
      return db.write(async (tx) => {
        await tx.lock(`links:${student.id}`);
        if (await linkedTo(tx, requesterId, student.id)) return 'already-linked';
        const guardians = await tx.all<{ guardianId: number }>(
          'SELECT guardian_id AS "guardianId" FROM guardian_links WHERE student_id = ?',
          student.id,
        );
        if (guardians.length === 0) {
          await tx.run(
            'INSERT INTO guardian_links (guardian_id, student_id, created_at) VALUES (?, ?, ?)',
            requesterId,
            student.id,
            at,
          );
          return 'linked';
        }
        const asked = await tx.get(
          `SELECT id FROM guardian_requests
           WHERE requester_id = ? AND student_id = ? AND status = 'pending'`,
          requesterId,
          student.id,
        );
        // Asking again tells the guardians nothing new.
        if (asked) return 'requested';
        await tx.insert(
          `INSERT INTO guardian_requests (student_id, requester_id, status, created_at)
           VALUES (?, ?, 'pending', ?)`,
          student.id,
          requesterId,
          at,
        );
        const notice = texts.request({ requesterName, studentName: student.name });
        for (const { guardianId } of guardians) {
          await movementMessage(tx, push, guardianId, at, notice, 'Inbox');
        }
        return 'requested';
      });
    },

    /** Pending requests for the guardian's students, oldest first. */
    async linkRequests(guardianId: number): Promise<LinkRequestRow[]> {
      return db.all<LinkRequestRow>(
        `${LINK_REQUEST} JOIN guardian_links l ON l.student_id = r.student_id
         WHERE l.guardian_id = ? AND r.status = 'pending' ORDER BY r.created_at, r.id`,
        guardianId,
      );
    },

    async pendingLinkRequests(): Promise<LinkRequestRow[]> {
      return db.all<LinkRequestRow>(
        `${LINK_REQUEST} WHERE r.status = 'pending' ORDER BY r.created_at, r.id`,
      );
    },

    /**
     * Accepts (linking the requester) or refuses a pending request, once. A
     * guardian decides only requests for their own students; to anyone else
     * the request is unknown.
     */
    async decideLinkRequest(
      id: number,
      by: LinkDecider,
      accept: boolean,
      texts: LinkTexts,
    ): Promise<LinkDecision> {
      const at = now();
      const find = (sql: Queries) => sql.get<LinkRequestRow>(`${LINK_REQUEST} WHERE r.id = ?`, id);
      const first = await find(db);
      if (!first) return { outcome: 'unknown' };
      return db.write<LinkDecision>(async (tx) => {
        await tx.lock(`links:${first.studentId}`);
        const row = await find(tx);
        if (!row) return { outcome: 'unknown' };
        if (by !== 'office' && !(await linkedTo(tx, by.guardianId, row.studentId))) {
          return { outcome: 'unknown' };
        }
        const changes = await tx.run(
          `UPDATE guardian_requests SET status = ?, decided_by = ?, decided_at = ?
           WHERE id = ? AND status = 'pending'`,
          accept ? 'accepted' : 'refused',
          by === 'office' ? null : by.guardianId,
          at,
          id,
        );
        if (changes !== 1) return { outcome: 'decided', row };
        const done: LinkRequestRow = { ...row, status: accept ? 'accepted' : 'refused' };
        if (accept) {
          const others = await tx.all<{ guardianId: number }>(
            'SELECT guardian_id AS "guardianId" FROM guardian_links WHERE student_id = ?',
            row.studentId,
          );
          await tx.run(
            `INSERT INTO guardian_links (guardian_id, student_id, created_at) VALUES (?, ?, ?)
             ON CONFLICT DO NOTHING`,
            row.requesterId,
            row.studentId,
            at,
          );
          for (const { guardianId } of others) {
            if (by !== 'office' && guardianId === by.guardianId) continue;
            await movementMessage(tx, push, guardianId, at, texts.linked(done), 'Inbox');
          }
        }
        await movementMessage(tx, push, row.requesterId, at, texts.decided(done, accept), 'Inbox');
        return { outcome: 'done', row: done };
      });
    },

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
          'SELECT name, point FROM merit_kinds WHERE id = ? AND retired = 0',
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
