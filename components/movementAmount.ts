// The amount of a transaction row: debits drawn as the negative value.
import { amountText } from '../app/format';
import type { TransactionRecord } from '../service/records';

/** `TxType` 1 is money out; any other value is money in. */
export function isDebit(row: Pick<TransactionRecord, 'TxType'>): boolean {
  return row.TxType === 1;
}

/**
 * "5.00" for a credit of 5, "-5.00" for a debit of 5, never "-0.00"; an amount
 * that is not a number shows as received. The home list shows two decimals,
 * the history lists three.
 */
export function movementAmountText(
  row: Pick<TransactionRecord, 'Amount' | 'TxType'>,
  decimals = 2,
): string {
  return signedAmountText(row.Amount, isDebit(row), decimals);
}

/** The amount, negated when `negative`, with `decimals` decimals; zero carries no sign. */
export function signedAmountText(
  amount: TransactionRecord['Amount'],
  negative: boolean,
  decimals = 2,
): string {
  const shown = amountText(amount, decimals);
  // amountText gives back what is not a number unchanged.
  const formatted = decimals > 0 ? new RegExp(`^-?\\d+\\.\\d{${decimals}}$`) : /^-?\d+$/;
  if (!formatted.test(shown)) return String(amount);
  if (!negative || !/[1-9]/.test(shown)) return shown;
  // Rounding is half away from zero, so negating after rounding is exact.
  return shown.startsWith('-') ? shown.slice(1) : `-${shown}`;
}
