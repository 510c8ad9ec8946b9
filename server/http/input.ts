// What the schemas of the contract cannot say about a request: amounts read
// in sen, and the rule for people's names.
import { parseAmount } from '../money';
import { text } from '../i18n';
import { Refusal } from './refusal';

/** A request body as the schemas have checked it. */
export type Body = Record<string, unknown>;

/** An amount text in sen, at most `capSen`. */
export function amount(value: unknown, capSen: number): number {
  const result = parseAmount(value, capSen);
  if (!result.ok) throw new Refusal(result.text);
  return result.sen;
}

// Control characters (NUL among them, which PostgreSQL refuses outright and
// SQLite would store) and lone surrogates, which are no text at all. Every
// other text field refuses them by its schema (contract/schema.ts).
const NOT_PLAIN = /[\p{Cc}\p{Cs}]/u;
// What makes a name read otherwise than it shows: the bidirectional controls,
// signs that draw nothing (zero-width ones, U+3164, tag characters: all
// default-ignorable) and code points with no character assigned yet.
const HIDDEN_SIGNS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\p{DI}\p{Cn}]/u;
// Three or more marks stacked on one letter make a name unreadable.
const MARK_RUN = /\p{M}{3,}/u;

/**
 * A person's name, trimmed at both ends and in Unicode's composed form (NFC);
 * it must not be empty unless `optional`, and may hold no control,
 * text-direction, invisible or unassigned sign, nor more than two combining
 * marks in a row.
 */
export function personName(typed: string, label: string, optional = false): string {
  const value = typed.trim().normalize('NFC');
  if (value === '' && !optional) throw new Refusal(text('nameEmpty', { label }));
  if (NOT_PLAIN.test(value) || HIDDEN_SIGNS.test(value)) {
    throw new Refusal(text('nameHidden', { label }));
  }
  if (MARK_RUN.test(value)) {
    throw new Refusal(text('nameMarks', { label }));
  }
  return value;
}
