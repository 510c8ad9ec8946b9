// The web twin: Alert.alert does nothing in a browser.
import { alertPlain, alertTitled, confirm } from './alerts.web';

const alert = jest.fn();
const confirmDialog = jest.fn();
beforeEach(() => {
  jest.clearAllMocks();
  // The web alerts look up `window.alert` and `window.confirm` at each call, so replacing them
  // here works although the module was imported earlier.
  Object.assign(window, { alert, confirm: confirmDialog });
});

test('titled and plain alerts use the browser dialog', () => {
  alertTitled('Log Masuk Gagal', 'Kata laluan salah');
  alertPlain('Nombor akaun telah disalin.');
  // The browser dialog has no title, so a titled alert joins title and message with a blank line;
  // a plain one passes its message unchanged.
  expect(alert.mock.calls).toEqual([
    ['Log Masuk Gagal\n\nKata laluan salah'],
    ['Nombor akaun telah disalin.'],
  ]);
});

test('an alert tells its closing only once the browser dialog is closed', () => {
  const order: string[] = [];
  // A real browser dialog blocks until it is closed. The mock returns at once, so the recorded
  // order alone shows that `onClose` comes after the dialog.
  alert.mockImplementation(() => order.push('dialog'));
  alertPlain('Kod QR tidak sah.', () => order.push('closed'));
  alertTitled('Sambungan Gagal', 'Tiada sambungan', () => order.push('closed'));
  expect(order).toEqual(['dialog', 'closed', 'dialog', 'closed']);
});

test.each([
  [true, 1],
  [false, 0],
])('confirm answered %s runs the action %i times', (answer, runs) => {
  // The mocked return value stands for the user's choice: true for OK, false for Cancel.
  confirmDialog.mockReturnValue(answer);
  const onOK = jest.fn();
  confirm('Semak Transaksi Anda', 'Anda akan menerima RM5.00', onOK);
  expect(confirmDialog).toHaveBeenCalledWith('Semak Transaksi Anda\n\nAnda akan menerima RM5.00');
  expect(onOK).toHaveBeenCalledTimes(runs);
});
