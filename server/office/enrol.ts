// Bringing people in, from the console and the operator command alike: the
// roster taken in one transaction, with a temporary password for each
// guardian who has no account; teachers and merchants invited the same way.
import type { Config } from '../config';
import { isIdentityCardNumber } from '../routes/auth';
import { hashPassword, newTemporaryPassword } from '../secrets';
import type { Store } from '../store';
import type { Invitation, PlannedRow, RosterResult } from '../store/roster';
import { isEmail } from './actions';
import { readRoster, type ReadRow } from './roster';

const DAY = 86_400_000;

export const MEMBER_PACKAGES = { Guru: 'Guru', Peniaga: 'Peniaga (kantin)' } as const;

/** The e-mail that brings a person in: the user name and a temporary password. */
export function invitationMail(
  name: string,
  username: string,
  temporary: string,
  days: number,
  why: string,
) {
  return {
    subject: 'Akaun Lintara anda',
    body:
      `Salam ${name},\n\n${why}\n\nLog masuk ke aplikasi Lintara dengan no. kad pengenalan ${username} ` +
      `dan kata laluan sementara: ${temporary}\n\nIa sah selama ${days} hari. ` +
      'Selepas log masuk, tukar kata laluan anda di Akaun.',
  };
}

/** A temporary password for each guardian who may need an account, hashed before the transaction. */
async function invitationsFor(store: Store, days: number, rows: ReadRow[]) {
  const preview = await store.roster.preview(rows);
  const out = new Map<string, Invitation>();
  const wanted = new Map<string, PlannedRow>();
  for (const row of preview) {
    if (row.outcome !== 'refused' && row.guardian === 'new') wanted.set(row.guardianIc, row);
  }
  const list = [...wanted.values()];
  // scrypt runs on libuv's pool: a few at a time keeps the other requests moving.
  for (let i = 0; i < list.length; i += 8) {
    const made = await Promise.all(
      list.slice(i, i + 8).map(async (row): Promise<Invitation> => {
        const temporary = newTemporaryPassword();
        return {
          tempPasswordHash: await hashPassword(temporary),
          expiresAt: store.now() + days * DAY,
          mail: invitationMail(
            row.guardianName || `Penjaga ${row.name}`,
            row.guardianIc,
            temporary,
            days,
            `${row.name} (${row.className}) telah didaftarkan dalam skim wallet sekolah Lintara, dan anda sebagai penjaganya.`,
          ),
        };
      }),
    );
    made.forEach((inv, j) => out.set(list[i + j].guardianIc, inv));
  }
  return out;
}

/** Reads the roster's text and takes every row that passes. */
export async function importRoster(
  store: Store,
  config: Config,
  text: string,
  actor: string,
): Promise<
  { ok: true; rows: PlannedRow[]; result: RosterResult } | { ok: false; message: string }
> {
  const read = readRoster(text);
  if (!read.ok) return read;
  const invitations = await invitationsFor(store, config.inviteTtlDays, read.rows);
  const { rows, result } = await store.roster.apply(
    read.rows,
    (row) => invitations.get(row.guardianIc),
    actor,
  );
  return { ok: true, rows, result };
}

/** A teacher's or merchant's account, its temporary password e-mailed. */
export async function addMember(
  store: Store,
  config: Config,
  m: { username: string; name: string; email: string; packageName: string },
  actor: string,
): Promise<
  { ok: true; username: string; name: string; email: string } | { ok: false; message: string }
> {
  const username = m.username.trim();
  const name = m.name.trim().replace(/\s+/g, ' ');
  const email = m.email.trim().toLowerCase();
  if (!isIdentityCardNumber(username))
    return { ok: false, message: 'No. kad pengenalan tidak sah.' };
  if (name === '' || name.length > 100 || /[\p{Cc}\p{Cf}]/u.test(name)) {
    return { ok: false, message: 'Nama tidak sah.' };
  }
  if (!isEmail(email)) return { ok: false, message: 'Alamat e-mel tidak sah.' };
  if (!(m.packageName in MEMBER_PACKAGES)) return { ok: false, message: 'Pilih jenis akaun.' };
  const temporary = newTemporaryPassword();
  const days = config.inviteTtlDays;
  const added = await store.people.addMember(
    {
      username,
      name,
      email,
      packageName: m.packageName,
      tempPasswordHash: await hashPassword(temporary),
      expiresAt: store.now() + days * DAY,
      mail: invitationMail(
        name,
        username,
        temporary,
        days,
        'Pihak sekolah telah membuka akaun Lintara untuk anda.',
      ),
    },
    actor,
  );
  if (!added) return { ok: false, message: 'No. kad pengenalan ini telah didaftarkan.' };
  return { ok: true, username, name, email };
}
