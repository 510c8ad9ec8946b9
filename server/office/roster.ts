// A year's roster from CSV: one row per student with the class and one
// guardian. Reading it checks every row on its own and against the others;
// the store then weighs the rows that pass against what the school holds.
import { isIdentityCardNumber } from '../routes/auth';
import type { RosterInput } from '../store/roster';
import { isEmail } from './actions';
import { parseCsv } from './csv';

/**
 * A row without its verdict, which is all that lines() needs.
 */
export type RosterRow = Omit<RosterInput, 'refusals'>;

/** A row as read, with why it cannot be taken (empty when it can). */
export type ReadRow = RosterInput;

/** The header names taken for each column, in Malay or English. */
const COLUMNS: Record<keyof Omit<RosterRow, 'line'>, string[]> = {
  ic: ['no_kp', 'no kp', 'no. kp', 'ic', 'no_kp_pelajar'],
  name: ['nama', 'name', 'nama_pelajar'],
  className: ['kelas', 'class'],
  guardianIc: ['no_kp_penjaga', 'guardian_ic', 'no kp penjaga'],
  guardianEmail: ['emel_penjaga', 'e-mel_penjaga', 'email_penjaga', 'guardian_email'],
  guardianName: ['nama_penjaga', 'guardian_name'],
};

/**
 * The guardian's name is the one column that may be absent; its cells are then read as blank.
 */
const REQUIRED = ['ic', 'name', 'className', 'guardianIc', 'guardianEmail'] as const;

/**
 * Made of the first name listed for each column, in the same order. The import form and the error
 * messages show it, so it must stay a header that readRoster accepts.
 */
export const ROSTER_HEADER = 'no_kp,nama,kelas,no_kp_penjaga,emel_penjaga,nama_penjaga';

/**
 * Counts students only; the header row comes on top.
 */
export const ROSTER_MAX_ROWS = 5000;

// Control characters (and format characters such as bidi overrides) would
// break names on screens, cards and in e-mails.
const CONTROL = /[\p{Cc}\p{Cf}]/u;

/**
 * ok: false means the file as a whole could not be used. With ok: true there may still be rows
 * that cannot be taken, each with its reasons in refusals.
 */
export type RosterRead = { ok: true; rows: ReadRow[] } | { ok: false; message: string };

/**
 * Works in three passes: the file and its header, then each row alone, then the rows against each
 * other. Only the first can end the reading; the others add refusals, so one upload shows every
 * fault found.
 */
