/*
 * Follows a payment from the scanner opened on Home through the camera permission and the payer
 * lookup to the confirmation and back. `openScanner` signs in a user who may receive payments and
 * presses "Terima"; `scan` then plays the camera by calling the handler that the mocked
 * `CameraView` was given. A lookup answer must be registered before the scan that needs it, and
 * `settle` lets answers and timers run. The counter-mode tests build on this with `counterAt`,
 * which switches the mode on and types an amount, and `answer`, which presses a button of the
 * latest confirmation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Camera, CameraView, type CameraViewProps } from 'expo-camera';
import * as SecureStore from 'expo-secure-store';
import type { AlertButton } from 'react-native';

import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { ASKING_FOR_CAMERA, CAMERA_REFUSED } from '../../components/ScanScreen';
import { urlAPI } from '../../service/Api';
import { AMOUNT_SETTLE_MS } from './QRPay';
import {
  TOKEN,
  activeStack,
  activeTab,
  navigation,
  renderTabs,
  signIn,
  userRecord,
} from '../../app/testing/signedIn';

// The factory is hoisted above the imports and may not use them, so React and React Native are
// fetched inside it with `requireActual`. `CameraView` is a `jest.fn` so that the props of its
// renders are recorded; `scan` depends on that record.
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: jest.fn(() => createElement(View, { testID: 'camera' })),
  };
});

const t = setUpScreenTest();

const requestPermission = jest.mocked(Camera.requestCameraPermissionsAsync);
/**
 * The cast goes through `unknown` because the declared type of `CameraView` is a component, which
 * TypeScript does not accept as a mock directly.
 */
const cameraView = CameraView as unknown as jest.Mock;

/**
 * The avatar is a path relative to the service; the lookup test expects it with `urlAPI` put in
 * front.
 */
const PAYER = { UserInfo: { Name: 'Roslan bin Ismail', Avatar: 'uploads/avatars/7.png' } };

// The two mocks need different treatment. `mockReset` drops the permission answer a test has set,
// after which "granted" becomes the default again. `cameraView` is only cleared, because a reset
// would also remove the implementation that renders the view `camera()` looks for.
beforeEach(() => {
  requestPermission.mockReset().mockResolvedValue({ status: 'granted' } as never);
  cameraView.mockClear();
});

// Hidden ones count too: a camera behind another tab still holds the device.
const camera = () => screen.queryByTestId('camera', { includeHiddenElements: true });

/** Reports a code through the handler the camera was last given. */
function scan(data: string, props: CameraViewProps = cameraView.mock.calls.at(-1)[0]) {
  // By default the handler of the newest camera render is used, looked up at the time of the call,
  // so a camera must have been rendered before. Passing older `props` replays a report from a
  // camera that has since been closed.
  act(() => props.onBarcodeScanned?.({ type: 'qr', data } as never));
}

/** Closes the alert showing `message` (the `nth` one of them) with its button. */
function closeAlert(message: string, nth = 0) {
  // `nth` counts from 0 among alerts with the same text, so 1 means the second. The match is on
  // the message because these alerts have an empty title.
  const call = t.alerts.mock.calls.filter(([, text]) => text === message)[nth];
  const buttons = call[2] as { onPress?: () => void }[];
  // Closing has to go through the button's `onPress`: the scanner takes it as the sign that it may
  // read again.
  act(() => buttons[0].onPress?.());
}

/**
 * `AcceptPayment: 1` is required, since without it Home offers "Hantar Wallet" in this place and
 * the search for "Terima" throws. Tests that change the permission answer do so before calling
 * this, as the request goes out when the scanner opens.
 */
async function openScanner() {
  signIn(t.service, userRecord({ PackageDetail: { Name: 'Peniaga', AcceptPayment: 1 } }));
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  fireEvent.press(screen.getByRole('button', { name: 'Terima' }));
  await settle();
}

