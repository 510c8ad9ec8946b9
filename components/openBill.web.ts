// Browsers block a window opened after an await, so the window opens in the
// press handler, empty, and gets the bill's address when the answer arrives.
import { t } from '../i18n';
import type { BillWindow } from './openBill';

export type { BillWindow } from './openBill';

export function openBill(): BillWindow {
  const opened = window.open('', '_blank');
  // The bill page must not reach back into the app's window.
  if (opened) opened.opener = null;
  return {
    show(url, onError) {
      try {
        if (opened && !opened.closed) opened.location.href = url;
        else {
          // Blocked or closed meanwhile: one more try, which may be blocked too.
          const late = window.open(url, '_blank');
          if (late) late.opener = null;
          else onError(new Error(t('parts:bill.popupBlocked')));
        }
      } catch (error) {
        onError(error);
      }
    },
    cancel() {
      opened?.close();
    },
  };
}
