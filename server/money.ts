// Money is held as whole sen. Amounts arrive as the text the user typed and
// are read strictly, so that nothing a phone keyboard can produce is guessed at.
import { say, text, type Text } from './i18n';

/** A refused amount: its text for the reader's language, and in Malay (the office's). */
export type AmountResult = { ok: true; sen: number } | { ok: false; text: Text; message: string };

const refuse = (t: Text): AmountResult => ({ ok: false, text: t, message: say('ms', t) });

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * Reads an amount text: digits, at most two decimals, above zero (or zero
 * itself with `zero`, for a limit that allows nothing), at most `capSen`.
 */
export function parseAmount(
  value: unknown,
  capSen: number,
  { zero = false }: { zero?: boolean } = {},
): AmountResult {
  if (typeof value !== 'string') {
    return refuse(text('fieldNotText', { label: 'Jumlah' }));
  }
  if (value === '') return refuse(text('amountEmpty'));
  if (/^\d+\.\d{3,}$/.test(value)) {
    return refuse(text('amountDecimals'));
  }
  const match = AMOUNT.exec(value);
  if (!match) {
    return refuse(text('amountInvalid'));
  }
  const whole = match[1].replace(/^0+(?=\d)/, '');
  // More digits than the cap can hold is over it, whatever they are.
  if (whole.length > 12) return overCap(capSen);
  const sen = Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (sen === 0 && !zero) return refuse(text('amountZero'));
  if (sen > capSen) return overCap(capSen);
  return { ok: true, sen };
}

function overCap(capSen: number): AmountResult {
  return refuse(text('amountOverCap', { cap: rm(capSen) }));
}

/** Sen as the ringgit number of an answer: 1250 gives 12.5. */
export function ringgit(sen: number): number {
  return sen / 100;
}

/** Sen as a text for people: 1250 gives "RM12.50". */
export function rm(sen: number): string {
  const sign = sen < 0 ? '-' : '';
  return `${sign}RM${decimalText(Math.abs(sen))}`;
}

/** Sen as an amount text of the kind the app sends: 1250 gives "12.50". */
export function decimalText(sen: number): string {
  const sign = sen < 0 ? '-' : '';
  const abs = Math.abs(sen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
