/*
 * Tests the top-up by bank transfer, where the user sends an amount with a photo of the receipt.
 * The clipboard and the image picker are replaced by mocks; the picker's default answers are set
 * again before each test and note their names in calls, which gives the order of permissions and
 * launch. With openFOC, choose and submit a test goes through the form, then checks the picture
 * shown, the body sent, the alerts and the screen left on top.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';

import { EMPTY_FIELD, OPTION_DELAY_MS } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { depositAccountHolder, depositAccountNumber } from '../../service/settings';
import { TOKEN, activeStack } from '../../app/testing/signedIn';
import { openRoute } from './homeTesting';

// Jest lifts these mock calls above the imports, so the factories must not lean on other variables
// of the file.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The four functions return undefined until beforeEach gives them answers.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const t = setUpScreenTest();
const picker = jest.mocked(ImagePicker);

const RECEIPT_MISSING = 'Anda perlu memuat naik gambar resit.';
const picked = (name: string) =>
  ({ canceled: false, assets: [{ uri: `file:///${name}.jpg`, base64: `b64-${name}` }] }) as never;

/** Every picker call in the order made, so that the order can be checked. */
let calls: string[];
beforeEach(() => {
  calls = [];
  // Wraps an answer so that the call is noted first. An answer set with a Once method takes the
  // place of this wrapper for one call, and that call does not show up in the list.
  const record = (name: string, answer: unknown) =>
    jest.fn(async () => {
      calls.push(name);
      return answer as never;
    });
  picker.requestCameraPermissionsAsync.mockImplementation(
    record('camera permission', { status: 'granted' }),
  );
  picker.requestMediaLibraryPermissionsAsync.mockImplementation(
    record('library permission', { status: 'granted' }),
  );
  picker.launchCameraAsync.mockImplementation(record('camera', picked('kamera')));
  picker.launchImageLibraryAsync.mockImplementation(record('library', picked('galeri')));
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

const openFOC = () => openRoute(t.service, 'AddWalletFOC');

const amount = () => screen.getByLabelText('Jumlah');
/**
 * A query and not a get, so a missing picture gives null instead of throwing.
 */
const receiptImage = () => screen.queryByTestId('receipt-image');
const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Tambah Wallet Saya' }));
  await settle();
};

/** Opens the receipt sheet and chooses a source, then lets the 600 ms pass. */
async function choose(caption: 'Kamera' | 'Galeri') {
  fireEvent.press(screen.getByRole('button', { name: 'Resit Pengesahan Transaksi' }));
  fireEvent.press(screen.getByRole('button', { name: caption }));
  await settle(OPTION_DELAY_MS);
}

test('shows the deposit account; "Salin" copies only the number', async () => {
  await openFOC();
  expect(screen.getByText(depositAccountHolder)).toBeOnTheScreen();
  expect(screen.getByText(depositAccountNumber)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Salin' }));
  await settle();
  // The holder's name stands beside the number on the screen but must not end up in the clipboard.
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(depositAccountNumber);
  expect(t.alerts).toHaveBeenCalledWith('', 'Nombor akaun telah disalin.');
});

test('checks stop at the first failure: the amount, then the receipt', async () => {
  await openFOC();
  await submit();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  // The receipt is missing too, but its error has to wait until the amount passes.
  expect(screen.queryByText(RECEIPT_MISSING)).toBeNull();
  fireEvent.changeText(amount(), '50');
  await submit();
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
  expect(screen.getByText(RECEIPT_MISSING)).toBeOnTheScreen();
  expect(t.service.to('api/user/wallet/buy/foc')).toHaveLength(0);
});

test('picking a receipt clears its error; a cancelled pick leaves it', async () => {
  await openFOC();
  fireEvent.changeText(amount(), '50');
  await submit();
  // Serves the first pick only; the second one falls back to the answer from beforeEach and brings
  // a photo.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true } as never);
  await choose('Galeri');
  expect(screen.getByText(RECEIPT_MISSING)).toBeOnTheScreen();
  await choose('Galeri');
  expect(receiptImage()).toBeOnTheScreen();
  expect(screen.queryByText(RECEIPT_MISSING)).toBeNull();
});

test.each([
  ['Kamera', 'camera', 'kamera'],
  ['Galeri', 'library', 'galeri'],
] as const)(
  '"%s" asks both permissions in turn, then opens after the sheet has closed',
  async (caption, source, name) => {
    await openFOC();
    fireEvent.press(screen.getByRole('button', { name: 'Resit Pengesahan Transaksi' }));
    fireEvent.press(screen.getByRole('button', { name: caption }));
    // Stopping one millisecond short pins the delay from both sides: at 599 ms nothing has been
    // called, at 600 ms the two permissions and the picker have.
    await settle(OPTION_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await settle(1);
    // The library permission is asked for even when the camera was chosen, and the other way
    // round.
    expect(calls).toEqual(['camera permission', 'library permission', source]);
    const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
    expect(launch).toHaveBeenCalledWith({
      allowsEditing: true,
      aspect: [3, 4],
      quality: 0.5,
      base64: true,
    });
    // The picture on the screen comes from the file address; the Base64 text is kept for the
    // request.
    expect(receiptImage()?.props.source).toEqual({ uri: `file:///${name}.jpg` });
  },
);

// Each row spoils the second pick in its own way. The expected outcome is the same for the four:
// the earlier photo stays and no alert appears.
test.each([
  [
    'a cancelled pick',
    () => picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null }),
  ],
  [
    'a failing picker',
    () => picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('Tiada galeri')),
  ],
  [
    'a refused permission',
    () => {
      // The answers are not looked at; the picker itself then refuses to open.
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({
        status: 'denied',
      } as never);
      picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('Missing permission'));
    },
  ],
  [
    'a pick without Base64',
    () =>
      picker.launchImageLibraryAsync.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///x.jpg', base64: null }],
      } as never),
  ],
])('%s keeps the receipt chosen before', async (_, arrange) => {
  await openFOC();
  await choose('Kamera');
  // Must come after the first pick. That one asks for the library permission as well and would use
  // up the refused answer meant for the second.
  arrange();
  await choose('Galeri');
  expect(receiptImage()?.props.source).toEqual({ uri: 'file:///kamera.jpg' });
  expect(t.alerts).not.toHaveBeenCalled();
});

