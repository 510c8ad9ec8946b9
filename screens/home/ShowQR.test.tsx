/*
 * Drives the payer's QR screen inside the signed-in tabs, against a fake service that records the
 * requests it gets. The tests share one setup object, which holds that service and the alert spy.
 * A test registers an answer, opens the screen, moves time on with settle and then compares what
 * is drawn with the requests recorded. Registering an answer again replaces the earlier one, so a
 * changed RefCode or payment status has to be in place before the timer that fetches it fires.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';

import { dateTimeText } from '../../app/format';
import { TOKEN_READ_FAILED } from '../../app/frame';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { TOKEN, navigation, renderTabs, signIn, userRecord } from '../../app/testing/signedIn';
import { openRoute } from './homeTesting';
import { PAID_SHOWN_MS } from './ShowQR';

const t = setUpScreenTest();

const openShowQR = (user = userRecord()) => openRoute(t.service, 'ShowQR', user);

/**
 * The query returns null instead of throwing, so it serves for presence and absence alike.
 */
const qrCode = () => screen.queryByTestId('qr-code');

// The space, slash, plus and equals signs would change under trimming or URL encoding, so an exact
// match shows that the code reaches the drawing untouched.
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

// The screen leaves out the drawing only for an empty string, so undefined, null and an object
// must have become one before they reach its state.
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
  // The new record is registered while LAMA is still on show; leaving for the account tab and
  // coming back is what makes the screen load it.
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
  // The rejection holds for one read only, so it is set after the tabs have rendered; set earlier,
  // a token read during their start could use it up.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  fireEvent.press(screen.getByRole('button', { name: 'Bayar' }));
  await settle();
  expect(t.alerts).toHaveBeenCalledWith(TOKEN_READ_FAILED, 'Tiada akses');
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(qrCode()).toBeNull();
});

describe('a code renewed before it expires', () => {
  // Requests made while signing in count too, so the tests compare with a number taken beforehand.
  const fetches = () => t.service.to('api/user/info').length;

  // The delay is the larger of the lifetime less 15 s and half the lifetime. For 600 s that is
  // max(585, 300) = 585 s; for 20 s it is max(5, 10) = 10 s. The string '600' is not a number, so
  // it falls back to the minute.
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
    // Stopping 100 ms short and then going the rest of the way pins the renewal to the end of the
    // delay.
    await settle(ms - 100);
    expect(fetches()).toBe(before);
    await settle(100);
    expect(fetches()).toBe(before + 1);
    expect(screen.queryByLabelText('Memuatkan')).toBeNull();
    expect(screen.UNSAFE_getByProps({ value: 'BARU' })).toBeTruthy();
    // And again for the new code.
    await settle(ms);
    // The countdown depends on the number of fetches, not on the code's text, so the first renewal
    // starts the second one.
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
    // Three times the default minute, so a timer left running would show up as extra requests.
    await settle(180_000);
    expect(fetches()).toBe(before);
  });

  test('a failed renewal alerts once and waits for the next focus', async () => {
    await openShowQR(userRecord({ RefCode: 'LAMA' }));
    t.service.on('POST', 'api/user/info', fail());
    const before = fetches();
    await settle(180_000);
    // A failed load never reaches the state update, so the fetch count stays put and no new timer
    // starts: one request in three minutes, not three.
    expect(fetches()).toBe(before + 1);
    expect(t.alerts.mock.calls.filter(([title]) => title === 'Sambungan Gagal')).toHaveLength(1);
    expect(screen.UNSAFE_getByProps({ value: 'LAMA' })).toBeTruthy();
  });
});

