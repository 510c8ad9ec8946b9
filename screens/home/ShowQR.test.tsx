import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { TOKEN_READ_FAILED } from '../../app/frame';
import { json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { TOKEN, navigation, renderTabs, signIn, userRecord } from '../../app/testing/signedIn';
import { openRoute } from './homeTesting';

const t = setUpScreenTest();

const openShowQR = (user = userRecord()) => openRoute(t.service, 'ShowQR', user);

const qrCode = () => screen.queryByTestId('qr-code');

test("draws the user's RefCode, exactly, 200 by 200", async () => {
  await openShowQR(userRecord({ RefCode: 'KVX-7f3a 9/+=' }));
  expect(screen.getByText('QR Bayar')).toBeOnTheScreen();
  expect(
    screen.getByText('Sila tunjukkan kod QR kepada penerima untuk membuat pembayaran.'),
  ).toBeOnTheScreen();
  // The drawing itself is read back by a real scanner in the browser journey.
  const drawn = screen.UNSAFE_getByProps({ value: 'KVX-7f3a 9/+=' });
  expect(drawn.props.size).toBe(200);
  expect(qrCode()).toBeOnTheScreen();
  expect(t.service.to('api/user/info').at(-1)?.body).toEqual({ SecurityToken: TOKEN });
});

test.each([[''], [undefined], [null], [{}]])(
  'a RefCode of %p shows the panel without a code',
  async (RefCode) => {
    await openShowQR(userRecord({ RefCode }));
    expect(screen.getByTestId('qr-panel')).toBeOnTheScreen();
    expect(qrCode()).toBeNull();
  },
);

test('a new RefCode shows at the next focus', async () => {
  await openShowQR(userRecord({ RefCode: 'LAMA' }));
  signIn(t.service, userRecord({ RefCode: 'BARU' }));
  act(() =>
    navigation.navigate('SignedIn', { screen: 'AccountStack', params: { screen: 'Account' } }),
  );
  await settle();
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'ShowQR' } }));
  await settle();
  expect(screen.UNSAFE_getByProps({ value: 'BARU' })).toBeTruthy();
});

test('a failed token read shows the titled alert and no code', async () => {
  signIn(t.service);
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  fireEvent.press(screen.getByRole('button', { name: 'Bayar' }));
  await settle();
  expect(t.alerts).toHaveBeenCalledWith(TOKEN_READ_FAILED, 'Tiada akses');
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(qrCode()).toBeNull();
});
