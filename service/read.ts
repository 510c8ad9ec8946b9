// Guards for reading service answers, which arrive unchecked: a service that
// answers nonsense must never crash a screen.

/** A service flag: set when true or the number 1. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** The list field, or an empty list when it is missing or not a list. */
export function listOf<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A text field, or "" when it is missing; numbers are written as text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A list field with each row read as a record (never null); no list gives none. */
export function recordsOf<T extends object>(list: unknown): Partial<T>[] {
  return listOf<unknown>(list).map((row) => objectOf<T>(row));
}

/** An object field, or an empty object when it is missing or not an object. */
export function objectOf<T extends object>(value: T | null | undefined | unknown): Partial<T> {
  return value !== null && typeof value === 'object' ? (value as Partial<T>) : {};
}

/** Whether the service's answer says it succeeded (`Success` set). */
export function succeeded(answer: unknown): boolean {
  return isFlagSet(objectOf<{ Success: unknown }>(answer).Success);
}
