// What the answers' schemas cannot say: a service flag is set when true or
// the number 1. The guards below serve values that come from no answer (a
// link's route parameters) and must never crash.

/** A service flag: set when true or the number 1. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** A text field, or "" when it is missing; numbers are written as text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An object field, or an empty object when it is missing or not an object. */
export function objectOf<T extends object>(value: T | null | undefined | unknown): Partial<T> {
  return value !== null && typeof value === 'object' ? (value as Partial<T>) : {};
}

/** Whether the service's answer says it succeeded (`Success` set). */
export function succeeded(answer: unknown): boolean {
  return isFlagSet(objectOf<{ Success: unknown }>(answer).Success);
}
