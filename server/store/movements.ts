// The movements that carry the payment rush (a QR charge with its spent code,
// a wallet-to-wallet move), written as procedures of plain values: SQLite's
// writer thread runs them whole inside its group commit, and the request
// thread runs the same code where it holds the connection itself.
import { movementMessages, type Notice } from './inbox';
import type { GuardianControls } from './controls';
import type { PushOutbox } from './pushOutbox';
import { keepKey, type RequestKey } from './requestKeys';
import { slot } from './templates';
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

/** A notice with the side's balance in place of `BALANCE`, in its texts and its arguments. */
export function withBalance(notice: Notice, balanceSen: number): Notice {
  const balance = rm(balanceSen);
  const put = (text: string) => text.split(BALANCE).join(balance);
  return {
    ...notice,
    title: put(notice.title),
    msg: put(notice.msg),
    ...(notice.args && {
      args: Object.fromEntries(
        Object.entries(notice.args).map(([k, v]) => [k, typeof v === 'string' ? put(v) : v]),
      ),
    }),
  };
}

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

export const procedures = {
  /** A wallet-to-wallet movement; nothing moves unless it ends 'moved'. */
  async move(tx: Tx, m: MovementArgs, deps: MovementDeps): Promise<'moved' | 'short' | 'limit'> {
    if ((await moveNow(tx, m, deps)) === 'short') return 'short';
    if (m.keep) await keepKey(tx, m.keep.key, m.keep.answer, m.at);
    return 'moved';
  },

  /**
   * A QR charge, which spends the payer's code in the same transaction: a
   * code pays once. A charge the balance does not cover leaves it unspent.
   */
  async charge(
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
  },
};

export type Procedures = typeof procedures;
export type ProcedureName = keyof Procedures;
export type ProcedureArgs<N extends ProcedureName> = Parameters<Procedures[N]>[1];
export type ProcedureValue<N extends ProcedureName> = Awaited<ReturnType<Procedures[N]>>;
