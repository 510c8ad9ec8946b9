// The movements that carry the payment rush (a QR charge with its spent code,
// a wallet-to-wallet move), written as procedures of plain values: SQLite's
// writer thread runs them whole inside its group commit, and the request
// thread runs the same code where it holds the connection itself.
import { movementMessages, type Notice } from './inbox';
import type { GuardianControls } from './controls';
import type { PushOutbox } from './pushOutbox';
import { type KeptAnswer, keepKey, type RequestKey } from './requestKeys';
import { filled, filledJson, slot } from './templates';
import { type Queries, type Tx, Undo } from './db';
import { rm } from '../money';

export const DEBIT = 1;
export const CREDIT = 0;

/** A request's key and the answer kept with it when the movement is done. */
export interface Keep {
  key: RequestKey;
  answer: string;
}

/** Who pays whom how much, and each side's line in its history. */
export interface MovementParties {
  kind: 'qr' | 'transfer';
  fromId: number;
  toId: number;
  sen: number;
  debitName: string;
  creditName: string;
}

/** A movement as plain values; its notices hold `BALANCE` where that side's new balance goes. */
export interface MovementArgs extends MovementParties {
  payerNotice?: Notice;
  receiverNotice?: Notice;
  at: number;
  /** The school's time zone, whose day the daily limit counts. */
  timeZone: string;
  keep?: Keep;
}

export interface ChargeArgs extends MovementArgs {
  code: { codeHash: string; userId: number; expiresAt: number };
}

/** Stands for a side's new balance ("RM…") in a movement's notice. */
export const BALANCE = slot(3);

/** What a movement needs beside its transaction. */
export interface MovementDeps {
  controls: Pick<GuardianControls, 'spend' | 'afterDebit'>;
  push: PushOutbox;
}

// Whether the wallet's owner has a phone comes back with the change too, so
// that a movement looks for the phones of nobody who has none.
const PHONE = 'EXISTS (SELECT 1 FROM push_devices d WHERE d.user_id = wallets.user_id) AS phone';

/**
 * The guarded debit: the new balance and whether its owner has a phone, or
 * undefined when the balance does not cover the amount. The balance comes
 * back with the change itself: on PostgreSQL every statement is a round trip.
 */
export const debitOf = (sql: Queries, userId: number, sen: number) =>
  sql.get<{ sen: number; phone: unknown }>(
    `UPDATE wallets SET balance_sen = balance_sen - ? WHERE user_id = ? AND balance_sen >= ?
     RETURNING balance_sen AS sen, ${PHONE}`,
    sen,
    userId,
    sen,
  );

/** The credit: the new balance, and whether its owner has a phone. */
export const creditOf = async (sql: Queries, userId: number, sen: number) => {
  const row = await sql.get<{ sen: number; phone: unknown }>(
    `UPDATE wallets SET balance_sen = balance_sen + ? WHERE user_id = ?
     RETURNING balance_sen AS sen, ${PHONE}`,
    sen,
    userId,
  );
  // Rolls the whole movement back rather than lose the money.
  if (!row) throw new Error(`No wallet for user ${userId}`);
  return row;
};

/**
 * Both sides of a movement in one statement, the debit's row first (it
 * takes the lower id, as the history's order by id expects).
 */
export const recordPair = (
  sql: Queries,
  at: number,
  sen: number,
  kind: string,
  refId: number,
  debitSide: { userId: number; name: string },
  creditSide: { userId: number; name: string },
) =>
  sql.run(
    `INSERT INTO transactions (user_id, created_at, amount_sen, tx_type, name, kind, ref_id)
     VALUES (?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?)`,
    debitSide.userId,
    at,
    sen,
    DEBIT,
    debitSide.name,
    kind,
    refId,
    creditSide.userId,
    at,
    sen,
    CREDIT,
    creditSide.name,
    kind,
    refId,
  );

/** A notice with its markers filled, in its texts and its arguments. */
function filledNotice(notice: Notice, values: readonly (string | undefined)[]): Notice {
  return {
    ...notice,
    title: filled(notice.title, values),
    msg: filled(notice.msg, values),
    ...(notice.args && {
      args: Object.fromEntries(
        Object.entries(notice.args).map(([k, v]) => [
          k,
          typeof v === 'string' ? filled(v, values) : v,
        ]),
      ),
    }),
  };
}

/** A notice with the side's balance in place of `BALANCE`. */
const withBalance = (notice: Notice, balanceSen: number): Notice =>
  filledNotice(notice, [undefined, undefined, rm(balanceSen)]);

/**
 * A movement's texts made with markers for what only the database knows:
 * 1 the receiver's name, 2 the payer's, and in the notices 3 that side's
 * new balance ("RM…"); the answer as JSON text.
 */