describe('scanner screen', () => {
  test('with the camera granted: the live scanner, its overlay and every code type', async () => {
    await openScanner();
    expect(camera()).toBeOnTheScreen();
    expect(screen.getByText('Imbas Kod QR')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeOnTheScreen();
    // The settings are read from the last render's props. `arrayContaining` asks for these three
    // types at least, so further types do not break the test.
    const settings = cameraView.mock.calls.at(-1)[0].barcodeScannerSettings;
    expect(settings.barcodeTypes).toEqual(expect.arrayContaining(['qr', 'ean13', 'code128']));
  });

  test.each([['denied'], ['undetermined']])(
    'with the camera %s: only the notice in Malay, and the close glyph to leave',
    async (status) => {
      requestPermission.mockResolvedValue({ status } as never);
      await openScanner();
      expect(screen.getByText(CAMERA_REFUSED)).toBeOnTheScreen();
      expect(camera()).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
      await settle();
      expect(activeStack()).toEqual(['Home']);
    },
  );

  // A rejected request is not the same as a refusal, but it must end on the same notice; otherwise
  // the screen would go on waiting for an answer that cannot come.
  test('a failing permission request alerts and counts as refused', async () => {
    requestPermission.mockRejectedValue(new Error('Kamera tiada'));
    await openScanner();
    expect(t.alerts).toHaveBeenCalledWith('', 'Kamera tiada');
    expect(screen.getByText(CAMERA_REFUSED)).toBeOnTheScreen();
  });

  test('"Cuba Lagi" asks for the camera again, and the scanner opens once it is allowed', async () => {
    requestPermission.mockResolvedValue({ status: 'denied' } as never);
    await openScanner();
    // A function rather than a stored element, because the button goes away and comes back as the
    // screen changes and has to be found afresh.
    const retry = () => screen.getByRole('button', { name: 'Cuba Lagi' });
    fireEvent.press(retry());
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(2);
    expect(screen.getByText(CAMERA_REFUSED)).toBeOnTheScreen();

    // Keeps the promise's `resolve` outside, so the test can look at the asking state before it
    // gives the answer. The initial no-op satisfies TypeScript, which cannot see that the promise
    // assigns the variable at once.
    let answer: (value: unknown) => void = () => undefined;
    requestPermission.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    fireEvent.press(retry());
    await settle();
    expect(screen.getByText(ASKING_FOR_CAMERA)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cuba Lagi' })).toBeNull();
    answer({ status: 'granted' });
    await settle();
    // One request on opening and one for each of the two presses on "Cuba Lagi".
    expect(requestPermission).toHaveBeenCalledTimes(3);
    expect(camera()).not.toBeNull();
  });

  test('while the answer is awaited it says so', async () => {
    // A promise that never settles keeps the screen in the asking state for the whole test.
    requestPermission.mockReturnValue(new Promise(() => undefined));
    await openScanner();
    expect(screen.getByText(ASKING_FOR_CAMERA)).toBeOnTheScreen();
    expect(camera()).toBeNull();
  });

  test('a read looks the payer up and opens the confirmation with payer and code', async () => {
    await openScanner();
    t.service.on('POST', 'api/payment/qr/info', json({ Success: true, PayerInfo: PAYER }));
    scan('REF-42');
    await settle();
    const [request] = t.service.to('api/payment/qr/info');
    // Entries are compared instead of the object so that the order of the keys in the body is
    // checked too.
    expect(Object.entries(request.body as object)).toEqual([
      ['SecurityToken', TOKEN],
      ['RefCode', 'REF-42'],
    ]);
    expect(activeStack()).toEqual(['Home', 'QRPay', 'QRPayment']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ payerInfo: PAYER, refCode: 'REF-42' });
    expect(screen.getByText('Roslan bin Ismail')).toBeOnTheScreen();
    expect(screen.getByLabelText('Roslan bin Ismail').props.source).toEqual({
      uri: `${urlAPI}uploads/avatars/7.png`,
    });
  });

  test('a second read while the first is looked up is ignored', async () => {
    await openScanner();
    const held = t.service.hold('POST', 'api/payment/qr/info');
    // Taken before the first scan, because the camera is unmounted as soon as the lookup starts.
    // Both codes go through this one handler, so it has to refuse the second even though it was
    // created before the first was read.
    const props = cameraView.mock.calls.at(-1)[0];
    scan('REF-1', props);
    scan('REF-2', props);
    expect(screen.queryByLabelText('Memuatkan')).toBeOnTheScreen();
    expect(camera()).toBeNull();
    held.release(json({ Success: true, PayerInfo: PAYER }));
    await settle();
    expect(t.service.to('api/payment/qr/info')).toHaveLength(1);
    // The code of the first read must reach the confirmation; REF-2 may neither replace it nor
    // cause a request of its own.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ refCode: 'REF-1' });
  });

  test.each([
    ['refused', json({ Success: false, Message: 'Kod QR tidak sah.' }), 'Kod QR tidak sah.'],
    ['failing', fail(), 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
  ])('a %s lookup alerts, then the scanner reads the next code', async (_, answer, message) => {
    await openScanner();
    t.service.on('POST', 'api/payment/qr/info', answer);
    scan('SALAH');
    await settle();
    // The third and fourth arguments are the buttons and the options of the alert. They have to be
    // there because the scanner waits for the alert to be closed before it reads on.
    expect(t.alerts).toHaveBeenCalledWith('', message, expect.anything(), expect.anything());
    expect(activeStack()).toEqual(['Home', 'QRPay']);
    expect(camera()).toBeOnTheScreen();

    // Without this step the next scan would be ignored. "BETUL" differs from the code that failed,
    // so it needs no waiting time after the alert.
    closeAlert(message);
    t.service.on('POST', 'api/payment/qr/info', json({ Success: true, PayerInfo: PAYER }));
    scan('BETUL');
    await settle();
    expect(activeStack()).toEqual(['Home', 'QRPay', 'QRPayment']);
  });

  // Two rules are checked in turn. While the alert is open, no code is read, not even a different
  // one and not after 5 seconds. Once it is closed, the code that failed stays blocked for 3
  // seconds, so that a code still in front of the camera does not bring the same alert straight
  // back.
  test.each([
    ['refused', json({ Success: false, Message: 'Kod QR tidak sah.' }), 'Kod QR tidak sah.'],
    ['failing', fail(), 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
  ])(
    'after a %s lookup: nothing is read until the alert closes, then the same code only after 3 s',
    async (_, answer, message) => {
      await openScanner();
      t.service.on('POST', 'api/payment/qr/info', answer);
      const lookups = () => t.service.to('api/payment/qr/info').length;
      scan('SALAH');
      await settle();
      // The code stays in front of the camera, another one comes by: the alert stands alone.
      scan('SALAH');
      scan('LAIN');
      await settle(5000);
      expect(lookups()).toBe(1);
      expect(t.alerts.mock.calls.filter(([, text]) => text === message)).toHaveLength(1);

      closeAlert(message);
      scan('SALAH');
      // Counted from the closing of the alert: at 2900 ms the code is still ignored, and after 200
      // ms more, at 3100 ms, it is looked up. The sighting at 2900 ms does not start the wait
      // again, or the second lookup would not happen.
      await settle(2900);
      scan('SALAH');
      await settle();
      expect(lookups()).toBe(1);
      await settle(200);
      scan('SALAH');
      await settle();
      expect(lookups()).toBe(2);

      // A different code right after the alert closes is read at once.
      closeAlert(message, 1);
      scan('LAIN');
      await settle();
      expect(lookups()).toBe(3);
      expect(t.service.to('api/payment/qr/info')[2].body).toMatchObject({ RefCode: 'LAIN' });
    },
  );

  test('a payer found after the user switched tabs opens nothing; the user stays in the new tab', async () => {
    await openScanner();
    // Holding the answer lets the tab change happen while the lookup is still open. The late payer
    // must then neither pull the user back nor put a confirmation on the hidden stack.
    const held = t.service.hold('POST', 'api/payment/qr/info');
    scan('REF-1');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /Transaksi/ }));
    await settle();
    held.release(json({ Success: true, PayerInfo: PAYER }));
    await settle();
    expect(activeTab()).toBe('TransactionStack');
    fireEvent.press(screen.getByRole('button', { name: /Utama/ }));
    await settle();
    expect(activeStack()).toEqual(['Home', 'QRPay']);
    // Back at the scanner, it reads again.
    expect(camera()).toBeOnTheScreen();
  });

  test('a failed token read alerts, and the scanner still reads afterwards', async () => {
    await openScanner();
    // Rejects the next token read only, so it is set after the scanner is open; set earlier, it
    // would hit the load of Home instead.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
    scan('REF-1');
    await settle();
    expect(t.alerts).toHaveBeenCalledWith('', 'Tiada akses', expect.anything(), expect.anything());
    expect(t.service.to('api/payment/qr/info')).toHaveLength(0);
    closeAlert('Tiada akses');
    // The same code is scanned again, so the 3 seconds after a closed alert have to pass first.
    await settle(3000);
    t.service.on('POST', 'api/payment/qr/info', json({ Success: true, PayerInfo: PAYER }));
    scan('REF-1');
    await settle();
    expect(t.service.to('api/payment/qr/info')).toHaveLength(1);
  });

  test('under the confirmation the camera is released and reads nothing; back, it reads again', async () => {
    await openScanner();
    t.service.on('POST', 'api/payment/qr/info', json({ Success: true, PayerInfo: PAYER }));
    // Saved while the scanner is in front, to replay a report after the confirmation has covered
    // it and its camera is gone.
    const scannerProps = cameraView.mock.calls.at(-1)[0];
    scan('REF-1');
    await settle();
    expect(camera()).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Amaun'), '3');

    // A report still on its way from the camera beneath.
    scan('REF-LAIN', scannerProps);
    await settle();
    expect(t.service.to('api/payment/qr/info')).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ refCode: 'REF-1' });
    // The typed amount still being there shows that the late report did not replace the
    // confirmation with a new one.
    expect(screen.getByLabelText('Amaun')).toHaveDisplayValue('3');

    act(() => navigation.goBack());
    await settle();
    expect(camera()).toBeOnTheScreen();
    // No reload on focus: the camera is not asked for again.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    scan('REF-2');
    await settle();
    expect(t.service.to('api/payment/qr/info')).toHaveLength(2);
  });

  // A tab that is left keeps its screens mounted, so the camera has to be released on loss of
  // focus and not on unmounting. For the same reason the return needs no second permission
  // request.
  test('in a tab left open the camera is released', async () => {
    await openScanner();
    fireEvent.press(screen.getByRole('button', { name: /Akaun/ }));
    await settle();
    expect(camera()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /Utama/ }));
    await settle();
    expect(camera()).toBeOnTheScreen();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  // "Tutup" takes the scanner off the stack, so the next "Terima" mounts a new one and asks again:
  // two visits, two requests.
  test('each visit asks for the camera once', async () => {
    await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await settle();
    expect(activeStack()).toEqual(['Home']);
    fireEvent.press(screen.getByRole('button', { name: 'Terima' }));
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });
});

