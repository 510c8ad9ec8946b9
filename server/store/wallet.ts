// Money. Every movement is one write transaction: a guarded debit (the row
// changes only while the balance covers the amount), the credit of the other
// side, and a transaction record for each wallet concerned.
import type { PushOutbox } from './pushOutbox';
import type { PushScreen } from '../push/tokens';
import type { GuardianControls } from './controls';
import { movementMessage, movementMessages, type Notice, noticeKey } from './inbox';
import type { OpenedCode } from './payerCodes';
import { localTime } from '../time';
import type { KeepAnswer, KeptAnswer } from './requestKeys';
import { type Db, type Param, type Queries, type Tx, Undo } from './db';
import { Postgres } from './postgres';
import { SqlThread } from './sql';
import {
  BALANCE,
  CREDIT,
  creditOf,
  DEBIT,
  debitOf,
  type Keep,
  type MovementArgs,
  type MovementDeps,
  type MovementParties,
  type MovementTemplates,
  type ProcedureArgs,
  type ProcedureName,
  type ProcedureValue,
  procedures,
  recordPair,
} from './movements';
import { formatJson, formatText, numberSlot, slot } from './templates';
import { lowBalanceNotice } from './controls';

export type { Notice } from './inbox';

export interface TxRow {
  id: number;
  createdAt: number;
  amountSen: number;
  txType: number;
  name: string;
}

export { DEBIT, CREDIT } from './movements';

export type HistoryKind = 'all' | 'credit' | 'debit';

const HISTORY_PAGE_ROWS = 1000;

// What the movements' PostgreSQL functions raise (see the migration that makes them).
const CODE_SPENT = 'LT001';
const KEY_TAKEN = 'LT002';

/** Newest first, ties by id; `after` goes on below a given row. */
const HISTORY = Object.fromEntries(
  (['all', 'credit', 'debit'] as const).map((which) => {
    const filter =
      which === 'all'
        ? ''
        : which === 'debit'
          ? `AND tx_type = ${DEBIT}`
          : `AND tx_type <> ${DEBIT}`;
    const select = `SELECT id, created_at, amount_sen, tx_type, name
      FROM transactions WHERE user_id = ? ${filter}`;
    const order = 'ORDER BY created_at DESC, id DESC LIMIT ?';
    return [
      which,
      {
        first: `${select} ${order}`,
        after: `${select} AND (created_at, id) < (?, ?) ${order}`,
      },
    ];
  }),
) as Record<HistoryKind, { first: string; after: string }>;

function txRows(rows: unknown[][]): TxRow[] {
  return rows.map((r) => ({
    id: r[0] as number,
    createdAt: r[1] as number,
    amountSen: r[2] as number,
    txType: r[3] as number,
    name: r[4] as string,
  }));
}

export interface TopUpRow {
  id: number;
  userId: number;
  username: string;
  userName: string;
  kind: 'gateway' | 'receipt';
  amountSen: number;
  feeSen: number;
  email: string;
  billCode: string | null;
  receiptPath: string | null;
  invoiceNo: string;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: number;
}

export interface WithdrawalRow {
  id: number;
  userId: number;
  username: string;
  userName: string;
  amountSen: number;
  bankName: string;
  accNo: string;
  holderName: string;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: number;
}

export type Decision =
  | { outcome: 'done'; row: TopUpRow }
  | { outcome: 'decided'; row: TopUpRow }
  | { outcome: 'unknown' };

/** Writes what a decision changed (the audit trail) in the decision's own transaction. */
export type DecisionRecord<Row> = (tx: Tx, before: Row, after: Row, at: number) => Promise<void>;

export type WithdrawalDecision =
  | { outcome: 'done'; row: WithdrawalRow }
  | { outcome: 'decided'; row: WithdrawalRow }
  | { outcome: 'unknown' };

const TOP_UP = `
  SELECT r.id, r.user_id AS "userId", u.username, u.name AS "userName", r.kind,
    r.amount_sen AS "amountSen", r.fee_sen AS "feeSen", r.email, r.bill_code AS "billCode",
    r.receipt_path AS "receiptPath", r.invoice_no AS "invoiceNo", r.status,
    r.created_at AS "createdAt"
  FROM wallet_requests r JOIN users u ON u.id = r.user_id`;

