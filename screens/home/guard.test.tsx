// The sign-in guard of every screen of the tab that reads the user record.
import { act } from '@testing-library/react-native';

import { json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { navigation, openRoute, shownGroup } from './homeTesting';

const t = setUpScreenTest();

test.each([['Home'], ['ShowQR'], ['AddWallet'], ['AddWalletFOC']] as const)(
  '%s with a refused user record signs out to onboarding without an alert',
  async (route) => {
    await openRoute(t.service, 'Home');
    t.service.on('POST', 'api/user/info', json({ Success: false, Message: 'Token tidak sah.' }));
    const calls = t.service.requests.length;
    if (route === 'Home') {
      act(() =>
        navigation.navigate('SignedIn', { screen: 'AccountStack', params: { screen: 'Account' } }),
      );
      await settle();
    }
    act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: route } }));
    await settle();
    expect(shownGroup()).toBe('SignedOut');
    expect(secureStore.has('null')).toBe(false);
    expect(t.alerts).not.toHaveBeenCalled();
    // Nothing after the user record: no history, no code, no bill.
    expect(t.service.requests.slice(calls).map((request) => request.path)).toEqual([
      'api/user/info',
    ]);
  },
);
