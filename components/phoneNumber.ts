/**
 * The phone number of a profile form, read and written the same way wherever
 * one is edited (the user's own profile, a student's).
 *
 * - `phoneFieldText(stored)`: what the field shows beside its fixed "+60":
 *   the stored number without its leading country code.
 * - `phoneToSend(typed)`: what a save sends: "60" and the national number,
 *   whatever way it was typed ("012-345 6789", "+60 12 345 6789",
 *   "(012) 3456789"), or "" when the entry holds no digit at all.
 *
 * - `phoneError(typed)`: the field's error text: a non-empty entry that leaves
 *   no number (letters only, "+60" alone) is refused rather than sent as "",
 *   which would erase the stored number. An empty field is sent as "".
 *
 * Saving an unchanged field sends the stored number back as it was, so a save
 * never adds a second "60".
 */
import { t } from '../i18n';
import malay from '../i18n/ms/parts';

const COUNTRY_CODE = '60';

/** The stored number as the phone field shows it after "+60". */
export function phoneFieldText(stored: string): string {
  return stored.replace(/^\+?60/, '');
}

/** The number a save sends for what the phone field holds. */
export function phoneToSend(typed: string): string {
  // A phone keypad also types ( ) . , * # and blanks: keep the digits only.
  let digits = typed.trim().replace(/^\+/, '').replace(/\D/g, '');
  if (digits.startsWith(COUNTRY_CODE)) digits = digits.slice(COUNTRY_CODE.length);
  // The trunk 0 of a local number.
  digits = digits.replace(/^0+/, '');
  return digits === '' ? '' : COUNTRY_CODE + digits;
}

/** The Malay error text, as tests read it; `phoneError` gives the chosen language's. */
export const PHONE_INVALID = malay.profile.phoneInvalid;

/** The phone field's error text; "" when it may be sent. */
export function phoneError(typed: string): string {
  return typed.trim() !== '' && phoneToSend(typed) === '' ? t('parts:profile.phoneInvalid') : '';
}
