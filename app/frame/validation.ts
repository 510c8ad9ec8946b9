/** Error text of a field left empty. */
export const EMPTY_FIELD = 'Medan ini tidak boleh dibiarkan kosong.';

/** Error text of a pick-list with nothing chosen. */
export const UNPICKED_FIELD = 'Medan ini perlu dipilih.';

/** The error text for a required text: EMPTY_FIELD when it is the empty text. */
export function requiredText(value: string): string {
  return value === '' ? EMPTY_FIELD : '';
}
