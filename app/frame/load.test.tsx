// Reads through the answer cache: the last good answer while the service
// cannot be reached, one alert per visit, requests of a closed screen aborted.
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { Api, CONNECTION_FAILED } from '../../service/Api';
import { textOf } from '../../service/read';
import { GroupSwitch, useSwitchGroup } from '../groups';
import { Text } from '../Text';
import { fail, json } from '../testing/fakeService';
import { settle } from '../testing/render';
import { setUpScreenTest } from '../testing/setup';
import { Screen, useScreen } from '.';

type Params = { Base: undefined; Reader: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Params>();
/**
 * Lets the tests move between screens from outside any component; it works only once renderReader
 * has mounted the container that takes this ref.
 */
const nav = createNavigationContainerRef<Params>();

/** Reads the user record and the banners, as a tab root does. */
function Reader() {
  // The false given here never shows on opening: useScreen sets isLoading to true for the first
  // show, whatever the initial record says.
  const { state, setState, readToken, guardUserInfo, load, updatedAt } = useScreen(
    { isLoading: false, name: '', banners: null as number | null },
    {
      resetStates: async () => {
        const token = await readToken();
        // A failed user read with an earlier answer still resolves here, so the banners read runs
        // too. Without one this await never settles and nothing below it runs.
        const user = await guardUserInfo(token);
        // Set before the banners are asked for, so the name shows even when that second read ends
        // the routine.
        setState({ name: textOf(user.UserDetail?.Name) });
        const banners = await load(['banners'], (signal) => Api.getAppBanner(signal), {
          failTitle: 'Pengambilan Banner Gagal',
        });
        // Has to end the loading view here, since a later focus reloads only while isLoading is
        // false. When load stops the routine instead, it clears the flag itself.
        setState({ banners: banners.length, isLoading: false });
      },
    },
  );
  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'Baca' }}
      {...{ updatedAt }}
      loading={state.isLoading}
    >
      <Text>{`nama ${state.name} banners ${state.banners ?? '-'}`}</Text>
    </Screen>
  );
}

const Base = () => <Text>Dasar</Text>;
const Other = () => <Text>Lain</Text>;

function Switcher() {
  const switchGroup = useSwitchGroup();
  return (
    <>
      <Pressable onPress={() => switchGroup('SignedOut')}>
        <Text>keluar</Text>
      </Pressable>
      <Pressable onPress={() => switchGroup('SignedIn')}>
        <Text>masuk</Text>
      </Pressable>
    </>
  );
}

/**
 * The navigator is keyed by group, so a switch unmounts its screens and builds new ones. Switcher
 * stands beside the navigator and can be pressed whichever screen is on top.
 */
function renderReader() {
  render(
    <NavigationContainer ref={nav}>
      <GroupSwitch initial="SignedIn">
        {(group) => (
          <>
            <Switcher />
            <Stack.Navigator key={group} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Base" component={Base} />
              <Stack.Screen name="Reader" component={Reader} />
              <Stack.Screen name="Other" component={Other} />
            </Stack.Navigator>
          </>
        )}
      </GroupSwitch>
    </NavigationContainer>,
  );
}

/**
 * Leaving for Other keeps Reader mounted below, so coming back is a later focus of the same visit;
 * going back from Reader itself closes it. A second Reader needs a push, because navigating to the
 * route already focused adds none.
 */
async function go(to: 'Reader' | 'Other' | 'back' | 'another Reader') {
  act(() => {
    if (to === 'back') nav.goBack();
    else if (to === 'another Reader') nav.dispatch(StackActions.push('Reader'));
    else nav.navigate(to);
  });
  await settle();
}

const t = setUpScreenTest();
/**
 * Success matters as much as the name: without it the guard signs out, and the banners are never
 * asked for.
 */
const user = json({ Success: true, UserDetail: { Name: 'Aminah' } });

beforeEach(() => {
  // Built from local time parts, so the hour and minute on the updated line do not depend on the
  // machine's time zone.
  jest.setSystemTime(new Date(2026, 2, 3, 10, 42));
  t.service.on('POST', 'api/user/info', user).on('GET', 'api/content/app/banner', json([{}, {}]));
});

const offline = () => {
  t.service.on('POST', 'api/user/info', fail()).on('GET', 'api/content/app/banner', fail());
};

test('a reload that cannot reach the service keeps the last answers, says when they came, and alerts once per visit', async () => {
  renderReader();
  await settle();
  await go('Reader');
  expect(screen.getByText('nama Aminah banners 2')).toBeOnTheScreen();
  expect(screen.queryByText(/Dikemaskini/)).toBeNull();

  // The clock moves before the outage, so 10:42 below can only be the time of the last good
  // answer, not of the failed reload.
  jest.setSystemTime(new Date(2026, 2, 3, 11, 5));
  offline();
  for (let focus = 0; focus < 3; focus += 1) {
    await go('Other');
    await go('back');
  }
  expect(screen.getByText('nama Aminah banners 2')).toBeOnTheScreen();
  expect(screen.getByText('Dikemaskini 10:42')).toBeOnTheScreen();
  // Two failed reads on each of three focuses: one alert, the guard's.
  expect(t.alerts.mock.calls).toEqual([['Sambungan Gagal', CONNECTION_FAILED]]);

  // Back on line: the line goes, and the next outage is told again.
  t.service.on('POST', 'api/user/info', user).on('GET', 'api/content/app/banner', json([{}]));
  // The reload before this one failed, so the told flag still stands. This one answers both reads
  // at 11:05, which lets the next reload clear the flag and alert a second time.
  await go('Other');
  await go('back');
  expect(screen.getByText('nama Aminah banners 1')).toBeOnTheScreen();
  expect(screen.queryByText(/Dikemaskini/)).toBeNull();
  offline();
  await go('Other');
  await go('back');
  expect(screen.getByText('Dikemaskini 11:05')).toBeOnTheScreen();
  expect(t.alerts).toHaveBeenCalledTimes(2);
});

