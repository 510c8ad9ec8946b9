// A changed e-mail address: password resets go to an address only once it is
// confirmed from there, so whoever edits an account's details (a teacher, a
// thief with a phone) cannot send its resets elsewhere. The new address gets
// a link to confirm; the old one is told.
import type { Config } from './config';
import { newCode, sha256 } from './secrets';
import type { Store, UserRow } from './store';
import type { ProfileChange } from './store/users';

export const CONFIRM_PATH = 'lintara/email/confirm';

/** "a****@contoh.my": enough to recognise one's own address. */
export function maskEmail(address: string): string {
  const [local, domain] = address.split('@');
  return `${local.slice(0, 1)}${'*'.repeat(Math.max(local.length - 1, 2))}@${domain}`;
}

/**
 * The address to store now for a profile that asks for `wanted`, and whether
 * `wanted` must first be confirmed. An emptied address takes effect at once:
 * it sends resets nowhere.
 */
export function emailToKeep(user: UserRow, wanted: string): { email: string; confirm: boolean } {
  if (wanted === user.email || wanted === '') return { email: wanted, confirm: false };
  return { email: user.email, confirm: true };
}

/** Mails the confirmation to the new address and the notice to the old one. */
export async function askEmailConfirmation(
  config: Config,
  store: Store,
  user: UserRow,
  wanted: string,
): Promise<void> {
  const code = newCode();
  const hours = config.emailConfirmHours;
  await store.users.setPendingEmail(user.id, {
    email: wanted,
    codeHash: sha256(code),
    expiresAt: store.now() + hours * 3_600_000,
  });
  const link = `${config.publicUrl}${CONFIRM_PATH}?code=${code}`;
  await store.inbox.mail(
    wanted,
    'Sahkan alamat email Lintara anda',
    `Salam ${user.name},\n\nAlamat ini telah dimasukkan sebagai email akaun Lintara anda. ` +
      `Untuk menggunakannya, buka pautan ini dalam ${hours} jam:\n\n${link}\n\n` +
      'Sehingga disahkan, email lama akaun anda kekal digunakan. Jika anda tidak mengenali akaun ini, abaikan email ini.',
  );
  if (user.email !== '') {
    await store.inbox.mail(
      user.email,
      'Alamat email akaun Lintara anda sedang ditukar',
      `Salam ${user.name},\n\nAlamat email akaun Lintara anda sedang ditukar kepada ${maskEmail(wanted)}. ` +
        'Ia akan digunakan setelah disahkan dari alamat tersebut. ' +
        'Jika anda tidak meminta perubahan ini, sila hubungi pihak sekolah dengan segera.',
    );
  }
}

/**
 * Saves a profile; a new address waits for its confirmation. Yields what the
 * answer adds then ("" otherwise).
 */
export async function saveProfile(
  config: Config,
  store: Store,
  user: UserRow,
  change: ProfileChange,
): Promise<string> {
  const { email, confirm } = emailToKeep(user, change.email);
  await store.users.updateProfile(user.id, { ...change, email });
  if (!confirm) {
    await store.users.setPendingEmail(user.id, null);
    return '';
  }
  await askEmailConfirmation(config, store, user, change.email);
  return ` Alamat email baharu (${maskEmail(change.email)}) akan digunakan setelah disahkan melalui pautan yang dihantar ke alamat tersebut.`;
}
