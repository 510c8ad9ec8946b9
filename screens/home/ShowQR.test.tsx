import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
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

describe('a code renewed before it expires', () => {
  const fetches = () => t.service.to('api/user/info').length;

  test.each([
    // The service tells the code's lifetime in seconds: renewed 15 s before the end.
    [600, 585_000],
    [20, 10_000],
    // Without a lifetime (or with nonsense): every minute.
    [undefined, 60_000],
    ['600', 60_000],
  ])('with a lifetime of %p s, after %i ms and without the loading view', async (lifetime, ms) => {
    await openShowQR(userRecord({ RefCode: 'LAMA', RefCodeExpiresIn: lifetime }));
    const before = fetches();
    signIn(t.service, userRecord({ RefCode: 'BARU', RefCodeExpiresIn: lifetime }));
    await settle(ms - 100);
    expect(fetches()).toBe(before);
    await settle(100);
    expect(fetches()).toBe(before + 1);
    expect(screen.queryByLabelText('Memuatkan')).toBeNull();
    expect(screen.UNSAFE_getByProps({ value: 'BARU' })).toBeTruthy();
    // And again for the new code.
    await settle(ms);
    expect(fetches()).toBe(before + 2);
  });

  test('nothing is fetched while the screen is not in front', async () => {
    await openShowQR(userRecord({ RefCode: 'LAMA' }));
    act(() =>
      navigation.navigate('SignedIn', {
        screen: 'TransactionStack',
        params: { screen: 'Transaction' },
      }),
    );
    await settle();
    const before = fetches();
    await settle(180_000);
    expect(fetches()).toBe(before);
  });

  test('a failed renewal alerts once and waits for the next focus', async () => {
    await openShowQR(userRecord({ RefCode: 'LAMA' }));
    t.service.on('POST', 'api/user/info', fail());
    const before = fetches();
    await settle(180_000);
    expect(fetches()).toBe(before + 1);
    expect(t.alerts.mock.calls.filter(([title]) => title === 'Sambungan Gagal')).toHaveLength(1);
    expect(screen.UNSAFE_getByProps({ value: 'LAMA' })).toBeTruthy();
  });
});
