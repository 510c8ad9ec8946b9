// Phones: the gateway's bill page opens in the browser once its address is known.
import * as WebBrowser from 'expo-web-browser';

export interface BillWindow {
  /** Shows the bill page; a failure to open it is handed to `onError`. */
  show(url: string, onError: (error: unknown) => void): void;
  /** Nothing to show after all (refused or failed request). */
  cancel(): void;
}

/** Call in the press handler; phones need nothing before the answer arrives. */
export function openBill(): BillWindow {
  return {
    show(url, onError) {
      // Not awaited: on iOS it settles only when the browser is closed.
      WebBrowser.openBrowserAsync(url).catch(onError);
    },
    cancel() {},
  };
}
