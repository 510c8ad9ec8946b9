export const PIN_LENGTH = 6;

/** Exactly six digits. */
export function isPinText(pin: string): boolean {
  return new RegExp(`^\\d{${PIN_LENGTH}}$`).test(pin);
}
