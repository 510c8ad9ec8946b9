// Texts that the database finishes. A movement run whole in one call (a
// PostgreSQL function, or a procedure of SQLite's writer thread) learns the
// parties' names and new balances only inside it, so its texts go there made
// with markers in place of the values the database knows. They come from the
// same text functions either way, so the texts are the same on both databases,
// byte for byte: PostgreSQL gets format() strings (a marker becomes %n$s and the
// function passes each slot's value), SQLite's writer fills the markers itself.

/** The marker of text slot n (1-9): control characters, which no stored text holds. */
export const slot = (n: number): string => `\u0001${n}\u0002`;

/**
 * A number standing for slot n in a text function that takes a number: no
 * real amount or id comes near it, and its text is found and replaced, as
 * "RM…" where the function writes it with rm() (the slot is then the amount's
 * text), else as its digits (the slot is the number's digits).
 */
export const numberSlot = (n: number): number => 987_654_321_000 + n;

const SEN_TEXT = /RM9876543210\.0(\d)/g;
const NUMBER_TEXT = /98765432100(\d)/g;
const TEXT = /\u0001(\d)\u0002/g;
// A marker inside JSON text: its control characters escaped.
const JSON_TEXT = /\\u0001(\d)\\u0002/g;

const placeholder = (_: string, n: string) => `%${n}$s`;

/** A text made with markers, as a format() string: each marker its slot, a literal % doubled. */
export function formatText(text: string): string {
  return text
    .replace(/%/g, '%%')
    .replace(TEXT, placeholder)
    .replace(SEN_TEXT, placeholder)
    .replace(NUMBER_TEXT, placeholder);
}

/**
 * A value made with markers, as the format() string of its JSON text. The
 * function fills text slots with JSON-escaped text (they stand inside JSON
 * strings) and number slots with digits.
 */
export function formatJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/%/g, '%%')
    .replace(JSON_TEXT, placeholder)
    .replace(SEN_TEXT, placeholder)
    .replace(NUMBER_TEXT, placeholder);
}

/** A text made with markers, each marker n given `values[n - 1]` (one given none stays). */
export const filled = (text: string, values: readonly (string | undefined)[]): string =>
  text.replace(TEXT, (marker, n: string) => values[Number(n) - 1] ?? marker);

/** JSON text made with markers, each given as JSON string content. */
export const filledJson = (json: string, values: readonly (string | undefined)[]): string =>
  json.replace(JSON_TEXT, (marker, n: string) => {
    const value = values[Number(n) - 1];
    return value === undefined ? marker : JSON.stringify(value).slice(1, -1);
  });
