// Every action of the signed-out screens and the home tab: one press, one
// request, whatever the fingers do (a double tap, two taps before a dialog
// shows, a key held down on the web).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CameraView, type CameraViewProps } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { Platform, type AlertButton } from 'react-native';

import { OPTION_DELAY_MS } from './frame';
import { json } from './testing/fakeService';
import { renderGroup, settle } from './testing/render';
import { setUpScreenTest } from './testing/setup';
import { navigation, openScreen, renderTabs, signIn, userRecord } from './testing/signedIn';

// Jest lifts this call above the imports, so the factory fetches React and View itself. CameraView
// is a mock function so that a test can take the scan handler from the props of its last render.
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })) },
    CameraView: jest.fn(() => createElement(View, { testID: 'camera' })),
  };
});
// The gallery answers at once with one picked picture, so the receipt form can be filled without a
// device.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///resit.jpg', base64: 'b64-resit' }],
  })),
}));

const t = setUpScreenTest();

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The control is found when pressOn is called, not when the press happens, so later presses still
 * go to the element as it first stood.
 */
const pressOn = (control: ReturnType<typeof button>) => () => fireEvent.press(control);

/**
 * Walks from the first signed-out screen by pressing the named buttons in turn, settling after
 * each so that the next button exists: 'Log Masuk' and then 'Lupa Kata Laluan?' lead to the
 * password reset.
 */
async function signedOut(...buttons: string[]) {
  renderGroup('SignedOut');
  await settle();
  for (const name of buttons) {
    fireEvent.press(button(name));
    await settle();
  }
}

/**
 * The user record and the empty transaction list are in place before the tabs render, so requests
 * made on mounting find an answer. Without a route the tabs stay where they open.
 */
async function home(route?: 'AddWallet' | 'AddWalletFOC' | 'QRPay') {
  signIn(t.service, userRecord({ PackageDetail: { AcceptPayment: 1 } }));
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  if (route !== undefined) await openScreen('HomeStack', { screen: route });
}

interface Case {
  /** Opens the screen and fills its form. */
  open: () => Promise<void>;
  /**
   * The press (or read) that starts the action, on the control as it stood
   * before the first press: a tap that lands before the loading view shows.
   */
  start: () => () => void;
  /** The form's last field, where Enter starts the action on the web. */
  lastField?: string;
  /**
   * The method and path of the request that is held back; the path alone is used to count what was
   * sent.
   */
  request: ['GET' | 'POST', string];
}

const cases: Record<string, Case> = {
  'Log Masuk': {
    open: async () => {
      await signedOut('Log Masuk');
      type('No Kad Pengenalan', '900101015555');
      type('Kata Laluan', 'rahsia');
    },
    start: () => pressOn(button('Log Masuk')),
    lastField: 'Kata Laluan',
    request: ['GET', 'api/user/login'],
  },
  'Daftar Akaun': {
    open: async () => {
      await signedOut('Daftar');
      type('No Kad Pengenalan', '900101015555');
      type('Kata Laluan', 'rahsia');
      type('Nama Penuh', 'Siti');
      type('Email', 'siti@contoh.my');
    },
    start: () => pressOn(button('Daftar Akaun')),
    lastField: 'Email',
    request: ['POST', 'api/user/register'],
  },
  'Set Semula Kata Laluan': {
    open: async () => {
      await signedOut('Log Masuk', 'Lupa Kata Laluan?');
      type('No Kad Pengenalan', '900101015555');
    },
    start: () => pressOn(button('Set Semula Kata Laluan')),
    lastField: 'No Kad Pengenalan',
    request: ['GET', 'api/user/resetpassword'],
  },
  'Tambah Wallet Saya (gateway)': {
    open: async () => {
      await home('AddWallet');
      type('Jumlah', '10');
    },
    start: () => pressOn(button('Tambah Wallet Saya')),
    lastField: 'Jumlah',
    request: ['POST', 'api/user/wallet/buy'],
  },
  'Tambah Wallet Saya (receipt)': {
    open: async () => {
      await home('AddWalletFOC');
      fireEvent.press(button('Resit Pengesahan Transaksi'));
      fireEvent.press(button('Galeri'));
      // The choice in the option list takes effect after a delay, so the test waits that long for
      // the picture before it goes on with the form.
      await settle(OPTION_DELAY_MS);
      type('Jumlah', '10');
    },
    start: () => pressOn(button('Tambah Wallet Saya')),
    lastField: 'Jumlah',
    request: ['POST', 'api/user/wallet/buy/foc'],
  },
  'QR Terima': {
    open: async () => {
      await home('QRPay');
      // Opens the payment form directly with a payer and a code, so this case does not depend on
      // the scanner's own request.
      act(() =>
        navigation.navigate('SignedIn', {
          screen: 'HomeStack',
          params: {
            screen: 'QRPayment',
            params: { payerInfo: { UserInfo: { Name: 'Aminah' } }, refCode: 'REF-1' },
          },
        } as never),
      );
      await settle();
      type('Amaun', '5');
    },
    start: () => pressOn(button('QR Terima')),
    lastField: 'Amaun',
    request: ['POST', 'api/payment/qr'],
  },
  'a code read by the payment scanner': {
    open: () => home('QRPay'),
    start: () => {
      // The last render's props hold the current scan handler. It is taken once, so repeated reads
      // reach the same handler even if the screen has rendered again since.
      const props = jest.mocked(CameraView).mock.calls.at(-1)?.[0] as CameraViewProps;
      return () => props.onBarcodeScanned?.({ type: 'qr', data: 'REF-1' } as never);
    },
    request: ['POST', 'api/payment/qr/info'],
  },
};

