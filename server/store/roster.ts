// The roster against what the school holds: which students are new, which
// changed, which rows cannot be taken, and which guardians need an account.
// Taking it is one transaction: all of it or none.
import { newCode } from '../secrets';
import type { Db, Queries } from './db';
import { appendAudit } from './office';
import { openInvited } from './people';

/**
 * One row as read from the roster. `ic` and `guardianIc` are both matched against
 * `users.username`, so they decide whether an account already exists.
 */
export interface RosterInput {
  line: number;
  ic: string;
  name: string;
  className: string;
  guardianIc: string;
  guardianEmail: string;
  guardianName: string;
  /** Refusals found in the file itself. */
  refusals: string[];
}

/**
 * A refused row keeps the `guardian` value 'new' that it started with, so `guardian` means
 * something only when `outcome` is not 'refused'.
 */
export interface PlannedRow extends RosterInput {
  outcome: 'create' | 'change' | 'same' | 'refused';
  /** What changes for an existing student ("Kelas: 4A → 5A"). */
  changes: string[];
  /** new: an account is made and the guardian invited; existing: linked to their account; linked already. */
  guardian: 'new' | 'existing' | 'linked';
}

export interface Invitation {
  tempPasswordHash: string;
  expiresAt: number;
  /** The e-mail, given the temporary password's text. */
  mail: { subject: string; body: string };
}

/**
 * Each planned row adds to exactly one of created, changed, same and refused, so those four sum to
 * the number of rows. `invited` and `linked` count accounts and links made along the way.
 */
export interface RosterResult {
  created: number;
  changed: number;
  same: number;
  refused: number;
  invited: number;
  linked: number;
}

interface Existing {
  id: number;
  name: string;
  className: string;
  isStudent: number;
  deactivated: number;
}

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and `Existing`
 * expects `className` and `isStudent`.
 */
const EXISTING = `SELECT u.id, u.name, u.class_name AS "className", p.is_student AS "isStudent",
    CASE WHEN u.deactivated_at IS NULL THEN 0 ELSE 1 END AS deactivated
  FROM users u JOIN packages p ON p.id = u.package_id WHERE u.username = ?`;

/**
 * Gives one planned row per input row, in the same order, and only reads. Rows are judged against
 * stored data, not against each other: two rows naming the same unknown guardian both say 'new',
 * though `apply` makes one account.
 */
async function plan(sql: Queries, rows: RosterInput[]): Promise<PlannedRow[]> {
  const out: PlannedRow[] = [];
  const guardians = new Map<string, Existing | undefined>();
  for (const row of rows) {
    // A copy, so refusals added here don't reach the caller's row. `planned` holds this same
    // array, so later pushes show up in it.
    const refusals = [...row.refusals];
    const planned: PlannedRow = {
      ...row,
      refusals,
      outcome: 'refused',
      changes: [],
      guardian: 'new',
    };
    // Pushed before the checks, with outcome 'refused': each `continue` below then leaves a
    // refused row in the result instead of losing it.
    out.push(planned);
    if (refusals.length > 0) continue;
    const student = await sql.get<Existing>(EXISTING, row.ic);
    if (student && student.isStudent !== 1) {
      refusals.push('No. kad pengenalan ini milik akaun yang bukan pelajar.');
    } else if (student?.deactivated) {
      refusals.push('Pelajar ini telah dinyahaktifkan.');
    }
    // Asks `has`, not `get`, because undefined is an answer worth keeping: it stands for a
    // guardian without an account, who needn't be looked up again for a sibling.
    if (!guardians.has(row.guardianIc)) {
      guardians.set(row.guardianIc, await sql.get<Existing>(EXISTING, row.guardianIc));
    }
    const guardian = guardians.get(row.guardianIc);
    if (guardian?.isStudent === 1) refusals.push('Penjaga ini ialah akaun pelajar.');
    else if (guardian?.deactivated) refusals.push('Akaun penjaga ini telah dinyahaktifkan.');
    if (refusals.length > 0) continue;
    if (student) {
      if (student.name !== row.name) planned.changes.push(`Nama: ${student.name} → ${row.name}`);
      if (student.className !== row.className) {
        planned.changes.push(`Kelas: ${student.className || '-'} → ${row.className}`);
      }
    }
    // A stored class 4A against 5A in the row, with the same name, leaves one entry in `changes`
    // and gives 'change'; no entries give 'same'.
    planned.outcome = !student ? 'create' : planned.changes.length > 0 ? 'change' : 'same';
    if (guardian) {
      // A student yet to be created can't have a link, so the query is skipped and the guardian
      // counts as 'existing'.
      const link =
        student &&
        (await sql.get(
          'SELECT id FROM guardian_links WHERE guardian_id = ? AND student_id = ?',
          guardian.id,
          student.id,
        ));
      planned.guardian = link ? 'linked' : 'existing';
    }
  }
  return out;
}

