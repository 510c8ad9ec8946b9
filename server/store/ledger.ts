// The scheme's books as the office reads them: every movement, the money in
// (approved top-ups) and out (approved withdrawals, settlements paid to
// merchants), what withdrawals hold, and the canteen's takings and
// settlements. Settling pays a merchant's takings out of its wallet.
import type { Db } from './db';
import { appendAudit } from './office';
import { CREDIT, DEBIT, recordTransaction } from './wallet';

/**
 * Sums over the whole life of the scheme, in whole sen; totals() applies no time bound.
 */
export interface LedgerTotals {
  /**
   * The approved requests' amount_sen alone; their fee_sen is not counted in.
   */
  inSen: number;
  outSen: number;
  /**
   * Withdrawals still pending. Once approved, the same amount is counted in outSen instead.
   */
  heldSen: number;
  /**
   * Every wallet's balance added up, the merchants' included.
   */
  walletsSen: number;
}

/**
 * One wallet's side of a movement, so a payment between two wallets shows as two rows: the payer's
 * and the receiver's.
 */
export interface LedgerRow {
  id: number;
  createdAt: number;
  username: string;
  userName: string;
  kind: string;
  /**
   * DEBIT or CREDIT as wallet.ts exports them; 1 is money out.
   */
  txType: number;
  amountSen: number;
  name: string;
}

export interface LedgerQuery {
  /** Identity-card number, exact, or '' for anyone. */
  username: string;
  /**
   * A kind exactly as kinds() lists it, or '' for every kind.
   */
  kind: string;
  /** Exact amount in sen, or -1 for any. */
  amountSen: number;
  /**
   * The first instant included; toMs is the first one left out, so adjoining periods share no row.
   */
  fromMs: number;
  toMs: number;
  limit: number;
}

/**
 * One merchant's sums over whatever interval was asked for, which may be longer than a day.
 */
export interface DayTakings {
  merchantId: number;
  merchantName: string;
  username: string;
  takenSen: number;
  /**
   * Kept apart from takenSen, not subtracted. It can be the larger of the two when the charge
   * refunded lies before the interval.
   */
  refundedSen: number;
  /**
   * How many QR charges were taken; a refund does not lower it.
   */
  charges: number;
}

export interface SettlementRow {
  id: number;
  merchantId: number;
  merchantName: string;
  username: string;
  /**
   * Local days as text, the first and the last both included.
   */
  fromDay: string;
  toDay: string;
  amountSen: number;
  paidAt: number;
  paidBy: string;
}

/**
 * Only 'paid' writes anything. With 'overlap' the row is the earlier settlement that stands in the
 * way; the other refusals have no row to show.
 */
export type SettleOutcome =
  | { outcome: 'paid'; row: SettlementRow }
  | { outcome: 'overlap'; row: SettlementRow }
  | { outcome: 'nothing' | 'short' | 'unknown' };

/**
 * Stops before any WHERE so that each caller adds its own ending. The aliases are quoted because
 * PostgreSQL folds unquoted names to lower case, and the rows would then lack merchantId and the
 * like.
 */
const SETTLEMENT = `SELECT s.id, s.merchant_id AS "merchantId", u.name AS "merchantName", u.username,
    s.from_day AS "fromDay", s.to_day AS "toDay", s.amount_sen AS "amountSen",
    s.paid_at AS "paidAt", s.paid_by AS "paidBy"
  FROM settlements s JOIN users u ON u.id = s.merchant_id`;

/** A merchant's QR takings and refunds in [fromMs, toMs). */
const TAKINGS = `SELECT u.id AS "merchantId", u.name AS "merchantName", u.username,
    COALESCE(SUM(CASE WHEN t.kind = 'qr' AND t.tx_type = ${CREDIT} THEN t.amount_sen ELSE 0 END), 0) AS "takenSen",
    COALESCE(SUM(CASE WHEN t.kind = 'refund' AND t.tx_type = ${DEBIT} THEN t.amount_sen ELSE 0 END), 0) AS "refundedSen",
    COALESCE(SUM(CASE WHEN t.kind = 'qr' AND t.tx_type = ${CREDIT} THEN 1 ELSE 0 END), 0) AS charges
  FROM users u JOIN packages p ON p.id = u.package_id
  LEFT JOIN transactions t ON t.user_id = u.id AND t.created_at >= ? AND t.created_at < ?
    AND t.kind IN ('qr', 'refund')
  WHERE p.accept_payment = 1`;