export const WITHDRAWAL_COLUMNS = `
  SELECT w.id, w.user_id AS "userId", u.username, u.name AS "userName",
    w.amount_sen AS "amountSen", b.name AS "bankName", w.acc_no AS "accNo",
    w.holder_name AS "holderName", w.status, w.created_at AS "createdAt"`;
export const WITHDRAWAL_FROM = `
  FROM withdrawals w JOIN users u ON u.id = w.user_id JOIN banks b ON b.id = w.bank_id`;
const WITHDRAWAL = `${WITHDRAWAL_COLUMNS} ${WITHDRAWAL_FROM}`;

export interface Movement extends MovementParties {
  /** Inbox messages, each given its own party's new balance only (as "RM…"). */
  payerNotice?: (balance: string) => Notice;
  receiverNotice?: (balance: string) => Notice;
}

/** Who refunds: the merchant who received the charge (that day only), or the school office. */
export type Refunder = { merchantId: number } | 'office';

export interface RefundParties {
  payerName: string;
  merchantName: string;
  chargeSen: number;
  /** This refund's amount. */
  sen: number;
  payerBalanceSen: number;
  merchantBalanceSen: number;
}

export interface RefundTexts {
  payerTxName: string;
  merchantTxName: string;
  payerNotice: Notice;
  merchantNotice: Notice;
}

export type RefundOutcome =
  | { outcome: 'refunded'; movementId: number; payerName: string; remainingSen: number }
  /** No QR charge has that transaction id. */
  | { outcome: 'unknown' }
  /** The charge went to another wallet. */
  | { outcome: 'not-yours' }
  /** A merchant's refund after the charge's school day. */
  | { outcome: 'past-day' }
  /** More than what is left of the charge. */
  | { outcome: 'over'; remainingSen: number }
  /** The merchant's balance does not cover it. */
  | { outcome: 'short' };

/** What a spent payer code paid. */
export interface CodePayment {
  sen: number;
  receiverName: string;
  at: number;
}

/** One of a merchant's movements of the day: a charge received or a refund made. */
export interface SaleRow extends TxRow {
  kind: 'qr' | 'refund';
  /** Of a charge: how much has been refunded. */
  refundedSen: number;
}

/** How a movement ended: done, not covered by the balance, or past a guardian's daily limit. */
export type MoveOutcome = 'moved' | 'short' | 'limit';

/** The texts of a movement, made from the parties' names. */
export type MovementTexts<A extends object = object> = (names: {
  payerName: string;
  receiverName: string;
}) => {
  debitName: string;
  creditName: string;
  /** Each side's inbox message, given that side's new balance only (as "RM…"). */
  payerNotice: (balance: string) => Notice;
  receiverNotice: (balance: string) => Notice;
  /** The request's answer when it moved money, kept with its idempotency key. */
  answer: A;
};

/** A request's idempotency key, scoped to its operation; the store scopes it to the caller. */
export interface AskedKey {
  operation: string;
  key: string;
  /** A hash of what the request asked, to tell a repeat from another request. */
  fingerprint: string;
}

/**
 * A QR charge as the receiver's request asks it: the receiver's session, the
 * payer's code (null: not one of ours), the amount (null: refused, only the
 * parties are checked), and the request's key. `dry`: only the checks.
 */
export interface QrCharge {
  tokenHash: string;
  code: OpenedCode | null;
  sen: number | null;
  dry: boolean;
  key: AskedKey | null;
  /** The language the request names, kept with the receiver when it changed. */
  lang: string | null;
  texts: MovementTexts;
}

export type QrChargeResult =
  /** The session is no longer valid. */
  | { status: 'session' }
  /** The receiver's package does not accept payments. */
  | { status: 'not-accepting' }
  /** The code names no payer. */
  | { status: 'code' }
  | { status: 'self' }
  | { status: 'spent' }
  /** The key's first answer; nothing moved. */
  | { status: 'kept'; kept: KeptAnswer }
  /** checked: passed the checks, nothing tried (an amount refused, or `dry`). */
  | { status: 'checked' | 'short' | 'limit' | 'paid'; payerName: string; receiverName: string };

