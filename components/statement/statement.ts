// What a statement is made of: the movements that pass the filters, their
// totals, and money out per day for the chart. All from the list already
// fetched; nothing here asks the service.
import { amountText } from '../../app/format';
import type { TransactionRecord } from '../../service/records';
import { isDebit } from '../movementAmount';
import { daysUpTo, malaysianTime, typedDay } from './malaysiaTime';

export type Movement = TransactionRecord;

export type Direction = 'all' | 'in' | 'out';

export interface StatementFilter {
  /** Part of `TxName`, case and accents aside. */
  query: string;
  /** "DD/MM/YYYY" as typed; empty or not a date: no bound. */
  fromText: string;
  toText: string;
  direction: Direction;
  /** A day picked on the chart, "YYYY-MM-DD"; null for none. */
  day: string | null;
}

export const noFilter: StatementFilter = {
  query: '',
  fromText: '',
  toText: '',
  direction: 'all',
  day: null,
};

// A plain decimal as the service sends it: read straight into sen.
const PLAIN = /^(-?)(\d+)(?:\.(\d*))?$/;

/** Integer sen of an amount (half a sen away from zero), or null when it is not a number. */
export function senOf(amount: unknown): number | null {
  const plain =
    typeof amount === 'number' || typeof amount === 'string' ? PLAIN.exec(String(amount)) : null;
  if (plain !== null && plain[2].length < 13) {
    const fraction = plain[3] ?? '';
    let sen = Number(plain[2]) * 100 + Number((fraction + '00').slice(0, 2));
    if (fraction.length > 2 && fraction[2] >= '5') sen += 1;
    return plain[1] === '-' && sen !== 0 ? -sen : sen;
  }
  const text = amountText(amount, 2);
  const match = /^(-?)(\d+)\.(\d{2})$/.exec(text);
  if (!match) return null;
  const sen = Number(match[2]) * 100 + Number(match[3]);
  return match[1] === '-' ? -sen : sen;
}

/** "1234.50" for 123450 sen. */
export function senText(sen: number): string {
  const whole = Math.floor(Math.abs(sen) / 100);
  const rest = String(Math.abs(sen) % 100).padStart(2, '0');
  return `${sen < 0 ? '-' : ''}${whole}.${rest}`;
}

/** Lower case without accents: "Kafé" and "KAFE" both give "kafe". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// Each row's folded name, worked out once per row rather than per keystroke.
const foldedNames = new WeakMap<object, string>();
function foldedName(row: Movement): string {
  let folded = foldedNames.get(row);
  if (folded === undefined) {
    folded = foldText(row.TxName);
    foldedNames.set(row, folded);
  }
  return folded;
}

export function filterStatement<T extends Movement>(
  list: readonly T[],
  filter: StatementFilter,
): readonly T[] {
  const query = foldText(filter.query.trim());
  const from = typedDay(filter.fromText);
  const to = typedDay(filter.toText);
  const dated = from !== null || to !== null || filter.day !== null;
  if (!dated && query === '' && filter.direction === 'all') return list;
  return list.filter((row) => {
    if (filter.direction === 'in' && isDebit(row)) return false;
    if (filter.direction === 'out' && !isDebit(row)) return false;
    if (query !== '' && !foldedName(row).includes(query)) return false;
    if (!dated) return true;
    const day = malaysianTime(row.TxDate)?.day;
    if (day === undefined) return false;
    if (from !== null && day < from) return false;
    if (to !== null && day > to) return false;
    return filter.day === null || day === filter.day;
  });
}

export interface Totals {
  inSen: number;
  outSen: number;
}

/** Money in and out of the movements given; amounts that are no number count nothing. */
export function statementTotals(list: readonly Movement[]): Totals {
  let inSen = 0;
  let outSen = 0;
  for (const row of list) {
    const sen = Math.abs(senOf(row.Amount) ?? 0);
    if (isDebit(row)) outSen += sen;
    else inSen += sen;
  }
  return { inSen, outSen };
}

export interface DaySpending {
  day: string;
  outSen: number;
}

export const CHART_DAYS = 30;

/** Money out on each of the 30 Malaysian days up to `today`, oldest first. */
export function spendingByDay(list: readonly Movement[], today: string): DaySpending[] {
  const days = daysUpTo(today, CHART_DAYS);
  const byDay = new Map(days.map((day) => [day, 0]));
  for (const row of list) {
    if (!isDebit(row)) continue;
    const day = malaysianTime(row.TxDate)?.day;
    if (day === undefined || !byDay.has(day)) continue;
    byDay.set(day, byDay.get(day)! + Math.abs(senOf(row.Amount) ?? 0));
  }
  return days.map((day) => ({ day, outSen: byDay.get(day)! }));
}