export function ledger(db: Db, now: () => number) {
  // SUM over no rows is NULL, which becomes 0 here, so an empty table counts as nothing.
  const sum = async (sql: string) => (await db.get<{ s: number | null }>(sql))?.s ?? 0;
  return {
    async totals(): Promise<LedgerTotals> {
      // The results are matched to their names by position: a query added or moved here must move
      // in the list of names too.
      const [inSen, withdrawnSen, settledSen, heldSen, walletsSen] = await Promise.all([
        sum(`SELECT SUM(amount_sen) AS s FROM wallet_requests WHERE status = 'approved'`),
        sum(`SELECT SUM(amount_sen) AS s FROM withdrawals WHERE status = 'approved'`),
        sum('SELECT SUM(amount_sen) AS s FROM settlements'),
        sum(`SELECT SUM(amount_sen) AS s FROM withdrawals WHERE status = 'pending'`),
        sum('SELECT SUM(balance_sen) AS s FROM wallets'),
      ]);
      return { inSen, outSen: withdrawnSen + settledSen, heldSen, walletsSen };
    },

    /** Money in and out on each day of [fromMs, toMs), by the day's start given. */
    async flows(dayStarts: number[]): Promise<{ start: number; inSen: number; outSen: number }[]> {
      const out: { start: number; inSen: number; outSen: number }[] = [];
      // n + 1 boundaries give n days: [0, 100, 250] yields [0, 100) and [100, 250). The last entry
      // only closes the last day, and fewer than two entries yield an empty list. Days need not be
      // equally long.
      for (let i = 0; i < dayStarts.length - 1; i++) {
        const [from, to] = [dayStarts[i], dayStarts[i + 1]];
        // Requests count on the day they were decided, not the day they were made. The pair of
        // bounds is passed three times, once for each subquery, since the placeholders are
        // positional.
        const row = await db.get<{ i: number; w: number; s: number }>(
          `SELECT
             (SELECT COALESCE(SUM(amount_sen), 0) FROM wallet_requests
               WHERE status = 'approved' AND decided_at >= ? AND decided_at < ?) AS i,
             (SELECT COALESCE(SUM(amount_sen), 0) FROM withdrawals
               WHERE status = 'approved' AND decided_at >= ? AND decided_at < ?) AS w,
             (SELECT COALESCE(SUM(amount_sen), 0) FROM settlements
               WHERE paid_at >= ? AND paid_at < ?) AS s`,
          from,
          to,
          from,
          to,
          from,
          to,
        );
        out.push({ start: from, inSen: row?.i ?? 0, outSen: (row?.w ?? 0) + (row?.s ?? 0) });
      }
      return out;
    },

    /** Movements, newest first, by person, kind, amount and time. */
    async search(q: LedgerQuery): Promise<LedgerRow[]> {
      // Each optional filter takes its value twice: once to see whether it is switched off ('' or
      // a negative amount), once to compare. The casts give PostgreSQL a type for a parameter
      // compared only with a constant. The id settles the order of rows of the same millisecond.
      return db.all<LedgerRow>(
        `SELECT t.id, t.created_at AS "createdAt", u.username, u.name AS "userName", t.kind,
           t.tx_type AS "txType", t.amount_sen AS "amountSen", t.name
         FROM transactions t JOIN users u ON u.id = t.user_id
         WHERE (CAST(? AS TEXT) = '' OR u.username = ?)
           AND (CAST(? AS TEXT) = '' OR t.kind = ?)
           AND (CAST(? AS BIGINT) < 0 OR t.amount_sen = ?)
           AND t.created_at >= ? AND t.created_at < ?
         ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
        q.username,
        q.username,
        q.kind,
        q.kind,
        q.amountSen,
        q.amountSen,
        q.fromMs,
        q.toMs,
        q.limit,
      );
    },

    async kinds(): Promise<string[]> {
      const rows = await db.all<{ kind: string }>(
        'SELECT DISTINCT kind FROM transactions ORDER BY kind',
      );
      return rows.map((r) => r.kind);
    },

    /** Every merchant's takings and refunds in [fromMs, toMs). */
    async takings(fromMs: number, toMs: number): Promise<DayTakings[]> {
      // The interval sits in the LEFT JOIN's condition, not in the WHERE, so a merchant that took
      // nothing still appears, with zeros.
      return db.all<DayTakings>(
        `${TAKINGS} GROUP BY u.id, u.name, u.username ORDER BY u.name, u.id`,
        fromMs,
        toMs,
      );
    },

    async settlements(limit = 200): Promise<SettlementRow[]> {
      return db.all<SettlementRow>(
        `${SETTLEMENT} ORDER BY s.paid_at DESC, s.id DESC LIMIT ?`,
        limit,
      );
    },

    /**
     * Pays a merchant what it took (less refunds) on the local days [fromDay,
     * toDay] (their instants [fromMs, toMs)), once: a period that overlaps one
     * settled already is refused. The amount leaves the merchant's wallet by a
     * guarded debit, so money it has already taken out is not paid twice.
     */
    async settle(
      p: {
        merchantId: number;
        fromDay: string;
        toDay: string;
        fromMs: number;
        toMs: number;
        txName: string;
      },
      actor: string,
    ): Promise<SettleOutcome> {
      // Read once, so the settlement, the history row and the audit entry carry the same instant.
      const at = now();
      return db.write(async (tx) => {
        // Taken before anything is read: two settlements of one merchant at the same time could
        // otherwise both find no overlap and both pay.
        await tx.lock(`settle:${p.merchantId}`);
        // Summed again inside the transaction instead of taking an amount from the caller. TAKINGS
        // ends in a WHERE, so the AND narrows it to one merchant; no row means that the id is no
        // user whose package accepts payments.
        const merchant = await tx.get<DayTakings>(
          `${TAKINGS} AND u.id = ? GROUP BY u.id, u.name, u.username`,
          p.fromMs,
          p.toMs,
          p.merchantId,
        );
        if (!merchant) return { outcome: 'unknown' as const };
        // Two periods that include both their ends overlap when each starts no later than the
        // other ends: with days 1 to 7 settled, days 7 to 10 are refused and days 8 to 10 are not.
        // The days are compared as text, so they must be written in a form that sorts by date.
        const overlap = await tx.get<SettlementRow>(
          `${SETTLEMENT} WHERE s.merchant_id = ? AND s.from_day <= ? AND s.to_day >= ?`,
          p.merchantId,
          p.toDay,
          p.fromDay,
        );
        if (overlap) return { outcome: 'overlap' as const, row: overlap };
        const sen = merchant.takenSen - merchant.refundedSen;
        // No row is written, so the period stays open and can be settled later; the table refuses
        // amounts of 0 or less anyway.
        if (sen <= 0) return { outcome: 'nothing' as const };
        // Check and debit are one statement, so no other debit can come between them. With 5000
        // sen to pay and a balance of 3000, no row matches, nothing is changed and the outcome is
        // 'short'; a part is never paid.
        const debited = await tx.run(
          'UPDATE wallets SET balance_sen = balance_sen - ? WHERE user_id = ? AND balance_sen >= ?',
          sen,
          p.merchantId,
          sen,
        );
        if (debited !== 1) return { outcome: 'short' as const };
        const id = await tx.insert(
          `INSERT INTO settlements (merchant_id, from_day, to_day, amount_sen, paid_at, paid_by)
           VALUES (?, ?, ?, ?, ?, ?)`,
          p.merchantId,
          p.fromDay,
          p.toDay,
          sen,
          at,
          actor,
        );
        // Its kind is neither 'qr' nor 'refund', so this debit does not count in the takings of
        // any period.
        await recordTransaction(tx, p.merchantId, at, sen, DEBIT, p.txName, 'settlement', id);
        // Read back through the join for the merchant's name; the row was inserted just above in
        // this transaction, so it is there.
        const row = (await tx.get<SettlementRow>(`${SETTLEMENT} WHERE s.id = ?`, id))!;
        // Written in the same transaction as the debit, with the figures the amount was worked out
        // from.
        await appendAudit(tx, at, {
          actor,
          action: 'settlement.paid',
          subject: `settlement #${id}`,
          before: {
            merchant: merchant.username,
            takenSen: merchant.takenSen,
            refundedSen: merchant.refundedSen,
          },
          after: {
            merchant: merchant.username,
            fromDay: p.fromDay,
            toDay: p.toDay,
            amountSen: sen,
          },
        });
        return { outcome: 'paid' as const, row };
      });
    },
  };
}