test('a later visit offline shows the answers of an earlier one', async () => {
  renderReader();
  await settle();
  await go('Reader');
  // Closes Reader and drops its observers and its told flag, while the answers stay in the cache.
  // The next visit therefore alerts anew, yet has 2 banners to show.
  await go('back');
  offline();
  await go('Reader');
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(screen.getByText('nama Aminah banners 2')).toBeOnTheScreen();
  expect(screen.getByText('Dikemaskini 10:42')).toBeOnTheScreen();
  expect(t.alerts).toHaveBeenCalledTimes(1);
});

test('without any earlier answer the loading view ends on what the screen holds, with one alert', async () => {
  // Only the banners fail; the guard passes, so the one alert carries the banner read's own title.
  // With nothing cached, load ends the loading view and the count stays null, shown as a dash.
  t.service.on('GET', 'api/content/app/banner', fail());
  renderReader();
  await settle();
  await go('Reader');
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(screen.getByText('nama Aminah banners -')).toBeOnTheScreen();
  expect(screen.queryByText(/Dikemaskini/)).toBeNull();
  expect(t.alerts.mock.calls).toEqual([['Pengambilan Banner Gagal', CONNECTION_FAILED]]);
});

test('a refusal is an answer: it replaces the last good one and is not told as a lost connection', async () => {
  renderReader();
  await settle();
  await go('Reader');
  // The call resolves with an empty list, so load counts it as answered: 0 replaces 2 and no read
  // is marked stale.
  t.service.on('GET', 'api/content/app/banner', json({ Success: false, Message: 'Tiada' }));
  await go('Other');
  await go('back');
  expect(screen.getByText('nama Aminah banners 0')).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
  expect(screen.queryByText(/Dikemaskini/)).toBeNull();
});

test('a reload asks anew: an older request still on its way is dropped, the newer answer shows', async () => {
  renderReader();
  await settle();
  await go('Reader');
  // A reload on focus does not raise the loading view, so the next focus can start another reload
  // while this request is still waiting.
  const older = t.service.hold('GET', 'api/content/app/banner');
  await go('Other');
  await go('back');
  const newer = t.service.hold('GET', 'api/content/app/banner');
  await go('Other');
  await go('back');
  const asked = t.service.to('api/content/app/banner');
  // One request from the first show and one from each of the two focuses; index 1 is the older
  // held one.
  expect(asked).toHaveLength(3);
  expect(asked[1].signal?.aborted).toBe(true);

  act(() => newer.release(json([{}, {}, {}])));
  await settle();
  // Released last on purpose: a late single banner must not overwrite the 3 already shown.
  act(() => older.release(json([{}])));
  await settle();
  expect(screen.getByText('nama Aminah banners 3')).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
});

test("a screen's first read joins the request another screen has on its way", async () => {
  renderReader();
  await settle();
  await go('Reader');
  await go('back');
  const first = t.service.hold('GET', 'api/content/app/banner');
  await go('Reader');
  // The pushed screen has no observer of its own for this read yet, so it does not cancel the
  // running request. The count is 2, one from the closed visit and one shared, rather than 3.
  await go('another Reader');
  expect(t.service.to('api/content/app/banner')).toHaveLength(2);

  act(() => first.release(json([{}, {}, {}, {}])));
  await settle();
  // Both screens, the one below too, show the one answer.
  expect(
    screen.getAllByText('nama Aminah banners 4', { includeHiddenElements: true }),
  ).toHaveLength(2);
  expect(t.alerts).not.toHaveBeenCalled();
});

test('closing the screen aborts what it asked for; another group starts without the answers of the last', async () => {
  renderReader();
  await settle();
  t.service.hold('GET', 'api/content/app/banner');
  await go('Reader');
  const [asked] = t.service.to('api/content/app/banner');
  expect(asked.signal?.aborted).toBe(false);
  await go('back');
  // The closing screen held the only observer, so its leaving aborts the request. The rejection is
  // dropped because the screen is closed, hence no alert.
  expect(asked.signal?.aborted).toBe(true);
  expect(t.alerts).not.toHaveBeenCalled();

  await go('Reader');
  expect(screen.getByText('nama Aminah banners 2')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('keluar'));
  await settle();
  // Set after signing out, so any name or count seen after signing in again could come only from
  // the former group's cache.
  offline();
  fireEvent.press(screen.getByText('masuk'));
  await settle();
  await go('Reader');
  // The guard's read has no earlier answer and stops the routine, so the name is still empty,
  // which leaves two spaces in the text.
  expect(screen.getByText('nama  banners -')).toBeOnTheScreen();
});