test('a new photo replaces the one before, in the box and in what is sent', async () => {
  await openFOC();
  await choose('Kamera');
  await choose('Galeri');
  expect(receiptImage()?.props.source).toEqual({ uri: 'file:///galeri.jpg' });
  fireEvent.changeText(amount(), '25.5');
  t.service.on('POST', 'api/user/wallet/buy/foc', json({ Success: false, Message: 'Cuba lagi.' }));
  await submit();
  const [request] = t.service.to('api/user/wallet/buy/foc');
  // Only the data of the latest photo is sent, and the amount goes out as the text typed.
  expect(Object.entries(request.body as object)).toEqual([
    ['Amount', '25.5'],
    ['SecurityToken', TOKEN],
    ['ReceiptBase64', 'b64-galeri'],
  ]);
  // The key has the shape of a version 4 UUID.
  expect(request.headers['Idempotency-Key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});

test('an accepted request goes back home, whose reload follows, with the message', async () => {
  await openFOC();
  await choose('Galeri');
  fireEvent.changeText(amount(), '40');
  t.service.on(
    'POST',
    'api/user/wallet/buy/foc',
    json({ Success: true, Message: 'Permohonan diterima.' }),
  );
  // Taken after the form has loaded, so the one extra read found later belongs to the home
  // screen's reload.
  const before = t.service.to('api/user/info').length;
  await submit();
  expect(activeStack()).toEqual(['Home']);
  expect(t.alerts).toHaveBeenCalledWith('', 'Permohonan diterima.');
  expect(t.service.to('api/user/info').length).toBe(before + 1);
});

test.each([
  ['refused', json({ Success: false, Message: 'Resit tidak jelas.' }), 'Resit tidak jelas.'],
  ['failing', fail(), 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
])('a %s request alerts; amount and receipt stay for another try', async (_, reply, message) => {
  await openFOC();
  await choose('Galeri');
  fireEvent.changeText(amount(), '40');
  t.service.on('POST', 'api/user/wallet/buy/foc', reply);
  await submit();
  expect(t.alerts).toHaveBeenCalledWith('', message);
  // The form must still be on top, or the amount and photo checked next would be lost to the user.
  expect(activeStack()).toEqual(['Home', 'AddWalletFOC']);
  expect(amount()).toHaveDisplayValue('40');
  expect(receiptImage()).toBeOnTheScreen();
});

test('a failed token read on the button alerts and sends nothing', async () => {
  await openFOC();
  await choose('Galeri');
  fireEvent.changeText(amount(), '40');
  // Prepared after opening, so the failure hits the read started by the button and not the one
  // made while the screen loads.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  await submit();
  expect(t.alerts).toHaveBeenCalledWith('', 'Tiada akses');
  expect(t.service.to('api/user/wallet/buy/foc')).toHaveLength(0);
});

test('a focus reload clears the errors and keeps amount and receipt', async () => {
  await openFOC();
  await choose('Galeri');
  // The amount is still empty here, which produces the error that the reload has to clear.
  await submit();
  expect(screen.getByText(EMPTY_FIELD)).toBeOnTheScreen();
  fireEvent.changeText(amount(), '15');
  // Going to another tab and back gives the screen focus again, and with it a reload.
  fireEvent.press(screen.getByRole('button', { name: /Akaun/ }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: /Utama/ }));
  await settle();
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
  expect(amount()).toHaveDisplayValue('15');
  expect(receiptImage()).toBeOnTheScreen();
});
