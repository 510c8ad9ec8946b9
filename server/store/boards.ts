// What the app's tabs show that the office keeps: the banners of the
// transactions and students tabs, and the merit and demerit list.
import type { Db } from './db';
import { appendAudit } from './office';

/**
 * Flags arrive as the integers 0 and 1, not booleans. Withdrawn banners are rows here like the
 * others, so the office can still see and restore them.
 */
export interface OfficeBannerRow {
  id: number;
  imgPath: string;
  extUrl: string | null;
  isDeleted: number;
  sortOrder: number;
  startsOn: string | null;
  endsOn: string | null;
}

/**
 * `uses` is no column: it counts the rows of `merits` that point at this kind, and is 0 for one
 * never given.
 */
export interface OfficeMeritRow {
  id: number;
  name: string;
  point: number;
  sortOrder: number;
  retired: number;
  uses: number;
}

/**
 * What an edit may change. The image path is left out, so `updateBanner` keeps the picture a
 * banner was added with.
 */
export interface BannerFields {
  extUrl: string | null;
  sortOrder: number;
  startsOn: string | null;
  endsOn: string | null;
  isDeleted: boolean;
}

/**
 * Both selects end where a WHERE or ORDER BY can be appended. The aliases are quoted because
 * PostgreSQL folds unquoted names to lower case, and the rows would then lack `imgPath` and the
 * like.
 */
const BANNER = `SELECT id, img_path AS "imgPath", ext_url AS "extUrl", is_deleted AS "isDeleted",
    sort_order AS "sortOrder", starts_on AS "startsOn", ends_on AS "endsOn" FROM banners`;
const MERIT = `SELECT k.id, k.name, k.point, k.sort_order AS "sortOrder", k.retired,
    (SELECT COUNT(*) FROM merits m WHERE m.merit_kind_id = k.id) AS uses FROM merit_kinds k`;

export function boards(db: Db, now: () => number) {
  return {
    async banners(): Promise<OfficeBannerRow[]> {
      return db.all<OfficeBannerRow>(`${BANNER} ORDER BY sort_order, id`);
    },

    async addBanner(imgPath: string, f: BannerFields, actor: string): Promise<number> {
      const at = now();
      return db.write(async (tx) => {
        const id = await tx.insert(
          `INSERT INTO banners (img_path, ext_url, is_deleted, sort_order, starts_on, ends_on)
           VALUES (?, ?, ?, ?, ?, ?)`,
          imgPath,
          f.extUrl,
          f.isDeleted ? 1 : 0,
          f.sortOrder,
          f.startsOn,
          f.endsOn,
        );
        // Written through the same `tx` as the row, so a failure here undoes the insert too and no
        // banner exists without its audit entry.
        await appendAudit(tx, at, {
          actor,
          action: 'banner.add',
          subject: `banner #${id}`,
          after: { imgPath, ...f },
        });
        return id;
      });
    },

    async updateBanner(id: number, f: BannerFields, actor: string): Promise<boolean> {
      const at = now();
      return db.write(async (tx) => {
        const before = await tx.get<OfficeBannerRow>(`${BANNER} WHERE id = ?`, id);
        // An unknown id ends the transaction with nothing changed and nothing audited; the caller
        // learns it from the false.
        if (!before) return false;
        await tx.run(
          `UPDATE banners SET ext_url = ?, is_deleted = ?, sort_order = ?, starts_on = ?, ends_on = ?
           WHERE id = ?`,
          f.extUrl,
          f.isDeleted ? 1 : 0,
          f.sortOrder,
          f.startsOn,
          f.endsOn,
          id,
        );
        // `before` was read ahead of the UPDATE, so it holds the old values. `isDeleted` becomes 0
        // or 1 again in `after`, so that both sides of the entry have the same form.
        await appendAudit(tx, at, {
          actor,
          action: 'banner.edit',
          subject: `banner #${id}`,
          before,
          after: { ...before, ...f, isDeleted: f.isDeleted ? 1 : 0 },
        });
        return true;
      });
    },

    async merits(): Promise<OfficeMeritRow[]> {
      // Kinds in use (0) sort ahead of retired ones (1), each group in its own sort order, with
      // ties settled by id.
      return db.all<OfficeMeritRow>(`${MERIT} ORDER BY k.retired, k.sort_order, k.id`);
    },

    /** A new kind (id null) or a change to one; points above zero are merits, below demerits. */
    async saveMerit(
      id: number | null,
      m: { name: string; point: number; sortOrder: number; retired: boolean },
      actor: string,
    ): Promise<boolean> {
      const at = now();
      return db.write(async (tx) => {
        // Stays undefined for a new kind, so the check below must also test `id`: only a given id
        // without a row yields false.
        const before =
          id === null ? undefined : await tx.get<OfficeMeritRow>(`${MERIT} WHERE k.id = ?`, id);
        if (id !== null && !before) return false;
        // Holds the id for the audit subject: the one given, or the one the INSERT yields. `id`
        // itself stays null for a new kind, which is how the action is chosen later.
        let key = id;
        if (key === null) {
          key = await tx.insert(
            'INSERT INTO merit_kinds (name, point, sort_order, retired) VALUES (?, ?, ?, ?)',
            m.name,
            m.point,
            m.sortOrder,
            m.retired ? 1 : 0,
          );
        } else {
          await tx.run(
            'UPDATE merit_kinds SET name = ?, point = ?, sort_order = ?, retired = ? WHERE id = ?',
            m.name,
            m.point,
            m.sortOrder,
            m.retired ? 1 : 0,
            key,
          );
        }
        // The old row is reduced to the fields of `m`, with `retired` as a boolean, so the two
        // sides compare field by field; `uses` is not something an edit sets.
        await appendAudit(tx, at, {
          actor,
          action: id === null ? 'merit-kind.add' : 'merit-kind.edit',
          subject: `merit-kind #${key}`,
          before: before
            ? {
                name: before.name,
                point: before.point,
                sortOrder: before.sortOrder,
                retired: before.retired === 1,
              }
            : undefined,
          after: m,
        });
        return true;
      });
    },
  };
}
