// The sign-in guard of every screen of the tab that reads the user record.
import { act, screen } from '@testing-library/react-native';

import { fail, json, text } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { TOKEN, navigation, shownGroup, signIn, userRecord } from '../../app/testing/signedIn';
import { ANSWER_UNREADABLE, CONNECTION_FAILED } from '../../service/Api';
import { openRoute } from './homeTesting';

/**
 * Both tables reach the fake service and the alert mock through this object.
 */
const t = setUpScreenTest();

test.each([['Home'], ['ShowQR'], ['AddWallet'], ['AddWalletFOC']] as const)(
  '%s with a refused user record signs out to onboarding without an alert',
  async (route) => {
    // Every case starts from a good sign-in on the home screen, so the refusal set up next meets a
    // user who is already inside.
    await openRoute(t.service, 'Home');
    t.service.on('POST', 'api/user/info', json({ Success: false, Message: 'Token tidak sah.' }));
    // Taken before any further navigation, so the slice below holds whatever was requested from
    // here on.
    const calls = t.service.requests.length;
    // Home is already in focus, and navigating to it again would not focus it anew. A visit to the
    // account tab comes first; the other routes gain focus simply by being opened.
    if (route === 'Home') {
      act(() =>
        navigation.navigate('SignedIn', { screen: 'AccountStack', params: { screen: 'Account' } }),
      );
      await settle();
    }
    act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: route } }));
    await settle();
    expect(shownGroup()).toBe('SignedOut');
    // The token is kept under the key 'null', as the next table shows by reading it, so its
    // absence means the sign-out removed it.
    expect(secureStore.has('null')).toBe(false);
    expect(t.alerts).not.toHaveBeenCalled();
    // Nothing after the user record but the sign-out: no history, no code, no bill.
    expect(t.service.requests.slice(calls).map((request) => request.path)).toEqual([
      'api/user/info',
      'api/user/logout',
    ]);
  },
);

// Here the service gives no usable answer, which must not be taken for a refusal: a dropped
// connection and an HTML error page each have their own message.
test.each([
  ['Home', fail(), CONNECTION_FAILED],
  ['ShowQR', fail(), CONNECTION_FAILED],
  ['AddWallet', fail(), CONNECTION_FAILED],
  ['AddWalletFOC', fail(), CONNECTION_FAILED],
  ['ShowQR', text('<html>502 Bad Gateway</html>', 502), ANSWER_UNREADABLE],
] as const)(
  '%s without an answer from the service keeps the user signed in, alerts, and tries again on the next focus',
  async (route, answer, message) => {
    await openRoute(t.service, 'Home');
    t.service.on('POST', 'api/user/info', answer);
    act(() =>
      navigation.navigate('SignedIn', { screen: 'AccountStack', params: { screen: 'Account' } }),
    );
    await settle();
    act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: route } }));
    await settle();
    expect(shownGroup()).toBe('SignedIn');
    // The stored token survives.
    expect(secureStore.get('null')).toBe(TOKEN);
    expect(t.alerts).toHaveBeenCalledWith('Sambungan Gagal', message);
    expect(screen.queryByLabelText('Memuatkan')).toBeNull();

    // The service is back: the next focus reloads and shows the user's data.
    signIn(t.service, userRecord({ RefCode: 'REF-SEMULA' }));
    // The count only has to grow, so the test does not depend on how many reads the two tab
    // changes cause.
    const asked = t.service.to('api/user/info').length;
    act(() =>
      navigation.navigate('SignedIn', { screen: 'AccountStack', params: { screen: 'Account' } }),
    );
    await settle();
    act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: route } }));
    await settle();
    expect(t.service.to('api/user/info').length).toBeGreaterThan(asked);
    expect(shownGroup()).toBe('SignedIn');
  },
);
