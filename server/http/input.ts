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

/** A text field; `max` caps its length. */
export function text(body: Body, key: string, label: string, max = 200): string {
  const value = body[key];
  if (typeof value !== 'string') throw new Refusal(`${label} mesti dihantar sebagai teks.`, 400);
  if (value.length > max) throw new Refusal(`${label} terlalu panjang.`);
  return value;
}

// Control characters (NUL and the like) and the bidirectional controls that
// can make a name read otherwise on another user's screen.
const HIDDEN_SIGNS = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/**
 * A person's name, trimmed at both ends; it must not be empty unless
 * `optional`, and may hold no control or text-direction characters.
 */
export function personName(
  body: Body,
  key: string,
  label: string,
  max: number,
  optional = false,
): string {
  const value = text(body, key, label, max).trim();
  if (value === '' && !optional) throw new Refusal(`${label} tidak boleh dibiarkan kosong.`);
  if (HIDDEN_SIGNS.test(value)) {
    throw new Refusal(
      `${label} mengandungi aksara tersembunyi (aksara kawalan atau penukar arah teks) yang tidak dibenarkan. Sila taip semula nama tersebut.`,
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

export function email(body: Body, key: string, optional = false): string {
  const value = text(body, key, 'Email', 254);
  if (optional && value === '') return value;
  if (!EMAIL.test(value)) throw new Refusal('Alamat email tidak sah.');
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
export function queryText(query: unknown, key: string, label: string, max = 200): string {
  const value = query !== null && typeof query === 'object' ? (query as Body)[key] : undefined;
  if (typeof value !== 'string') throw new Refusal(`${label} tidak diberi.`, 400);
  if (value.length > max) throw new Refusal(`${label} terlalu panjang.`);
  return value;
}
