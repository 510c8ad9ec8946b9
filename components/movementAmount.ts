// The amount of a transaction row: debits drawn as the negative value.
import { amountText } from '../app/format';
import { textOf } from '../service/read';
import type { TransactionRecord } from '../service/records';

// amountText gives back what is not a number unchanged, and two decimals otherwise.
const FORMATTED = /^-?\d+\.\d{2}$/;

/** `TxType` 1 is money out; any other value is money in. */
export function isDebit(row: Partial<TransactionRecord>): boolean {
  return row.TxType === 1;
}

/**
 * "5.00" for a credit of 5, "-5.00" for a debit of 5, never "-0.00"; an amount
 * that is not a number shows as received.
 */
export function movementAmountText(row: Partial<TransactionRecord>): string {
  const shown = amountText(row.Amount);
  if (!FORMATTED.test(shown)) return textOf(row.Amount);
  if (!isDebit(row) || shown === '0.00') return shown;
  // Rounding is half away from zero, so negating after rounding is exact.
  return shown.startsWith('-') ? shown.slice(1) : `-${shown}`;
}