export interface MovementTemplates {
  debitName: string;
  creditName: string;
  payerNotice: Notice;
  receiverNotice: Notice;
  answer: string;
}

/** A QR charge as the receiver's request asks it, the parties still to be read. */
export interface QrChargeArgs {
  tokenHash: string;
  code: ChargeArgs['code'] | null;
  sen: number | null;
  dry: boolean;
  lang: string | null;
  key: Omit<RequestKey, 'userId'> | null;
  texts: MovementTemplates;
  at: number;
  timeZone: string;
}

export type QrChargeOutcome =
  | { status: 'session' | 'not-accepting' | 'code' | 'self' | 'spent' }
  | { status: 'kept'; kept: KeptAnswer }
  | { status: 'checked' | 'short' | 'limit' | 'paid'; payerName: string; receiverName: string };

/**
 * The movement's statements: 'short' when the balance does not cover it;
 * past a daily limit it undoes its debit and settles as 'limit'. Yields the
 * movement's id.
 */
async function moveNow(tx: Tx, m: MovementArgs, deps: MovementDeps): Promise<number | 'short'> {
  const at = m.at;
  const payer = await debitOf(tx, m.fromId, m.sen);
  if (!payer) return 'short';
  if (!(await deps.controls.spend(tx, m.fromId, m.sen, at))) throw new Undo('limit' as const);
  await deps.controls.afterDebit(tx, m.fromId, m.sen, payer.sen, at);
  const receiver = await creditOf(tx, m.toId, m.sen);
  const id = await tx.insert(
    `INSERT INTO movements (kind, from_user_id, to_user_id, amount_sen, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    m.kind,
    m.fromId,
    m.toId,
    m.sen,
    at,
  );
  await recordPair(
    tx,
    at,
    m.sen,
    m.kind,
    id,
    { userId: m.fromId, name: m.debitName },
    { userId: m.toId, name: m.creditName },
  );
  const messages = [
    ...(m.payerNotice
      ? [{ userId: m.fromId, notice: withBalance(m.payerNotice, payer.sen), phone: payer.phone }]
      : []),
    ...(m.receiverNotice
      ? [
          {
            userId: m.toId,
            notice: withBalance(m.receiverNotice, receiver.sen),
            phone: receiver.phone,
          },
        ]
      : []),
  ];
  if (messages.length > 0) await movementMessages(tx, deps.push, at, 'Inbox', messages);
  return id;
}

/** A wallet-to-wallet movement; nothing moves unless it ends 'moved'. */
async function move(
  tx: Tx,
  m: MovementArgs,
  deps: MovementDeps,
): Promise<'moved' | 'short' | 'limit'> {
  if ((await moveNow(tx, m, deps)) === 'short') return 'short';
  if (m.keep) await keepKey(tx, m.keep.key, m.keep.answer, m.at);
  return 'moved';
}

/**
 * A QR charge, which spends the payer's code in the same transaction: a
 * code pays once. A charge the balance does not cover leaves it unspent.
 */
async function charge(
  tx: Tx,
  c: ChargeArgs,
  deps: MovementDeps,
): Promise<'paid' | 'short' | 'limit' | 'spent'> {
  const movementId = await moveNow(tx, c, deps);
  if (movementId === 'short') return 'short';
  // Before the code: a repeat of this request gets its answer, not "spent".
  if (c.keep) await keepKey(tx, c.keep.key, c.keep.answer, c.at);
  const changes = await tx.run(
    `INSERT INTO spent_ref_codes (code_hash, user_id, expires_at, movement_id)
     VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    c.code.codeHash,
    c.code.userId,
    c.code.expiresAt,
    movementId,
  );
  if (changes !== 1) throw new Undo('spent' as const);
  return 'paid';
}

interface Party {
  id: number;
  name: string;
}

// The parties as the session and the user reads find them (a user with a
// package and a wallet), with only what a charge needs of them.
const RECEIVER = `SELECT u.id, u.name, u.lang, p.accept_payment AS "acceptPayment"
  FROM sessions s JOIN users u ON u.id = s.user_id JOIN packages p ON p.id = u.package_id
  JOIN wallets w ON w.user_id = u.id
  WHERE s.token_hash = ? AND s.expires_at > ?`;
const RECEIVER_BY_USERNAME = `SELECT u.id, u.name FROM users u
  JOIN packages p ON p.id = u.package_id JOIN wallets w ON w.user_id = u.id
  WHERE u.username = ?`;
const PAYER = `SELECT u.id, u.name FROM users u JOIN packages p ON p.id = u.package_id
  JOIN wallets w ON w.user_id = u.id WHERE u.id = ?`;