// In counter mode the amount is typed once on the scanner and charged for one payer after another,
// with a confirmation for each and a return to the scanner after it.
describe('counter mode', () => {
  const OTHER = { UserInfo: { Name: 'Tan Mei Ling', Avatar: null } };
  const PAID = json({ Success: true, Message: 'Bayaran BERJAYA: RM3.50 diterima.' });

  /** The last confirmation shown: its title, message and one of its buttons. */
  function lastConfirmation() {
    // Confirmations are told from other alerts by having exactly two buttons, so a result message
    // shown later does not hide the last question. `press` only hands back the button with that
    // text; the caller runs its `onPress`.
    const call = t.alerts.mock.calls.findLast((args) => (args[2]?.length ?? 0) === 2);
    if (!call) throw new Error('no confirmation shown');
    const [title, message, buttons] = call as [string, string, AlertButton[]];
    return { title, message, press: (text: string) => buttons.find((b) => b.text === text) };
  }
  // Counts any alert with two buttons, so the question about the same payer would be included as
  // well.
  const confirmations = () =>
    t.alerts.mock.calls.filter((args) => (args[2]?.length ?? 0) === 2).length;
  // Runs the button inside `act`, then lets the charge or the return to the scanner finish. A
  // label that does not exist does nothing here and shows up only in the assertions that follow.
  async function answer(text: 'OK' | 'Cancel') {
    act(() => lastConfirmation().press(text)?.onPress?.());
    await settle();
  }

  // An empty `amount` leaves the field untouched, for tests that begin without one. Otherwise the
  // helper waits `AMOUNT_SETTLE_MS` after typing, because a code is not read until the amount has
  // stood unchanged for that long.
  async function counterAt(amount: string) {
    await openScanner();
    fireEvent(screen.getByLabelText('Mod Kaunter'), 'valueChange', true);
    await settle();
    if (amount !== '') {
      fireEvent.changeText(screen.getByLabelText('Amaun'), amount);
      await settle(AMOUNT_SETTLE_MS);
    }
    // The payer depends on the scanned code: "TAN-1" finds Tan Mei Ling, any code without that
    // prefix finds Roslan. Several codes can therefore belong to the same payer, which the
    // ten-second rule needs.
    t.service.on('POST', 'api/payment/qr/info', (request) =>
      json({
        Success: true,
        PayerInfo: (request.body as { RefCode: string }).RefCode.startsWith('TAN') ? OTHER : PAYER,
      }),
    );
    t.service.on('POST', 'api/payment/qr', PAID);
  }

  /** A scan charged after its confirmation; back at the scanner. */
  async function scanAndCharge(code: string) {
    // Answers a single confirmation. Where the question about the same payer comes first there are
    // two to answer, so those tests go step by step.
    scan(code);
    await settle();
    await answer('OK');
  }

  test('without an amount a code is not looked up, and the screen says to type one', async () => {
    await counterAt('');
    expect(
      screen.getByText('Masukkan amaun dahulu, kemudian imbas kod QR pembayar.'),
    ).toBeOnTheScreen();
    scan('REF-1');
    await settle();
    expect(t.service.to('api/payment/qr/info')).toHaveLength(0);
  });

  // Each change of the amount starts the wait again. "2" is typed, and 100 ms before its wait ends
  // it becomes "2.4"; the scan shortly before the second wait ends is still ignored. After the
  // last 100 ms the code is read, and the message names RM2.40, so the half-typed RM2.00 is never
  // offered.
  test('a code in view while the amount is being typed waits until the amount stands', async () => {
    await counterAt('');
    fireEvent.changeText(screen.getByLabelText('Amaun'), '2');
    scan('REF-1');
    await settle(AMOUNT_SETTLE_MS - 100);
    fireEvent.changeText(screen.getByLabelText('Amaun'), '2.4');
    scan('REF-1');
    await settle(AMOUNT_SETTLE_MS - 100);
    scan('REF-1');
    await settle();
    expect(t.service.to('api/payment/qr/info')).toHaveLength(0);
    await settle(100);
    scan('REF-1');
    await settle();
    expect(t.service.to('api/payment/qr/info')).toHaveLength(1);
    expect(lastConfirmation().message).toBe('Anda akan menerima RM2.40 dari Roslan bin Ismail');
  });

  test('every code is charged the amount after one confirmation, with the payer on show', async () => {
    await counterAt('3.5');
    scan('REF-1');
    await settle();
    expect(activeStack()).toEqual(['Home', 'QRPay', 'QRPayment']);
    expect(screen.getByText('Roslan bin Ismail')).toBeOnTheScreen();
    expect(screen.getByLabelText('Roslan bin Ismail')).toBeOnTheScreen();
    expect(lastConfirmation()).toMatchObject({
      title: 'Semak Transaksi Anda',
      message: 'Anda akan menerima RM3.50 dari Roslan bin Ismail',
    });
    await answer('OK');
    // The request carries the amount as it was typed, "3.5", while the confirmation shows it
    // formatted as RM3.50.
    expect(t.service.to('api/payment/qr').map((r) => r.body)).toEqual([
      { SecurityToken: TOKEN, RefCode: 'REF-1', Amount: '3.5' },
    ]);
    expect(t.alerts).toHaveBeenCalledWith('', 'Bayaran BERJAYA: RM3.50 diterima.');
    // Back at the scanner, the amount kept for the next payer.
    expect(activeStack()).toEqual(['Home', 'QRPay']);
    expect(camera()).toBeOnTheScreen();
    expect(screen.getByLabelText('Amaun')).toHaveDisplayValue('3.5');

    // A different payer, so one confirmation is enough and no question about charging twice comes
    // in between.
    await scanAndCharge('TAN-1');
    expect(confirmations()).toBe(2);
    expect(
      t.service.to('api/payment/qr').map((r) => (r.body as { Amount: string }).Amount),
    ).toEqual(['3.5', '3.5']);

    // A new amount is charged from the next scan on.
    fireEvent.changeText(screen.getByLabelText('Amaun'), '2');
    await settle(AMOUNT_SETTLE_MS);
    // REF-2 is Roslan again, now with Tan Mei Ling charged in between and a new amount. One "OK"
    // completes the charge, so no question about the same payer is put first.
    await scanAndCharge('REF-2');
    expect(lastConfirmation().message).toBe('Anda akan menerima RM2.00 dari Roslan bin Ismail');
    expect((t.service.to('api/payment/qr').at(-1)?.body as { Amount: string }).Amount).toBe('2');
  });

  // The rule goes by payer and not by code: REF-1, REF-2, REF-3 and REF-4 are different codes that
  // all find Roslan. REF-2 comes 9 seconds after the first charge, which is still inside the ten.
  test('the same payer within ten seconds is asked about first', async () => {
    await counterAt('3.50');
    await scanAndCharge('REF-1');
    await settle(9000);
    scan('REF-2');
    await settle();
    expect(lastConfirmation()).toMatchObject({
      title: 'Pembayar Sama',
      message: 'Roslan bin Ismail baru sahaja dicaj RM3.50. Caj sekali lagi?',
    });
    // Declined: nothing charged, back at the scanner, and that code is not read again.
    await answer('Cancel');
    expect(t.service.to('api/payment/qr')).toHaveLength(1);
    expect(activeStack()).toEqual(['Home', 'QRPay']);
    scan('REF-2');
    await settle();
    // Two lookups, for REF-1 and the first scan of REF-2. The repeated scan adds none, so a code
    // that was declined while still in view does not ask again at once.
    expect(t.service.to('api/payment/qr/info')).toHaveLength(2);

    // Asked and confirmed: charged once more.
    scan('REF-3');
    await settle();
    expect(lastConfirmation().title).toBe('Pembayar Sama');
    // This first "OK" only agrees to charging the same payer again; the usual confirmation follows
    // and needs its own "OK" before anything is charged.
    await answer('OK');
    expect(lastConfirmation().title).toBe('Semak Transaksi Anda');
    await answer('OK');
    expect(t.service.to('api/payment/qr')).toHaveLength(2);

    // Another payer, or the same one after ten seconds: no question.
    await scanAndCharge('TAN-1');
    await settle(10_000);
    await scanAndCharge('REF-4');
    expect(t.alerts.mock.calls.filter(([title]) => title === 'Pembayar Sama')).toHaveLength(2);
    // REF-1, REF-3, TAN-1 and REF-4 were charged. REF-2 was declined, and REF-4 came after the ten
    // seconds, so the question was asked just twice.
    expect(t.service.to('api/payment/qr')).toHaveLength(4);
  });

  test('a cancelled confirmation charges nothing and goes back to the scanner', async () => {
    await counterAt('3.50');
    scan('REF-1');
    await settle();
    await answer('Cancel');
    expect(t.service.to('api/payment/qr')).toHaveLength(0);
    expect(activeStack()).toEqual(['Home', 'QRPay']);
  });

  test('a refused charge stays on the payer with the amount, as without counter mode', async () => {
    await counterAt('3.50');
    // Has to come after `counterAt`, which registers the successful charge that this answer
    // replaces.
    t.service.on('POST', 'api/payment/qr', json({ Success: false, Message: 'Baki tidak cukup.' }));
    await scanAndCharge('REF-1');
    expect(t.alerts).toHaveBeenCalledWith('', 'Baki tidak cukup.');
    // Unlike a successful or cancelled charge, a refused one does not return to the scanner, so
    // payer and amount remain in front of the user.
    expect(activeStack()).toEqual(['Home', 'QRPay', 'QRPayment']);
    expect(screen.getByLabelText('Amaun')).toHaveDisplayValue('3.50');
  });
});