describe('the payment of the code on show', () => {
  const PAID = {
    Success: true,
    Message: '',
    Spent: true,
    Payment: { Amount: 3.5, Name: 'Kantin Sekolah Lintara', TxDate: '2026-03-02T10:15:00' },
  };
  const UNPAID = { Success: true, Message: '', Spent: false, Payment: null };
  const checks = () => t.service.to('api/payment/qr/status');

  test('is asked every second with the code on show, and confirmed within two seconds, then a fresh code', async () => {
    t.service.on('POST', 'api/payment/qr/status', json(UNPAID));
    await openShowQR(userRecord({ RefCode: 'LAMA' }));
    // The first check comes after a full second, not on opening, so three seconds hold exactly
    // three.
    await settle(3000);
    expect(checks()).toHaveLength(3);
    expect(checks()[0].body).toEqual({ SecurityToken: TOKEN, RefCode: 'LAMA' });

    t.service.on('POST', 'api/payment/qr/status', json(PAID));
    await settle(1000);
    expect(screen.getByText('Pembayaran Berjaya')).toBeOnTheScreen();
    expect(screen.getByText('RM 3.50 kepada Kantin Sekolah Lintara')).toBeOnTheScreen();
    expect(screen.getByText(dateTimeText('2026-03-02T10:15:00'))).toBeOnTheScreen();
    expect(qrCode()).toBeNull();

    // No more checks while the confirmation stands; then the fresh code.
    const asked = checks().length;
    // Both answers must be in place before the confirmation ends: the reload then picks up BARU,
    // and the unpaid status keeps the fresh code from being confirmed at once.
    signIn(t.service, userRecord({ RefCode: 'BARU' }));
    t.service.on('POST', 'api/payment/qr/status', json(UNPAID));
    await settle(PAID_SHOWN_MS);
    // Polling starts anew only when BARU arrives, so its first check is still a second away.
    expect(checks()).toHaveLength(asked);
    expect(screen.queryByText('Pembayaran Berjaya')).toBeNull();
    expect(screen.UNSAFE_getByProps({ value: 'BARU' })).toBeTruthy();
    await settle(1000);
    expect(checks().at(-1)?.body).toEqual({ SecurityToken: TOKEN, RefCode: 'BARU' });
  });

  // The three answers take different ways through the check: an unsuccessful answer, a caught
  // exception, and a success whose Spent is false.
  test.each([
    ['refused', json({ Success: false, Message: 'Kod QR ini tidak sah.' })],
    ['failing', fail()],
    ['unspent', json(UNPAID)],
  ])('a %s check changes nothing and shows no alert', async (_, answer) => {
    t.service.on('POST', 'api/payment/qr/status', answer);
    await openShowQR(userRecord({ RefCode: 'LAMA' }));
    await settle(5000);
    expect(checks().length).toBeGreaterThanOrEqual(5);
    expect(t.alerts).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByProps({ value: 'LAMA' })).toBeTruthy();
  });

  test('is not asked while the screen is behind another or the app is in the background', async () => {
    t.service.on('POST', 'api/payment/qr/status', json(UNPAID));
    // The spy has to be there before the screen mounts, because that is when the app state
    // listener is added.
    const appState = jest.spyOn(AppState, 'addEventListener');
    await openShowQR(userRecord({ RefCode: 'LAMA' }));
    act(() =>
      navigation.navigate('SignedIn', { screen: 'AccountStack', params: { screen: 'Account' } }),
    );
    await settle();
    const before = checks().length;
    await settle(10_000);
    expect(checks()).toHaveLength(before);

    act(() =>
      navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'ShowQR' } }),
    );
    await settle(2000);
    expect(checks().length).toBeGreaterThan(before);
    // The second argument of the latest addEventListener call is the handler; calling it directly
    // stands for the system's change of state.
    const changed = appState.mock.calls.at(-1)![1];
    act(() => changed('background'));
    const hidden = checks().length;
    await settle(10_000);
    expect(checks()).toHaveLength(hidden);
    act(() => changed('active'));
    await settle(1000);
    // Coming back to the foreground starts a new interval, so one second brings exactly one check.
    expect(checks()).toHaveLength(hidden + 1);
  });

  test("a payment's notification asks at once", async () => {
    t.service.on('POST', 'api/payment/qr/status', json(UNPAID));
    await openShowQR(userRecord({ RefCode: 'LAMA' }));
    t.service.on('POST', 'api/payment/qr/status', json(PAID));
    // The latest listener registered is called by hand. The screen's check takes nothing from the
    // notification, so an empty object is enough.
    const arrived = jest
      .mocked(Notifications.addNotificationReceivedListener)
      .mock.calls.at(-1)![0];
    await act(async () => {
      arrived({} as never);
      await Promise.resolve();
    });
    // No polling second is asked for here, so the confirmation comes from the notification's own
    // check.
    await settle();
    expect(screen.getByText('Pembayaran Berjaya')).toBeOnTheScreen();
  });
});
