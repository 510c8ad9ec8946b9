import { t } from '../../i18n';
import ms from '../../i18n/ms/common';

// The Malay texts, as tests compare them; screens show the functions' texts,
// written in the app's language when the check runs.

/** Error text of a field left empty, in Malay. */
export const EMPTY_FIELD = ms.validation.empty;

/** Error text of a pick-list with nothing chosen, in Malay. */
export const UNPICKED_FIELD = ms.validation.unpicked;

/** Error text of a field left empty. */
export function emptyFieldText(): string {
  return t('common:validation.empty');
}

/** Error text of a pick-list with nothing chosen. */
export function unpickedFieldText(): string {
  return t('common:validation.unpicked');
}

/** The error text for a required text: the empty field's when it is the empty text. */
export function requiredText(value: string): string {
  return value === '' ? emptyFieldText() : '';
}
