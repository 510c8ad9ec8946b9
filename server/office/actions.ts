// What the office does, shared by the console's pages and the operator
// command: each action writes its line of the audit trail in its own
// transaction.
import type { Config } from '../config';
import { decimalText } from '../money';
import { topUpTexts, withdrawalTexts } from '../notices';
import { newToken, sha256 } from '../secrets';
import type { OfficeRole, Store, TopUpRow, WithdrawalRow } from '../store';
import type { DecisionRecord } from '../store/wallet';
import { appendAudit } from '../store/office';
import { localTime } from '../time';
import { csv } from './csv';
import { newTotpSecret } from './totp';
import { sealTotpSecret, totpKey } from './totpKey';

/** Who acts from the terminal. */
export const COMMAND_ACTOR = 'npm run admin';

export const ROLES: readonly OfficeRole[] = ['bursar', 'admin'];

export function isRole(value: unknown): value is OfficeRole {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

const EMAIL = /^[^\s@<>"',;]+@[^\s@<>"',;]+\.[^\s@<>"',;]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 200 && EMAIL.test(value);
}

export type SetupOutcome =
  | { outcome: 'ready'; link: string; email: string }
  | { outcome: 'exists' | 'unknown' | 'bad-email' };

/**
 * Creates an office account (or, with `reset`, starts an existing one over)
 * and yields its one-time set-up link; the link is shown once and only its
 * hash is kept.
 */
export async function prepareOfficeUser(
  store: Store,
  config: Config,
  p: { email: string; role: OfficeRole; reset: boolean; actor: string },
): Promise<SetupOutcome> {
  const email = p.email.trim().toLowerCase();
  if (!isEmail(email)) return { outcome: 'bad-email' };
  const token = newToken();
  const row = await store.office.users.prepare(
    {
      email,
      role: p.role,
      setupHash: sha256(token),
      setupExpiresAt: store.now() + config.officeSetupHours * 3_600_000,
      totpSecret: sealTotpSecret(totpKey(config.officeTotpKeyFile), newTotpSecret()),
      create: !p.reset,
    },
    { actor: p.actor, action: p.reset ? 'office-user.reset' : 'office-user.add' },
  );
  if (!row) return { outcome: p.reset ? 'unknown' : 'exists' };
  return { outcome: 'ready', email, link: `${config.officeUrl}/sediakan?t=${token}` };
}

export type DecisionOutcome =
  | { outcome: 'done' }
  | { outcome: 'decided'; status: string; by: string | null }
  | { outcome: 'unknown' | 'no-reason' };

/** Longest rejection reason, which goes into an inbox message and a notification. */
export const REASON_MAX = 300;

export function cleanReason(reason: string | undefined): string {
  // Control characters would break the message and the notification.
  return (reason ?? '')
    .replace(/[\p{Cc}\p{Cf}\s]+/gu, ' ')
    .trim()
    .slice(0, REASON_MAX);
}

/** The trail's line of a decision, written in the decision's own transaction. */
export function decisionRecord(
  subject: string,
  approve: boolean,
  reason: string,
  actor: string,
): DecisionRecord<TopUpRow | WithdrawalRow> {
  return (tx, before, after, at) =>
    appendAudit(tx, at, {
      actor,
      action: `${subject.split(' ')[0]}.${approve ? 'approve' : 'reject'}`,
      subject,
      before: { status: before.status, amount: decimalText(before.amountSen) },
      after: { status: after.status, ...(reason ? { reason } : {}) },
    });
}

/** Who decided a request already, from the trail (the gateway decides its own). */
async function decidedBy(store: Store, subject: string): Promise<string | null> {
  const row = await store.office.audit.latestAbout(subject);
  return row?.actor ?? null;
}

/**
 * Approves or rejects a receipt top-up (approved: credited) or a withdrawal
 * (approved: to be paid by the bank; rejected: the money goes back) once. A
 * rejection needs a reason, which ends the user's message. A second decision
 * moves nothing and says who made the first.
 */
export async function decideRequest(
  store: Store,
  kind: 'topup' | 'withdrawal',
  p: { id: number; approve: boolean; reason?: string; actor: string; needReason?: boolean },
): Promise<DecisionOutcome> {
  const reason = cleanReason(p.reason);
  if (!p.approve && p.needReason !== false && reason === '') return { outcome: 'no-reason' };
  const subject = `${kind} #${p.id}`;
  const record = decisionRecord(subject, p.approve, reason, p.actor);
  const why = reason || undefined;
  const decision =
    kind === 'topup'
      ? await store.wallet.decideTopUp(p.id, p.approve, topUpTexts(p.approve, why), record)
      : await store.wallet.decideWithdrawal(
          p.id,
          p.approve,
          withdrawalTexts(p.approve, why),
          record,
        );
  if (decision.outcome === 'decided') {
    return {
      outcome: 'decided',
      status: decision.row.status,
      by: await decidedBy(store, subject),
    };
  }
  return { outcome: decision.outcome };
}

/** The start of a local date ("YYYY-MM-DD") in the school's zone, in epoch milliseconds. */
export function dayStart(date: string, timeZone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const wall = Date.UTC(+match[1], +match[2] - 1, +match[3]);
  if (Number.isNaN(wall) || new Date(wall).toISOString().slice(0, 10) !== date) return null;
  const time = localTime(timeZone);
  const offsetAt = (ms: number) => Date.parse(`${time(ms)}Z`) - ms;
  // Twice, for a day whose midnight falls near a change of offset.
  let start = wall - offsetAt(wall);
  start = wall - offsetAt(start);
  return start;
}

/** The local date of an instant. */
export function localDate(ms: number, timeZone: string): string {
  return localTime(timeZone)(ms).slice(0, 10);
}

export const PAYOUT_HEADER = [
  'Bil',
  'Nama Bank',
  'No. Akaun',
  'Nama Pemegang Akaun',
  'Amaun (RM)',
  'Rujukan',
  'Tarikh Lulus',
];

/** Approved withdrawals of local dates [from, to], as the bank's bulk-payment file. */
export async function payoutsCsv(
  store: Store,
  timeZone: string,
  fromMs: number,
  toMs: number,
): Promise<string> {
  const time = localTime(timeZone);
  const rows = await store.office.approvedWithdrawals(fromMs, toMs);
  return csv(
    PAYOUT_HEADER,
    rows.map((r, i) => [
      i + 1,
      r.bankName,
      r.accNo,
      r.holderName,
      decimalText(r.amountSen),
      `LINTARA-W${r.id}`,
      time(r.decidedAt).replace('T', ' '),
    ]),
  );
}

export const AUDIT_HEADER = ['Id', 'Masa', 'Oleh', 'Tindakan', 'Perkara', 'Sebelum', 'Selepas'];

export async function auditCsv(
  store: Store,
  timeZone: string,
  q: Parameters<Store['office']['audit']['find']>[0],
): Promise<string> {
  const time = localTime(timeZone);
  const rows = await store.office.audit.find({ ...q, limit: q?.limit ?? 1_000_000 });
  return csv(
    AUDIT_HEADER,
    rows.map((r) => [
      r.id,
      time(r.at).replace('T', ' '),
      r.actor,
      r.action,
      r.subject,
      r.before ?? '',
      r.after ?? '',
    ]),
  );
}
