// A changed e-mail address: password resets go to an address only once it is
// confirmed from there, so whoever edits an account's details (a teacher, a
// thief with a phone) cannot send its resets elsewhere. The new address gets
// a link to confirm; the old one is told.
import type { Config } from './config';
import { mail } from './i18n';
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
  // Both in the account's language, which a teacher's edit of a student's is not.
  const confirm = mail(user.lang, 'emailConfirm', { name: user.name, hours, link });
  await store.inbox.mail(wanted, confirm.subject, confirm.body);
  if (user.email !== '') {
    const notice = mail(user.lang, 'emailChanging', { name: user.name, email: maskEmail(wanted) });
    await store.inbox.mail(user.email, notice.subject, notice.body);
  }
}

/**
 * Saves a profile; a new address waits for its confirmation. Yields that
 * address as the answer shows it (masked), or null when none waits.
 */
export async function saveProfile(
  config: Config,
  store: Store,
  user: UserRow,
  change: ProfileChange,
): Promise<string | null> {
  const { email, confirm } = emailToKeep(user, change.email);
  await store.users.updateProfile(user.id, { ...change, email });
  if (!confirm) {
    await store.users.setPendingEmail(user.id, null);
    return null;
  }
  await askEmailConfirmation(config, store, user, change.email);
  return maskEmail(change.email);
}