/** Answers OK to every confirmation shown and not yet answered. */
let answered = 0;
/**
 * An alert with more than one button counts as a confirmation. The counter marks how many were
 * dealt with: after two are answered, the next call starts at the third, so no OK is pressed
 * twice.
 */
async function okToConfirmations() {
  const shown = t.alerts.mock.calls.filter((call) => Array.isArray(call[2]) && call[2].length > 1);
  act(() => {
    for (const call of shown.slice(answered)) {
      (call[2] as AlertButton[]).find((b) => b.text === 'OK')?.onPress?.();
    }
  });
  answered = shown.length;
  await settle();
}
beforeEach(() => {
  // The counter is a position in the current test's list of alerts, so it starts again from zero.
  answered = 0;
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockClear();
});

const confirmations = () =>
  t.alerts.mock.calls.filter((call) => Array.isArray(call[2]) && call[2].length > 1).length;

test.each(Object.entries(cases))(
  '%s: two presses before the answer, and more while it is awaited, send one request',
  async (_, { open, start, request: [method, path] }) => {
    await open();
    // The answer is held before the first press, so the action stays under way while the later
    // presses land.
    const held = t.service.hold(method, path);
    const press = start();
    // Both presses share one act, so React renders nothing between them: the second meets the same
    // handlers as the first, and a guard that waits for a new render would let it through.
    act(() => {
      press();
      press();
    });
    await settle();
    await okToConfirmations();
    // This press comes while the request is open, or right after a confirmation was accepted.
    act(() => press());
    await settle();
    await okToConfirmations();
    expect(t.service.to(path)).toHaveLength(1);
    // At most one, since some actions send their request without asking first.
    expect(confirmations()).toBeLessThanOrEqual(1);

    // Once answered, the next press is a new action.
    held.release(json({ Success: false, Message: 'Ditolak.' }));
    await settle();
    // The refusal text shows that the held answer reached the screen. The matcher compares the
    // number of arguments too, so the extra ones of the scanner's alert must be listed.
    expect(t.alerts).toHaveBeenCalledWith(expect.any(String), 'Ditolak.', ...closeButtons(path));
  },
);

/** The refusal alert of a scanner waits for its closing; the other alerts do not. */
function closeButtons(path: string) {
  return path === 'api/payment/qr/info' ? [expect.anything(), expect.anything()] : [];
}

describe('on the web', () => {
  beforeEach(() => {
    // Replaced before each test renders, so code that reads Platform.OS while it runs takes its
    // web branch.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // The scanner case has no form and so no last field, and is left out here.
  test.each(Object.entries(cases).filter(([, c]) => c.lastField !== undefined))(
    '%s: Enter in the last field runs the action once, however often it comes',
    async (_, { open, lastField, request: [method, path] }) => {
      await open();
      const held = t.service.hold(method, path);
      const field = screen.getByLabelText(lastField ?? '');
      act(() => {
        // Two submits in one act stand for a key held down: the second comes before the screen can
        // render the loading state.
        fireEvent(field, 'submitEditing');
        fireEvent(field, 'submitEditing');
      });
      await settle();
      await okToConfirmations();
      expect(t.service.to(path)).toHaveLength(1);
      // The request is answered and settled so that no action is left pending when the test ends.
      held.release(json({ Success: false, Message: 'Ditolak.' }));
      await settle();
    },
  );
});
