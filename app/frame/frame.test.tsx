// The frame once, so screen tests need not repeat it.
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Modal, Pressable, View } from 'react-native';

import { ANSWER_UNREADABLE, Api, CONNECTION_FAILED } from '../../service/Api';
import { textOf } from '../../service/read';
import { GroupSwitch } from '../groups';
import { Text } from '../Text';
import { fail, installFakeService, json, text, type FakeService } from '../testing/fakeService';
import { settle, spyAlerts } from '../testing/render';
import {
  ActionButton,
  FormField,
  OptionSheet,
  Screen,
  TOKEN_READ_FAILED,
  alertPlain,
  useScreen,
} from '.';

/**
 * Probe's params choose what its routine does: `titled` the kind of token alert, `guard` whether
 * the user check runs, `icNo` the value copied into the field.
 */
type TestParams = {
  Base: undefined;
  Probe: { titled?: boolean; guard?: boolean; icNo?: string } | undefined;
  Other: undefined;
};
const Stack = createNativeStackNavigator<TestParams>();

/**
 * `username` and `usernameInvalid` belong together: the frame derives the second name from the
 * first when it handles that field.
 */
const probeState = {
  isLoading: false,
  reloads: 0,
  banners: 0,
  name: '',
  username: '',
  usernameInvalid: '',
};

/** A screen that counts its reloads and shows what its calls answered. */
function Probe({ route }: { route: { params?: TestParams['Probe'] } }) {
  const navigation = useNavigation<{ navigate(name: 'Other'): void }>();
  // The route parameter `icNo` is copied into the state field `username`, so the two names differ
  // on purpose of the mapping, not by their value.
  const { state, setState, field, readToken, guardUserInfo, whileOpen } = useScreen(probeState, {
    params: { icNo: 'username' },
    // The steps run strictly in order: token, optional user check, banners, then the final state.
    // A failed token read or guard never settles, so nothing after it runs and no banner request
    // is sent.
    resetStates: async (current) => {
      const token = await readToken({ titled: route.params?.titled === true });
      if (route.params?.guard) {
        const user = await guardUserInfo(token);
        setState({ name: textOf(user.UserDetail?.Name) });
      }
      // Once the screen has closed, this await never resumes, so neither the alert nor the state
      // change below can happen.
      const banners = await whileOpen(Api.getAppBanner());
      // The alert is a marker for the tests: it appears only if an answer that is not a list
      // reaches a screen that is still open.
      if (!Array.isArray(banners)) alertPlain('dijawab');
      // The reload count, the banner count and the end of the loading view go into one update, so
      // the tests never meet the new count with the old banners. A first show turns `reloads` from
      // 0 to 1, the next focus from 1 to 2.
      setState({ reloads: current.reloads + 1, banners: banners.length, isLoading: false });
    },
  });
  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'Probe' }}
      loading={state.isLoading}
    >
      <Text>{`reloads ${state.reloads} banners ${state.banners} ${state.name}`}</Text>
      <FormField {...field('username')} placeholder="Nama" />
      <ActionButton label="Lain" glyph="right" onPress={() => navigation.navigate('Other')} />
    </Screen>
  );
}

/**
 * Going back from here focuses Probe again, which is what starts its reload.
 */
function Other() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Balik</Text>
    </Pressable>
  );
}

/**
 * The ref lets tests navigate without pressing a button, which they need while the loading view
 * covers the screen.
 */
const navigationRef = createNavigationContainerRef<TestParams>();

function Base() {
  return <Text>Dasar</Text>;
}

/** Opens Probe above a base screen, so that going back closes it. */
async function renderProbe(params?: TestParams['Probe']) {
  render(
    <NavigationContainer ref={navigationRef}>
      <GroupSwitch initial="SignedIn">
        {(group) =>
          group === 'SignedIn' ? (
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Base" component={Base} />
              <Stack.Screen name="Probe" component={Probe} />
              <Stack.Screen name="Other" component={Other} />
            </Stack.Navigator>
          ) : (
            <Text>{`group ${group}`}</Text>
          )
        }
      </GroupSwitch>
    </NavigationContainer>,
  );
  // The container has to be mounted before the ref can navigate, so this settle comes first. There
  // is none after the navigation: callers can still look at Probe while its first read is pending.
  await settle();
  act(() => navigationRef.navigate('Probe', params));
}

/**
 * The query form returns null when nothing matches instead of throwing, so one helper serves the
 * checks for both presence and absence.
 */