/**
 * A QR charge from the receiver's request, whole: the session and the
 * parties, the request's key, then the charge and the spent code, in one
 * transaction (as PostgreSQL's function does it).
 */
async function qrCharge(tx: Tx, c: QrChargeArgs, deps: MovementDeps): Promise<QrChargeOutcome> {
  const receiver = await tx.get<Party & { lang: string | null; acceptPayment: number }>(
    RECEIVER,
    c.tokenHash,
    c.at,
  );
  if (!receiver) return { status: 'session' };
  if (c.lang !== null && c.lang !== receiver.lang) {
    await tx.run('UPDATE users SET lang = ? WHERE id = ?', c.lang, receiver.id);
  }
  if (receiver.acceptPayment !== 1) return { status: 'not-accepting' };
  const payer = c.code && (await tx.get<Party>(PAYER, c.code.userId));
  if (!c.code || !payer) return { status: 'code' };
  if (payer.id === receiver.id) return { status: 'self' };
  const names = { payerName: payer.name, receiverName: receiver.name };
  if (c.sen === null || c.dry) return { status: 'checked', ...names };
  const key = c.key && { userId: receiver.id, ...c.key };
  const kept = key && (await keptIn(tx, key));
  if (kept) return { status: 'kept', kept };
  const filledIn = templated(c.texts, [receiver.name, payer.name], key);
  const parties = { kind: 'qr' as const, fromId: payer.id, toId: receiver.id, sen: c.sen };
  return answering(
    charge(tx, { ...parties, ...filledIn, at: c.at, timeZone: c.timeZone, code: c.code }, deps),
    (outcome) => (outcome === 'spent' ? { status: outcome } : { status: outcome, ...names }),
  );
}

/** A transfer from the signed-in user to the account `receiverAcc` names, the receiver still to be read. */
export interface TransferArgs {
  fromId: number;
  receiverAcc: string;
  sen: number;
  dry: boolean;
  key: Omit<RequestKey, 'userId'> | null;
  /** Marker 1 the receiver's name; the payer's is written in. */
  texts: MovementTemplates;
  at: number;
  timeZone: string;
}

export type TransferOutcome =
  | { status: 'no-receiver' | 'self' }
  | { status: 'kept'; kept: KeptAnswer }
  | { status: 'checked' | 'short' | 'limit' | 'moved'; receiverName: string };

/** A transfer whole: the receiver, the request's key, then the movement. */
async function transfer(tx: Tx, t: TransferArgs, deps: MovementDeps): Promise<TransferOutcome> {
  const receiver = await tx.get<Party>(RECEIVER_BY_USERNAME, t.receiverAcc);
  if (!receiver) return { status: 'no-receiver' };
  if (receiver.id === t.fromId) return { status: 'self' };
  const receiverName = receiver.name;
  if (t.dry) return { status: 'checked', receiverName };
  const key = t.key && { userId: t.fromId, ...t.key };
  const kept = key && (await keptIn(tx, key));
  if (kept) return { status: 'kept', kept };
  const filledIn = templated(t.texts, [receiverName], key);
  const parties = { kind: 'transfer' as const, fromId: t.fromId, toId: receiver.id, sen: t.sen };
  return answering(
    move(tx, { ...parties, ...filledIn, at: t.at, timeZone: t.timeZone }, deps),
    (status) => ({ status, receiverName }),
  );
}

const keptIn = (tx: Tx, key: RequestKey) =>
  tx.get<KeptAnswer>(
    `SELECT fingerprint, answer FROM request_keys
     WHERE user_id = ? AND operation = ? AND request_key = ?`,
    key.userId,
    key.operation,
    key.key,
  );

/** A movement's texts with the names filled in; the balance's marker stays for the movement. */
function templated(t: MovementTemplates, names: string[], key: RequestKey | null) {
  return {
    debitName: filled(t.debitName, names),
    creditName: filled(t.creditName, names),
    payerNotice: filledNotice(t.payerNotice, names),
    receiverNotice: filledNotice(t.receiverNotice, names),
    ...(key && { keep: { key, answer: filledJson(t.answer, names) } }),
  };
}

/** The request's answer of a movement, also when the movement is undone ('limit', 'spent'). */
async function answering<O, A>(outcome: Promise<O>, answer: (outcome: O) => A): Promise<A> {
  try {
    return answer(await outcome);
  } catch (error) {
    if (error instanceof Undo) throw new Undo(answer(error.value as O));
    throw error;
  }
}

export const procedures = { move, charge, qrCharge, transfer };

export type Procedures = typeof procedures;
export type ProcedureName = keyof Procedures;
export type ProcedureArgs<N extends ProcedureName> = Parameters<Procedures[N]>[1];
export type ProcedureValue<N extends ProcedureName> = Awaited<ReturnType<Procedures[N]>>;
