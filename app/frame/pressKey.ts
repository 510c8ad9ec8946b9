// The idempotency key of a money-moving press. The service carries out a
// movement once per key and answers a repeat with its first answer, so a
// press that got no answer (the request may still have moved the money) is
// retried under the same key; a definite answer, or a change to what the
// press sends, starts a new key.
import { randomBytes } from './randomBytes';

/** A random version-4 UUID; the platform's randomUUID needs a secure page, this does not. */
export function newPressKey(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface PressKeys {
  /** The key for a press that sends `sent`: the held one when the last press sent the same and got no answer. */
  keyFor(sent: readonly unknown[]): string;
  /** A definite answer (success or refusal) arrived: the next press is a new one. */
  answered(): void;
}

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/** The key of one screen's presses. */
export function pressKeys(makeKey: () => string = newPressKey): PressKeys {
  let held: { key: string; sent: readonly unknown[] } | null = null;
  return {
    keyFor(sent) {
      if (held === null || !same(held.sent, sent)) held = { key: makeKey(), sent: [...sent] };
      return held.key;
    },
    answered() {
      held = null;
    },
  };
}