const loading = () => screen.queryByLabelText('Memuatkan');
/**
 * The SecureStore mock exposes its backing map, through which tests plant a token and see whether
 * it was removed.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let service: FakeService;
beforeEach(() => {
  // With fake timers, `settle(599)` can stop exactly one millisecond before a delayed action.
  jest.useFakeTimers();
  store.clear();
  // Two empty records are the default banner answer, so a test that does not replace it ends with
  // "banners 2".
  service = installFakeService().on('GET', 'api/content/app/banner', json([{}, {}]));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('screen hook', () => {
  test('first show behind the loading view; later focus reloads without it', async () => {
    // The hold has to be in place before rendering, because the first show sends its request
    // without any press.
    const first = service.hold('GET', 'api/content/app/banner');
    await renderProbe();
    expect(loading()).toBeOnTheScreen();
    first.release(json([{}]));
    await settle();
    expect(loading()).toBeNull();
    expect(screen.getByText('reloads 1 banners 1 ')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Lain' }));
    await settle();
    // Placed while Other is in front, this hold catches the request that the return to Probe will
    // send.
    const again = service.hold('GET', 'api/content/app/banner');
    fireEvent.press(screen.getByRole('button', { name: 'Balik' }));
    await settle();
    // Reloading: the content stays, no loading view.
    expect(loading()).toBeNull();
    // The earlier content is still on show while the second answer is pending; the counts change
    // only after the release.
    expect(screen.getByText('reloads 1 banners 1 ')).toBeOnTheScreen();
    again.release(json([{}, {}, {}]));
    await settle();
    expect(screen.getByText('reloads 2 banners 3 ')).toBeOnTheScreen();
    // One request belongs to the first show and one to the return; opening Other sends none.
    expect(service.to('api/content/app/banner')).toHaveLength(2);
  });

  test('a focus while the loading view shows does nothing', async () => {
    const first = service.hold('GET', 'api/content/app/banner');
    await renderProbe();
    // The loading view covers the button: leave and return by navigation.
    act(() => navigationRef.navigate('Other'));
    await settle();
    act(() => navigationRef.goBack());
    await settle();
    // The empty list answers the only request. Had the return started the routine again, there
    // would be two requests.
    first.release(json([]));
    await settle();
    expect(service.to('api/content/app/banner')).toHaveLength(1);
    expect(screen.getByText('reloads 1 banners 0 ')).toBeOnTheScreen();
  });
});

// A list would prove little here, since Probe handles lists without an alert. The answer is
// therefore a record, which an open Probe would report.
test('answers that arrive after the screen closed are ignored', async () => {
  const alerts = spyAlerts();
  const late = service.hold('GET', 'api/content/app/banner');
  await renderProbe();
  // Base lies beneath Probe in the stack, so going back removes Probe instead of merely covering
  // it, as opening Other does.
  act(() => navigationRef.goBack());
  await settle();
  // Not a list: the open screen would alert "dijawab".
  late.release(json({ Success: false }));
  await settle();
  expect(alerts).not.toHaveBeenCalled();
  expect(screen.getByText('Dasar')).toBeOnTheScreen();
});

test('route parameters are read on first show and on each reload', async () => {
  await renderProbe({ icNo: '900101' });
  await settle();
  const fieldNamed = () => screen.getByLabelText('Nama');
  expect(fieldNamed()).toHaveDisplayValue('900101');
  // The typed value differs from the parameter, so the last check can tell a field that was
  // refilled from one left alone.
  fireEvent.changeText(fieldNamed(), '900202');
  act(() => navigationRef.navigate('Other'));
  await settle();
  act(() => navigationRef.goBack());
  await settle();
  // The parameter is there, so the reload puts it back.
  expect(fieldNamed()).toHaveDisplayValue('900101');
});

// The counterpart of the test above: with no `icNo` in the route, the reload has nothing to copy
// and the typed text stays.
test('a parameter that is absent keeps the value held', async () => {
  await renderProbe();
  await settle();
  fireEvent.changeText(screen.getByLabelText('Nama'), 'ditaip');
  act(() => navigationRef.navigate('Other'));
  await settle();
  act(() => navigationRef.goBack());
  await settle();
  expect(screen.getByLabelText('Nama')).toHaveDisplayValue('ditaip');
});

describe('token read', () => {
  // Only the title depends on `titled`; the plain alert passes an empty one. The message is the
  // error's own text in both rows.
  test.each([
    [true, TOKEN_READ_FAILED],
    [false, ''],
  ])('titled %s: alert with the error text, then the content', async (titled, title) => {
    const alerts = spyAlerts();
    // The rejection applies to one read only, the one made by Probe's first show.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore rosak'));
    await renderProbe({ titled });
    await settle();
    // Comparing the whole call list also shows that there was exactly one alert, with no button
    // list as a third argument.
    expect(alerts.mock.calls).toEqual([[title, 'keystore rosak']]);
    expect(loading()).toBeNull();
    // The routine stopped at the failed read.
    expect(service.to('api/content/app/banner')).toHaveLength(0);
  });
});

describe('sign-in guard', () => {
  // Both rows are readable JSON answers, so both count as the service not accepting the token. The
  // plain string "ralat" is decoded without trouble but is not a user record.
  test.each([
    ['refused', json({ Success: false, Message: 'Token tamat' })],
    ['not a record', json('ralat')],
  ])('%s: token removed, SignedOut, no alert', async (_, answer) => {
    const alerts = spyAlerts();
    store.set('null', 'old-token');
    service.on('POST', 'api/user/info', answer);
    await renderProbe({ guard: true });
    await settle();
    expect(service.to('api/user/info')[0].body).toEqual({ SecurityToken: 'old-token' });
    // After the switch the group's navigator is gone, and `renderProbe` shows the group's name as
    // text instead.
    expect(screen.getByText('group SignedOut')).toBeOnTheScreen();
    expect(store.has('null')).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
  });

  // In these rows the service has said nothing about the token: one request fails, the other
  // brings an HTML page with status 502. The token must survive both, or a bad connection would
  // sign the user out.
  test.each([
    ['no connection', fail(), CONNECTION_FAILED],
    ['an answer that is not JSON', text('<h1>Bad Gateway</h1>', 502), ANSWER_UNREADABLE],
  ])(
    '%s: nobody is signed out; a titled alert, and the loading view ends',
    async (_, answer, message) => {
      const alerts = spyAlerts();
      store.set('null', 'old-token');
      service.on('POST', 'api/user/info', answer);
      await renderProbe({ guard: true });
      await settle();
      expect(screen.queryByText('group SignedOut')).toBeNull();
      expect(store.get('null')).toBe('old-token');
      expect(alerts).toHaveBeenCalledWith('Sambungan Gagal', message);
      expect(screen.queryByLabelText('Memuatkan')).toBeNull();
    },
  );

  test('accepted: the record goes on to the next steps', async () => {
    store.set('null', 'good-token');
    service.on('POST', 'api/user/info', json({ Success: true, UserDetail: { Name: 'Aminah' } }));
    await renderProbe({ guard: true });
    await settle();
    // The line joins three results: the first run gives 1, the default answer 2 banners, and the
    // guard's returned record the name.
    expect(screen.getByText('reloads 1 banners 2 Aminah')).toBeOnTheScreen();
    expect(store.get('null')).toBe('good-token');
  });
});

describe('option sheet', () => {
  // The sheet's visibility lives in the screen state, so a press on an option, which closes the
  // sheet through `onClose`, and the later `onChoose` can be observed separately.
  function Sheet({ onChoose }: { onChoose: () => void }) {
    const { state, setState } = useScreen(
      { isLoading: false, sheetVisible: false },
      {
        resetStates: () => {
          setState({ isLoading: false });
        },
      },
    );
    return (
      <View>
        <ActionButton label="Buka" glyph="bank" onPress={() => setState({ sheetVisible: true })} />
        <OptionSheet
          visible={state.sheetVisible}
          caption="TAMBAH WALLET"
          onClose={() => setState({ sheetVisible: false })}
          options={[{ glyph: 'bank', caption: 'Ekspres', onPress: onChoose }]}
        />
      </View>
    );
  }

  async function renderSheet(onChoose = jest.fn()) {
    // Made once for each `renderSheet` call, so the component keeps its identity across renders; a
    // new function on every render would make React remount the screen and lose its state.
    const SheetScreen = () => <Sheet onChoose={onChoose} />;
    render(
      <NavigationContainer>
        <GroupSwitch initial="SignedIn">
          {() => (
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Base" component={SheetScreen} />
            </Stack.Navigator>
          )}
        </GroupSwitch>
      </NavigationContainer>,
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.getByText('TAMBAH WALLET')).toBeOnTheScreen();
    return onChoose;
  }

  test('an option closes the sheet at once and acts 600 ms later', async () => {
    const onChoose = await renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Ekspres' }));
    expect(screen.queryByText('TAMBAH WALLET')).toBeNull();
    // 599 + 1 = 600: the first wait stops just short of the delay, the second reaches it, so a
    // shorter or longer delay would fail the test.
    await settle(599);
    expect(onChoose).not.toHaveBeenCalled();
    await settle(1);
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  test('a screen reader meets a dialog named by its caption', async () => {
    await renderSheet();
    const sheet = screen.getByLabelText('TAMBAH WALLET');
    // `aria-modal` tells assistive technology that the content behind the sheet is out of reach
    // while it is open.
    expect(sheet.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  });

  test('the backdrop closes it; the card and the system back do not', async () => {
    const onChoose = await renderSheet();
    // React Native calls `onRequestClose` for the Android back button; calling the prop directly
    // plays that press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The event climbs from the caption to the nearest press handler around it. If the card let it
    // through to the backdrop, the sheet would close.
    fireEvent.press(screen.getByText('TAMBAH WALLET'));
    expect(screen.getByText('TAMBAH WALLET')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('TAMBAH WALLET')).toBeNull();
    // 1000 ms is well past the 600 ms an option waits, so a delayed action started by closing the
    // sheet would have shown itself by now.
    await settle(1000);
    expect(onChoose).not.toHaveBeenCalled();
  });
});