/** A transfer from the signed-in user to the account named `receiverAcc`. */
export interface Transfer {
  fromId: number;
  receiverAcc: string;
  sen: number;
  dry: boolean;
  key: AskedKey | null;
  texts: MovementTexts;
}

export type TransferResult =
  | { status: 'no-receiver' }
  | { status: 'self' }
  | { status: 'kept'; kept: KeptAnswer }
  | { status: 'checked' | 'short' | 'limit' | 'moved'; receiverName: string };

/** One wallet's line of a movement in its history. */
export const recordTransaction = (
  sql: Queries,
  userId: number,
  at: number,
  sen: number,
  txType: number,
  name: string,
  kind: string,
  refId: number,
) =>
  sql.run(
    `INSERT INTO transactions (user_id, created_at, amount_sen, tx_type, name, kind, ref_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    userId,
    at,
    sen,
    txType,
    name,
    kind,
    refId,
  );

export function wallet(
  db: Db,
  now: () => number,
  push: PushOutbox,
  controls: GuardianControls,
  timeZone: string,
) {
  const local = localTime(timeZone);
  /** The school day of an instant: its local date. */
  const dayOf = (at: number) => local(at).slice(0, 10);

  const record = recordTransaction;

  const debit = async (sql: Queries, userId: number, sen: number): Promise<number | null> =>
    (await debitOf(sql, userId, sen))?.sen ?? null;

  const credit = async (sql: Queries, userId: number, sen: number): Promise<number> =>
    (await creditOf(sql, userId, sen)).sen;

  const inbox = (tx: Tx, userId: number, at: number, notice: Notice, screen: PushScreen) =>
    movementMessage(tx, push, userId, at, notice, screen);

  const balanceOf = async (sql: Queries, userId: number) =>
    (
      await sql.get<{ sen: number }>(
        'SELECT balance_sen AS sen FROM wallets WHERE user_id = ?',
        userId,
      )
    )?.sen ?? 0;

  const topUp = (sql: Queries, id: number) => sql.get<TopUpRow>(`${TOP_UP} WHERE r.id = ?`, id);
  const withdrawal = (sql: Queries, id: number) =>
    sql.get<WithdrawalRow>(`${WITHDRAWAL} WHERE w.id = ?`, id);

  /**
   * Decides a pending request once: the status changes only from pending, so a
   * second decision (a replayed "Bayar", a second operator) moves nothing.
   */
  const decideOnce = <Row extends { userId: number }>(
    table: 'wallet_requests' | 'withdrawals',
    find: (sql: Queries, id: number) => Promise<Row | undefined>,
    id: number,
    approve: boolean,
    texts: (row: Row) => { txName: string; notice: Notice },
    settle: (tx: Tx, row: Row, at: number, txName: string) => Promise<void>,
    recorded?: DecisionRecord<Row>,
  ): Promise<{ outcome: 'done' | 'decided'; row: Row } | { outcome: 'unknown' }> => {
    const at = now();
    return db.write(async (tx) => {
      const before = await find(tx, id);
      if (!before) return { outcome: 'unknown' as const };
      const changes = await tx.run(
        `UPDATE ${table} SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'`,
        approve ? 'approved' : 'rejected',
        at,
        id,
      );
      // Read again: on PostgreSQL the first read may predate the decision
      // that just won, and the answer tells what that decision was.
      if (changes !== 1)
        return { outcome: 'decided' as const, row: (await find(tx, id)) ?? before };
      const { txName, notice } = texts(before);
      await settle(tx, before, at, txName);
      await inbox(tx, before.userId, at, notice, 'WalletRequest');
      const after = (await find(tx, id))!;
      if (recorded) await recorded(tx, before, after, at);
      return { outcome: 'done' as const, row: after };
    });
  };

  const pg = db instanceof Postgres ? db : null;

  /**
   * Runs a movement procedure: on SQLite's writer thread when the store has
   * one (it wakes the push sender here once the movement has committed), else
   * as a queued write of this thread's.
   */
  const runMovement = async <N extends ProcedureName>(
    name: N,
    args: ProcedureArgs<N>,
  ): Promise<ProcedureValue<N>> => {
    if (db instanceof SqlThread) {
      const { value, woke } = await db.procedure(name, args);
      if (woke) push.queuedElsewhere();
      return value;
    }
    const run = procedures[name] as (
      tx: Tx,
      a: ProcedureArgs<N>,
      deps: MovementDeps,
    ) => Promise<ProcedureValue<N>>;
    return db.queued((tx) => run(tx, args, { controls, push }));
  };

  /** Texts made with markers, as the procedures fill them in. */
  const templatesOf = (t: ReturnType<MovementTexts>): MovementTemplates => ({
    debitName: t.debitName,
    creditName: t.creditName,
    payerNotice: t.payerNotice(BALANCE),
    receiverNotice: t.receiverNotice(BALANCE),
    answer: JSON.stringify(t.answer),
  });

  /** A movement as the procedures take it: plain values, its notices waiting for the balance. */
  const movementArgs = (m: Movement, at: number, keep: Keep | undefined): MovementArgs => ({
    kind: m.kind,
    fromId: m.fromId,
    toId: m.toId,
    sen: m.sen,
    debitName: m.debitName,
    creditName: m.creditName,
    ...(m.payerNotice && { payerNotice: m.payerNotice(BALANCE) }),
    ...(m.receiverNotice && { receiverNotice: m.receiverNotice(BALANCE) }),
    at,
    timeZone,
    ...(keep && { keep }),
  });

  /**
   * A movement's texts as the format() strings of PostgreSQL's lintara_move
   * (slots 1 the receiver's name, 2 the payer's, 3 that side's balance; the
   * low-balance alert's 1 the student's name, 2 the balance, 3 the threshold),
   * then the answer's JSON.
   */
  const movementTemplates = (texts: MovementTexts): (string | null)[] => {
    const t = texts({ receiverName: slot(1), payerName: slot(2) });
    const payer = t.payerNotice(slot(3));
    const receiver = t.receiverNotice(slot(3));
    const low = lowBalanceNotice(slot(1), numberSlot(2), numberSlot(3));
    const made = [
      ...[t.debitName, t.creditName, payer.title, payer.msg, receiver.title, receiver.msg],
      ...[low.title, low.msg],
    ].map(formatText);
    return [...made, formatJson(t.answer), ...[payer, receiver, low].flatMap(keyTemplates)];
  };

  /** A notice's key and the format() string of its arguments, as stored beside its text. */
  const keyTemplates = (notice: Notice): (string | null)[] => {
    const { key, args } = noticeKey(notice);
    return [key, args === null ? null : formatJson(notice.args ?? {})];
  };

  /** Runs a movement's function; its pushes are woken once it has committed. */
  const callMovement = async <T extends { pushed: number }>(
    sql: string,
    params: unknown[],
  ): Promise<T> => {
    const row = await pg!.call<T>(
      sql,
      params as Param[],
      // A repeat kept the key first: asked again, the function answers with it.
      (code) => code === KEY_TAKEN,
    );
    if (row.pushed > 0) push.queuedElsewhere();
    return row;
  };

  return {
    async balance(userId: number): Promise<number> {
      return balanceOf(db, userId);
    },

    /** Newest first, ties by id; `limit` null for the whole history. */
    async history(userId: number, which: HistoryKind, limit: number | null): Promise<TxRow[]> {
      const rows: TxRow[] = [];
      if (limit !== null) return txRows(await db.rows(HISTORY[which].first, userId, limit));
      for await (const page of this.historyPages(userId, which)) rows.push(...page);
      return rows;
    },

    /**
     * The whole history, newest first, a page at a time (each page its own
     * short read, so that a long history holds nothing up between pages). It
     * continues below the last row given, so it holds each row once and
     * shows no movement newer than its first page.
     */
    async *historyPages(
      userId: number,
      which: HistoryKind,
      pageRows = HISTORY_PAGE_ROWS,
    ): AsyncGenerator<TxRow[]> {
      let page = txRows(await db.rows(HISTORY[which].first, userId, pageRows));
      while (page.length > 0) {
        yield page;
        if (page.length < pageRows) return;
        const last = page[page.length - 1];
        page = txRows(
          await db.rows(HISTORY[which].after, userId, last.createdAt, last.id, pageRows),
        );
      }
    },

    /**
     * A wallet-to-wallet movement; nothing moves unless it ends 'moved'. `keep`
     * (a request's idempotency key) is written with it.
     */
    async move(m: Movement, keep?: Keep): Promise<MoveOutcome> {
      return runMovement('move', movementArgs(m, now(), keep));
    },

    /**
     * A QR charge, which spends the payer's code in the same transaction: a
     * code pays once. A charge the balance does not cover leaves it unspent.
     */
    async charge(
      m: Movement,
      code: OpenedCode,
      keep?: Keep,
    ): Promise<'paid' | 'short' | 'limit' | 'spent'> {
      const { codeHash, userId, expiresAt } = code;
      return runMovement('charge', {
        ...movementArgs(m, now(), keep),
        code: { codeHash, userId, expiresAt },
      });
    },

    /**
     * A QR charge from the receiver's request: its session, the parties, the
     * request's key, then the charge and the spent code in one transaction.
     * On PostgreSQL all of it is one function call.
     */
    async qrCharge(c: QrCharge): Promise<QrChargeResult> {
      const at = now();
      if (pg) {
        try {
          const row = await callMovement<{
            status: QrChargeResult['status'];
            payerName: string;
            receiverName: string;
            keptFingerprint: string;
            keptAnswer: string;
            pushed: number;
          }>(
            `SELECT status, payer_name AS "payerName", receiver_name AS "receiverName",
               kept_fingerprint AS "keptFingerprint", kept_answer AS "keptAnswer", pushed
             FROM lintara_qr_charge(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              c.tokenHash,
              at,
              c.code?.userId ?? null,
              c.code?.codeHash ?? null,
              c.code?.expiresAt ?? null,
              c.sen,
              c.dry,
              dayOf(at),
              c.lang,
              c.key?.operation ?? null,
              c.key?.key ?? null,
              c.key?.fingerprint ?? null,
              movementTemplates(c.texts),
            ],
          );
          if (row.status === 'kept') {
            return {
              status: 'kept',
              kept: { fingerprint: row.keptFingerprint, answer: row.keptAnswer },
            };
          }
          return row as QrChargeResult;
        } catch (error) {
          if ((error as { code?: string }).code === CODE_SPENT) return { status: 'spent' };
          throw error;
        }
      }
      // Read and written whole in one transaction (on SQLite's writer thread):
      // the texts go with markers for the parties' names and balances.
      const t = c.texts({ receiverName: slot(1), payerName: slot(2) });
      return runMovement('qrCharge', {
        tokenHash: c.tokenHash,
        code: c.code && {
          codeHash: c.code.codeHash,
          userId: c.code.userId,
          expiresAt: c.code.expiresAt,
        },
        sen: c.sen,
        dry: c.dry,
        lang: c.lang,
        key: c.key,
        texts: templatesOf(t),
        at,
        timeZone,
      });
    },

    /**
     * A transfer to the account `receiverAcc` names, with the request's key;
     * on PostgreSQL one function call.
     */
    async transfer(t: Transfer & { fromName: string }): Promise<TransferResult> {
      const at = now();
      if (pg) {
        const row = await callMovement<{
          status: TransferResult['status'];
          receiverName: string;
          keptFingerprint: string;
          keptAnswer: string;
          pushed: number;
        }>(
          `SELECT status, receiver_name AS "receiverName", kept_fingerprint AS "keptFingerprint",
             kept_answer AS "keptAnswer", pushed
           FROM lintara_transfer(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            t.fromId,
            t.receiverAcc,
            at,
            t.sen,
            t.dry,
            dayOf(at),
            t.key?.operation ?? null,
            t.key?.key ?? null,
            t.key?.fingerprint ?? null,
            movementTemplates(t.texts),
          ],
        );
        if (row.status === 'kept') {
          return {
            status: 'kept',
            kept: { fingerprint: row.keptFingerprint, answer: row.keptAnswer },
          };
        }
        return row as TransferResult;
      }
      // The receiver is read in the movement's own transaction (on SQLite's
      // writer thread): its name goes as a marker.
      const texts = t.texts({ payerName: t.fromName, receiverName: slot(1) });
      return runMovement('transfer', {
        fromId: t.fromId,
        receiverAcc: t.receiverAcc,
        sen: t.sen,
        dry: t.dry,
        key: t.key,
        texts: templatesOf(texts),
        at,
        timeZone,
      });
    },

    /**
     * The gateway's "Bayar" (approve) or "Batal" on the bill of a gateway
     * top-up: decided once, as `decideTopUp`; 'unknown' for no such bill.
     * `texts` may use the request's id, kind and amount only (on PostgreSQL
     * the function fills in the id and the amount). One call on PostgreSQL.
     */
    async settleBill(
      billCode: string,
      approve: boolean,
      texts: (row: TopUpRow) => { txName: string; notice: Notice },
    ): Promise<Decision> {
      if (pg) {
        const t = texts({
          id: numberSlot(1),
          kind: 'gateway',
          amountSen: numberSlot(2),
        } as TopUpRow);
        const row = await callMovement<
          Omit<TopUpRow, 'status'> & {
            status: Decision['outcome'];
            rowStatus: TopUpRow['status'];
            pushed: number;
          }
        >(
          `SELECT status, pushed, id, user_id AS "userId", username, user_name AS "userName", kind,
             amount_sen AS "amountSen", fee_sen AS "feeSen", email, bill_code AS "billCode",
             receipt_path AS "receiptPath", invoice_no AS "invoiceNo",
             request_status AS "rowStatus", created_at AS "createdAt"
           FROM lintara_settle_bill(?, ?, ?, ?)`,
          [
            billCode,
            approve,
            now(),
            [
              ...[t.txName, t.notice.title, t.notice.msg].map(formatText),
              ...keyTemplates(t.notice),
            ],
          ],
        );
        if (row.status === 'unknown') return { outcome: 'unknown' };
        const { status, rowStatus, pushed: _pushed, ...fields } = row;
        return { outcome: status, row: { ...fields, status: rowStatus } };
      }
      const row = await db.get<TopUpRow>(`${TOP_UP} WHERE r.bill_code = ?`, billCode);
      if (!row || row.kind !== 'gateway') return { outcome: 'unknown' };
      const decision = await this.decideTopUp(row.id, approve, texts);
      if (decision.outcome === 'done') return decision;
      return { outcome: 'decided', row: (await topUp(db, row.id)) ?? row };
    },

    /**
     * Refunds part or all of a QR charge, named by the id of a transaction
     * row of it (the merchant's own row, for a merchant; either side's for the
     * office): the merchant's money back to the payer, with a record and an inbox
     * message on each side. A merchant refunds only charges it received, on
     * their school day; the office (`'office'`) any charge, any day. What has
     * been refunded is a guarded update of the charge, so refunds running
     * together on any process never pass it. `keep` records the answer of a
     * refund done in its transaction (the request's idempotency key).
     */
    async refund(
      r: {
        txId: number;
        sen: number;
        by: Refunder;
        texts: (parties: RefundParties) => RefundTexts;
      },
      keep?: KeepAnswer<RefundOutcome>,
    ): Promise<RefundOutcome> {
      return db.queued<RefundOutcome>(async (tx) => {
        const at = now();
        const charge = await tx.get<{
          id: number;
          rowUserId: number;
          fromId: number;
          toId: number;
          amountSen: number;
          createdAt: number;
          payerName: string;
          merchantName: string;
        }>(
          `SELECT m.id, t.user_id AS "rowUserId", m.from_user_id AS "fromId", m.to_user_id AS "toId",
             m.amount_sen AS "amountSen", m.created_at AS "createdAt",
             p.name AS "payerName", r.name AS "merchantName"
           FROM transactions t JOIN movements m ON m.id = t.ref_id
           JOIN users p ON p.id = m.from_user_id JOIN users r ON r.id = m.to_user_id
           WHERE t.id = ? AND t.kind = 'qr' AND m.kind = 'qr'`,
          r.txId,
        );
        if (!charge) return { outcome: 'unknown' };
        if (r.by !== 'office') {
          // The merchant names the charge by its own row.
          if (charge.toId !== r.by.merchantId || charge.rowUserId !== r.by.merchantId) {
            return { outcome: 'not-yours' };
          }
          if (dayOf(charge.createdAt) !== dayOf(at)) return { outcome: 'past-day' };
        }
        const counted = await tx.get<{ refundedSen: number }>(
          `UPDATE movements SET refunded_sen = refunded_sen + ?
           WHERE id = ? AND refunded_sen + ? <= amount_sen
           RETURNING refunded_sen AS "refundedSen"`,
          r.sen,
          charge.id,
          r.sen,
        );
        if (!counted) {
          const row = await tx.get<{ left: number }>(
            'SELECT amount_sen - refunded_sen AS "left" FROM movements WHERE id = ?',
            charge.id,
          );
          return { outcome: 'over', remainingSen: row?.left ?? 0 };
        }
        const merchant = await debitOf(tx, charge.toId, r.sen);
        if (!merchant) throw new Undo({ outcome: 'short' } as const);
        const merchantBalanceSen = merchant.sen;
        const payer = await creditOf(tx, charge.fromId, r.sen);
        const payerBalanceSen = payer.sen;
        const texts = r.texts({
          payerName: charge.payerName,
          merchantName: charge.merchantName,
          chargeSen: charge.amountSen,
          sen: r.sen,
          payerBalanceSen,
          merchantBalanceSen,
        });
        await recordPair(
          tx,
          at,
          r.sen,
          'refund',
          charge.id,
          { userId: charge.toId, name: texts.merchantTxName },
          { userId: charge.fromId, name: texts.payerTxName },
        );
        await movementMessages(tx, push, at, 'Inbox', [
          { userId: charge.fromId, notice: texts.payerNotice, phone: payer.phone },
          { userId: charge.toId, notice: texts.merchantNotice, phone: merchant.phone },
        ]);
        const done: RefundOutcome = {
          outcome: 'refunded',
          movementId: charge.id,
          payerName: charge.payerName,
          remainingSen: charge.amountSen - counted.refundedSen,
        };
        if (keep) await keep(tx, done);
        return done;
      });
    },

    /** What a spent payer code paid; undefined while it is unspent. */
    async codePayment(codeHash: string): Promise<CodePayment | undefined> {
      return db.get<CodePayment>(
        `SELECT m.amount_sen AS sen, u.name AS "receiverName", m.created_at AS at
         FROM spent_ref_codes s JOIN movements m ON m.id = s.movement_id
         JOIN users u ON u.id = m.to_user_id WHERE s.code_hash = ?`,
        codeHash,
      );
    },

    /**
     * A merchant's charges received and refunds made on the school day of
     * `at`, newest first.
     */
    async salesOfDay(merchantId: number, at: number): Promise<{ day: string; rows: SaleRow[] }> {
      const day = dayOf(at);
      // A day is at most 25 hours long: what started before that is another day.
      const rows = await db.all<SaleRow>(
        `SELECT t.id, t.created_at AS "createdAt", t.amount_sen AS "amountSen",
           t.tx_type AS "txType", t.name, t.kind,
           CASE WHEN t.kind = 'qr' THEN m.refunded_sen ELSE 0 END AS "refundedSen"
         FROM transactions t JOIN movements m ON m.id = t.ref_id
         WHERE t.user_id = ? AND t.created_at > ? AND t.created_at <= ?
           AND ((t.kind = 'qr' AND t.tx_type = ${CREDIT}) OR (t.kind = 'refund' AND t.tx_type = ${DEBIT}))
         ORDER BY t.created_at DESC, t.id DESC`,
        merchantId,
        at - 26 * 3_600_000,
        at,
      );
      return { day, rows: rows.filter((row) => dayOf(row.createdAt) === day) };
    },

    async createTopUp(
      r: {
        userId: number;
        kind: 'gateway' | 'receipt';
        amountSen: number;
        feeSen: number;
        email: string;
        billCode: string | null;
        receiptPath: string | null;
      },
      keep?: KeepAnswer<number>,
    ): Promise<number> {
      return db.write(async (tx) => {
        const id = await tx.insert(
          `INSERT INTO wallet_requests (user_id, kind, amount_sen, fee_sen, email, bill_code,
             receipt_path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          r.userId,
          r.kind,
          r.amountSen,
          r.feeSen,
          r.email,
          r.billCode,
          r.receiptPath,
          now(),
        );
        if (r.kind === 'gateway') {
          await tx.run(
            'UPDATE wallet_requests SET invoice_no = ? WHERE id = ?',
            `INV${String(id).padStart(7, '0')}`,
            id,
          );
        }
        if (keep) await keep(tx, id);
        return id;
      });
    },

    async topUps(userId: number): Promise<TopUpRow[]> {
      return db.all<TopUpRow>(
        `${TOP_UP} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
        userId,
      );
    },

    async topUp(id: number): Promise<TopUpRow | undefined> {
      return topUp(db, id);
    },

    async topUpByBill(billCode: string): Promise<TopUpRow | undefined> {
      return db.get<TopUpRow>(`${TOP_UP} WHERE r.bill_code = ?`, billCode);
    },

    async pendingTopUps(): Promise<TopUpRow[]> {
      return db.all<TopUpRow>(`${TOP_UP} WHERE r.status = 'pending' ORDER BY r.created_at, r.id`);
    },

    /**
     * Approves (crediting the amount) or rejects a pending top-up, once: a
     * second decision on the same request changes nothing.
     */
    async decideTopUp(
      id: number,
      approve: boolean,
      texts: (row: TopUpRow) => { txName: string; notice: Notice },
      recorded?: DecisionRecord<TopUpRow>,
    ): Promise<Decision> {
      return decideOnce(
        'wallet_requests',
        topUp,
        id,
        approve,
        texts,
        async (tx, row, at, txName) => {
          if (!approve) return;
          await credit(tx, row.userId, row.amountSen);
          await record(tx, row.userId, at, row.amountSen, CREDIT, txName, 'topup', id);
        },
        recorded,
      );
    },

    /** Holds the amount out of the wallet at once and files the withdrawal. */
    async withdraw(
      w: {
        userId: number;
        sen: number;
        bankId: number;
        accNo: string;
        holderName: string;
        txName: (id: number) => string;
      },
      keep?: KeepAnswer<number>,
    ): Promise<number | null> {
      const at = now();
      return db.queued(async (tx) => {
        const balance = await debit(tx, w.userId, w.sen);
        if (balance === null) return null;
        await controls.afterDebit(tx, w.userId, w.sen, balance, at);
        const id = await tx.insert(
          `INSERT INTO withdrawals (user_id, amount_sen, bank_id, acc_no, holder_name, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          w.userId,
          w.sen,
          w.bankId,
          w.accNo,
          w.holderName,
          at,
        );
        await record(tx, w.userId, at, w.sen, DEBIT, w.txName(id), 'withdrawal', id);
        // The form starts from the bank last used.
        await tx.run(
          'UPDATE users SET bank_id = ?, acc_no = ? WHERE id = ?',
          w.bankId,
          w.accNo,
          w.userId,
        );
        if (keep) await keep(tx, id);
        return id;
      });
    },

    async pendingWithdrawals(): Promise<WithdrawalRow[]> {
      return db.all<WithdrawalRow>(
        `${WITHDRAWAL} WHERE w.status = 'pending' ORDER BY w.created_at, w.id`,
      );
    },

    /** Approves (the money leaves) or rejects (the held money goes back) a withdrawal, once. */
    async decideWithdrawal(
      id: number,
      approve: boolean,
      texts: (row: WithdrawalRow) => { txName: string; notice: Notice },
      recorded?: DecisionRecord<WithdrawalRow>,
    ): Promise<WithdrawalDecision> {
      return decideOnce(
        'withdrawals',
        withdrawal,
        id,
        approve,
        texts,
        async (tx, row, at, txName) => {
          if (approve) return;
          await credit(tx, row.userId, row.amountSen);
          await record(tx, row.userId, at, row.amountSen, CREDIT, txName, 'withdrawal-refund', id);
        },
        recorded,
      );
    },

    /** The sums that tell whether money was created or lost. */
    async totals(): Promise<{
      walletsSen: number;
      heldSen: number;
      toppedUpSen: number;
      withdrawnSen: number;
    }> {
      const sum = async (q: string) => (await db.get<{ s: number | null }>(q))?.s ?? 0;
      return {
        walletsSen: await sum('SELECT SUM(balance_sen) AS s FROM wallets'),
        heldSen: await sum(`SELECT SUM(amount_sen) AS s FROM withdrawals WHERE status = 'pending'`),
        toppedUpSen: await sum(
          `SELECT SUM(amount_sen) AS s FROM wallet_requests WHERE status = 'approved'`,
        ),
        withdrawnSen: await sum(
          `SELECT SUM(amount_sen) AS s FROM withdrawals WHERE status = 'approved'`,
        ),
      };
    },
  };
}