export function readRoster(text: string): RosterRead {
  const table = parseCsv(text);
  // A header and at least one row are needed.
  if (table.length < 2) {
    return { ok: false, message: `Fail kosong. Baris pertama ialah tajuk: ${ROSTER_HEADER}` };
  }
  if (table.length - 1 > ROSTER_MAX_ROWS) {
    return { ok: false, message: `Paling banyak ${ROSTER_MAX_ROWS} baris sekali import.` };
  }
  // Capitals and outer spaces do not matter: " Nama " matches "nama".
  const header = table[0].map((h) => h.trim().toLowerCase());
  // Holds the position of each column, so their order in the file is free and unknown columns are
  // ignored. A missing column gets -1; if two headers fit, the first wins.
  const at = {} as Record<keyof typeof COLUMNS, number>;
  for (const [key, names] of Object.entries(COLUMNS) as [keyof typeof COLUMNS, string[]][]) {
    at[key] = header.findIndex((h) => names.includes(h));
  }
  const missing = REQUIRED.filter((key) => at[key] < 0);
  if (missing.length > 0) {
    return {
      ok: false,
      message: `Lajur tiada: ${missing.map((key) => COLUMNS[key][0]).join(', ')}. Baris pertama ialah tajuk: ${ROSTER_HEADER}`,
    };
  }
  const rows: ReadRow[] = table.slice(1).map((cells, i) => {
    // Blank both for an optional column the file lacks and for a row that ends too early.
    const cell = (key: keyof typeof COLUMNS) => (at[key] < 0 ? '' : (cells[at[key]] ?? ''));
    const raw = {
      ic: cell('ic'),
      name: cell('name'),
      className: cell('className'),
      guardianIc: cell('guardianIc'),
      guardianEmail: cell('guardianEmail'),
      guardianName: cell('guardianName'),
    };
    const refusals: string[] = [];
    // Tested on the raw cells, because the clean-up below turns a tab or line break within a name
    // into a space and would hide it.
    if (Object.values(raw).some((value) => CONTROL.test(value))) {
      refusals.push('Ada aksara kawalan dalam baris ini.');
    }
    // The first row after the header has i = 0 and is number 2, counting the header as 1. The row
    // holds the refusals array itself, so reasons pushed later still reach it.
    const row: ReadRow = {
      line: i + 2,
      ic: raw.ic.trim(),
      name: raw.name.trim().replace(/\s+/g, ' '),
      className: raw.className.trim().replace(/\s+/g, ' ').toUpperCase(),
      guardianIc: raw.guardianIc.trim(),
      guardianEmail: raw.guardianEmail.trim().toLowerCase(),
      guardianName: raw.guardianName.trim().replace(/\s+/g, ' '),
      refusals,
    };
    if (!isIdentityCardNumber(row.ic)) refusals.push('No. kad pengenalan pelajar tidak sah.');
    if (row.name === '' || row.name.length > 100)
      refusals.push('Nama pelajar kosong atau terlalu panjang.');
    if (row.className === '' || row.className.length > 20)
      refusals.push('Kelas kosong atau terlalu panjang.');
    // The comparison with the student's own number is made only once the guardian's number is
    // valid, so two blank numbers are not reported as the same person.
    if (!isIdentityCardNumber(row.guardianIc))
      refusals.push('No. kad pengenalan penjaga tidak sah.');
    else if (row.guardianIc === row.ic)
      refusals.push('Pelajar tidak boleh menjadi penjaga sendiri.');
    if (!isEmail(row.guardianEmail)) refusals.push('E-mel penjaga tidak sah.');
    if (row.guardianName.length > 100) refusals.push('Nama penjaga terlalu panjang.');
    return row;
  });

  // Across rows: one row per student, and one set of details per guardian.
  const byIc = group(rows, (r) => r.ic);
  const byGuardian = group(rows, (r) => r.guardianIc);
  for (const row of rows) {
    // Never missing, because each row was itself grouped under this number.
    const same = byIc.get(row.ic)!;
    // Each of the repeated rows is refused, not just the later ones: a number on rows 2 and 5
    // marks both with "baris 2, 5". Blank numbers were refused above and are not called
    // duplicates.
    if (row.ic !== '' && same.length > 1) {
      row.refusals.push(`No. kad pengenalan pelajar berulang (baris ${lines(same)}).`);
    }
    const guardianRows = byGuardian.get(row.guardianIc)!;
    // Brothers and sisters may share a guardian, but e-mail and name must then agree on all their
    // rows; a name given on one and left blank on another counts as different. The line break
    // keeps the two parts apart, as a cleaned name contains none.
    const details = new Set(guardianRows.map((r) => `${r.guardianEmail}\n${r.guardianName}`));
    if (row.guardianIc !== '' && details.size > 1) {
      row.refusals.push(
        `Penjaga ${row.guardianIc} disenaraikan dengan butiran berbeza (baris ${lines(guardianRows)}).`,
      );
    }
    // Looks through the whole file, so it does not matter whether the student's row comes before
    // or after.
    if (row.guardianIc !== '' && byIc.has(row.guardianIc)) {
      row.refusals.push(`Penjaga ${row.guardianIc} juga disenaraikan sebagai pelajar.`);
    }
  }
  return { ok: true, rows };
}

/**
 * Rows keep their file order within each list, which is why the row numbers in the messages
 * ascend.
 */
function group<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}

function lines(rows: RosterRow[]): string {
  return rows.map((r) => r.line).join(', ');
}
