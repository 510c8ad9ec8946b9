/**
 * An identity-card number as typed ("120405-10-1234", "120405 10 1234") as
 * the service knows it: without its dashes and blanks.
 */
export function icNumberToSend(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}