/**
 * A null name picks the default package. A missing package throws, which inside `apply` undoes the
 * import.
 */
async function packageId(sql: Queries, name: string | null): Promise<number> {
  const row = name
    ? await sql.get<{ id: number }>('SELECT id FROM packages WHERE name = ?', name)
    : await sql.get<{ id: number }>('SELECT id FROM packages WHERE is_default = 1');
  if (!row) throw new Error(`No package ${name ?? '(default)'}`);
  return row.id;
}

export function roster(db: Db, now: () => number) {
  return {
    /** What taking the rows would do, changing nothing. */
    async preview(rows: RosterInput[]): Promise<PlannedRow[]> {
      // Reads outside a transaction and without the lock, so a later `apply` may decide
      // differently about the same rows.
      return plan(db, rows);
    },

    /**
     * Takes every row that passes, in one transaction, weighed again against
     * the data of the moment: students made (each with a wallet and a card
     * code) or changed, guardians linked, and those without an account given
     * one (the default package) with a temporary password, mailed to them.
     */
    async apply(
      rows: RosterInput[],
      invite: (row: RosterInput) => Invitation | undefined,
      actor: string,
    ): Promise<{ rows: PlannedRow[]; result: RosterResult }> {
      const at = now();
      return db.write(async (tx) => {
        // Taken before planning and held until the transaction ends, so two imports run one after
        // the other and the second plans against what the first committed.
        await tx.lock('roster');
        const planned = await plan(tx, rows);
        // The counters and maps live inside the callback, so a transaction run again after losing
        // a race starts counting from zero.
        const result: RosterResult = {
          created: 0,
          changed: 0,
          same: 0,
          refused: 0,
          invited: 0,
          linked: 0,
        };
        const studentPackage = await packageId(tx, 'Pelajar');
        const guardianPackage = await packageId(tx, null);
        // Guardians already resolved in this import, by `guardianIc`. For two new siblings with
        // one new guardian, `invite` is called once: `invited` ends at 1 and `linked` at 2.
        const guardianIds = new Map<string, number>();
        const changed: { ic: string; before: string[] }[] = [];
        for (const row of planned) {
          if (row.outcome === 'refused') {
            result.refused += 1;
            continue;
          }
          let studentId: number;
          if (row.outcome === 'create') {
            studentId = await tx.insert(
              `INSERT INTO users (username, password_hash, email, name, package_id, qr_code,
                 class_name, created_at) VALUES (?, '!', '', ?, ?, ?, ?, ?)`,
              row.ic,
              row.name,
              studentPackage,
              newCode(),
              row.className,
              at,
            );
            await tx.run('INSERT INTO wallets (user_id, balance_sen) VALUES (?, 0)', studentId);
            result.created += 1;
          } else {
            // Not null because `plan` found this student through the same transaction.
            studentId = (await tx.get<{ id: number }>(
              'SELECT id FROM users WHERE username = ?',
              row.ic,
            ))!.id;
            if (row.outcome === 'change') {
              await tx.run(
                'UPDATE users SET name = ?, class_name = ? WHERE id = ?',
                row.name,
                row.className,
                studentId,
              );
              changed.push({ ic: row.ic, before: row.changes });
              result.changed += 1;
            } else result.same += 1;
          }
          let guardianId = guardianIds.get(row.guardianIc);
          if (guardianId === undefined) {
            const found = await tx.get<{ id: number }>(
              'SELECT id FROM users WHERE username = ?',
              row.guardianIc,
            );
            if (found) guardianId = found.id;
            else {
              const invitation = invite(row);
              // Throwing here rolls back the rows already taken too, not just this one.
              if (!invitation) throw new Error(`No invitation for ${row.guardianIc}`);
              guardianId = await openInvited(tx, at, {
                username: row.guardianIc,
                name: row.guardianName || `Penjaga ${row.name}`,
                email: row.guardianEmail,
                packageId: guardianPackage,
                tempPasswordHash: invitation.tempPasswordHash,
                expiresAt: invitation.expiresAt,
                mail: invitation.mail,
              });
              result.invited += 1;
            }
            guardianIds.set(row.guardianIc, guardianId);
          }
          // An existing link is left alone and reports 0 changed rows, so `linked` counts new
          // links only and importing the same roster again adds none.
          const linked = await tx.run(
            `INSERT INTO guardian_links (guardian_id, student_id, created_at) VALUES (?, ?, ?)
             ON CONFLICT DO NOTHING`,
            guardianId,
            studentId,
            at,
          );
          result.linked += linked;
        }
        // Written through `tx`, so the audit entry commits or disappears together with the import.
        // The row count in `subject` includes refused rows.
        await appendAudit(tx, at, {
          actor,
          action: 'roster.import',
          subject: `roster (${rows.length} rows)`,
          before: changed.length > 0 ? { changed } : undefined,
          after: result,
        });
        return { rows: planned, result };
      });
    },
  };
}
