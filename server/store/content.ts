// Lookup lists: packages, banks, merit kinds and banners.
import type { Db } from './db';

export interface PackageRow {
  id: number;
  name: string;
  acceptPayment: number;
  isTeacher: number;
}

export interface NamedRow {
  id: number;
  name: string;
}

export interface MeritKindRow extends NamedRow {
  point: number;
}

/**
 * `isDeleted` is worked out by the query in `banners`: 1 can mean withdrawn by hand or outside its
 * dates.
 */
export interface BannerRow {
  id: number;
  imgPath: string;
  extUrl: string | null;
  isDeleted: number;
}

export function content(db: Db) {
  return {
    async packages(): Promise<PackageRow[]> {
      return db.all<PackageRow>(
        `SELECT id, name, accept_payment AS "acceptPayment", is_teacher AS "isTeacher"
         FROM packages ORDER BY id`,
      );
    },

    async banks(): Promise<NamedRow[]> {
      return db.all<NamedRow>('SELECT id, name FROM banks ORDER BY sort_order, id');
    },

    async bank(id: number): Promise<NamedRow | undefined> {
      return db.get<NamedRow>('SELECT id, name FROM banks WHERE id = ?', id);
    },

    // Retired kinds are left out here, while the office's list in `boards` still shows them.
    async meritKinds(): Promise<MeritKindRow[]> {
      return db.all<MeritKindRow>(
        'SELECT id, name, point FROM merit_kinds WHERE retired = 0 ORDER BY sort_order, id',
      );
    },

    // The new kind goes last: with sort orders 1, 2 and 5 it gets 6, and in an empty table 1.
    // Retired kinds count towards the maximum too.
    async addMeritKind(name: string, point: number): Promise<number> {
      return db.insert(
        `INSERT INTO merit_kinds (name, point, sort_order)
         VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM merit_kinds))`,
        name,
        point,
      );
    },

    /** The banners; with `day` (a local date), one outside its dates counts as withdrawn. */
    async banners(day?: string): Promise<BannerRow[]> {
      // Both end dates are inclusive, and a null one leaves that side open: a banner from
      // 2030-03-01 to 2030-03-31 still gives 0 on the 31st and 1 the day after. Dates compare as
      // text, which is right only for the YYYY-MM-DD form. Without `day` the date test is switched
      // off. The placeholders are positional, so `day` is passed once for each.
      return db.all<BannerRow>(
        `SELECT id, img_path AS "imgPath", ext_url AS "extUrl",
           CASE WHEN is_deleted = 1 OR (CAST(? AS TEXT) <> '' AND
             ((starts_on IS NOT NULL AND starts_on > ?) OR (ends_on IS NOT NULL AND ends_on < ?)))
           THEN 1 ELSE 0 END AS "isDeleted"
         FROM banners ORDER BY sort_order, id`,
        day ?? '',
        day ?? '',
        day ?? '',
      );
    },

    // Takes no dates and places the banner after the others, unlike the office's `addBanner`,
    // which is given both.
    async addBanner(imgPath: string, extUrl: string | null, isDeleted: boolean): Promise<number> {
      return db.insert(
        `INSERT INTO banners (img_path, ext_url, is_deleted, sort_order)
         VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM banners))`,
        imgPath,
        extUrl,
        isDeleted ? 1 : 0,
      );
    },
  };
}
