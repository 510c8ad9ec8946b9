// Readers for request bodies and queries. Each takes the value as the app
// sends it and refuses anything else with a Malay message; no value is
// converted from one JSON type to another.
import { parseAmount } from '../money';
import { Refusal } from './envelope';

export type Body = Record<string, unknown>;

export const BAD_SHAPE = 'Permintaan tidak sah: bentuk kandungan tidak dikenali.';

/** The JSON body as an object; anything else is refused. */
export function objectBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new Refusal(BAD_SHAPE, 400);
  return body as Body;
}

export function group(body: Body, key: string): Body {
  return objectBody(body[key]);
}

// Control characters (NUL among them, which PostgreSQL refuses outright and
// SQLite would store) and lone surrogates, which are no text at all.
const NOT_PLAIN = /[\p{Cc}\p{Cs}]/u;

/**
 * The one rule of every text that reaches the database: no control character
 * and no lone surrogate. Refused with `refusal`, the field's own answer to a
 * value it does not take, so both databases answer alike.
 */
export function plainText(value: string, refusal: string): string {
  if (NOT_PLAIN.test(value)) throw new Refusal(refusal);
  return value;
}

/**
 * A text field; `max` caps its length. `refusal` is the field's answer to a
 * value it does not take (default: "<label> tidak sah.").
 */
export function text(
  body: Body,
  key: string,
  label: string,
  max = 200,
  refusal = `${label} tidak sah.`,
): string {
  return plainText(rawText(body, key, label, max), refusal);
}

function rawText(body: Body, key: string, label: string, max: number): string {
  const value = body[key];
  if (typeof value !== 'string') throw new Refusal(`${label} mesti dihantar sebagai teks.`, 400);
  if (value.length > max) throw new Refusal(`${label} terlalu panjang.`);
  return value;
}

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
export function personName(
  body: Body,
  key: string,
  label: string,
  max: number,
  optional = false,
): string {
  const value = rawText(body, key, label, max).trim().normalize('NFC');
  if (value === '' && !optional) throw new Refusal(`${label} tidak boleh dibiarkan kosong.`);
  const hidden = `${label} mengandungi aksara tersembunyi (aksara kawalan atau penukar arah teks) yang tidak dibenarkan. Sila taip semula nama tersebut.`;
  plainText(value, hidden);
  if (HIDDEN_SIGNS.test(value)) throw new Refusal(hidden);
  if (MARK_RUN.test(value)) {
    throw new Refusal(
      `${label} mengandungi terlalu banyak tanda diakritik berturut-turut. Sila taip semula nama tersebut.`,
    );
  }
  return value;
}

/** A whole-number JSON number. */
export function wholeNumber(body: Body, key: string, label: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Refusal(`${label} mesti nombor bulat.`, 400);
  }
  return value;
}

/** An identifier as the service sent it: a whole number, or its digits as text. */
export function identifier(value: unknown, label: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value);
  throw new Refusal(`${label} tidak sah.`);
}

export function amount(body: Body, key: string, capSen: number): number {
  const result = parseAmount(body[key], capSen);
  if (!result.ok) throw new Refusal(result.message);
  return result.sen;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_REFUSED = 'Alamat email tidak sah.';

export function email(body: Body, key: string, optional = false): string {
  const value = text(body, key, 'Email', 254, EMAIL_REFUSED);
  if (optional && value === '') return value;
  if (!EMAIL.test(value)) throw new Refusal(EMAIL_REFUSED);
  return value;
}

/** "60" and 8 to 10 more digits, stored as sent; "" for none. */
export function phone(body: Body, key: string): string {
  const value = text(body, key, 'No. HP', 20);
  if (value !== '' && !/^60\d{8,10}$/.test(value)) {
    throw new Refusal('No. HP tidak sah. Masukkan nombor telefon bimbit Malaysia.');
  }
  return value;
}

/** A query value; absent or repeated values are refused. */
export function queryText(
  query: unknown,
  key: string,
  label: string,
  max = 200,
  refusal = `${label} tidak sah.`,
): string {
  const value = query !== null && typeof query === 'object' ? (query as Body)[key] : undefined;
  if (typeof value !== 'string') throw new Refusal(`${label} tidak diberi.`, 400);
  if (value.length > max) throw new Refusal(`${label} terlalu panjang.`);
  return plainText(value, refusal);
}
