// Credit, Debit and Chronological: one design, told apart by the table below.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { fail, json, text, type Answer } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { colors } from '../../app/theme';
import {
  TOKEN,
  activeStack,
  activeTab,
  answerChronological,
  holdChronological,
  loading,
  navigation,
  openRoute,
  refocus,
  renderTabs,
  shownGroup,
  signIn,
  shownList,
  stackOf,
} from './historyTesting';

/**
 * `t.service` is where answers are set and sent requests looked up; `t.alerts` is the mock that
 * records the alerts shown.
 */
const t = setUpScreenTest();

type Route = 'Credit' | 'Debit' | 'Chronological';

/**
 * `body` is a list of pairs, not an object, so that comparing it with `Object.entries` of the sent
 * body checks the order of the fields as well as their values.
 */
const screens: {
  route: Route;
  title: string;
  heading: string;
  path: string;
  body: [string, unknown][];
}[] = [
  {
    route: 'Credit',
    title: 'Transaksi Masuk',
    heading: 'Kredit',
    path: 'api/user/credit',
    body: [['SecurityToken', TOKEN]],
  },
  {
    route: 'Debit',
    title: 'Debit',
    heading: 'Debit',
    path: 'api/user/debit',
    body: [['SecurityToken', TOKEN]],
  },
  {
    route: 'Chronological',
    title: 'Kronologi',
    heading: 'RM',
    path: 'api/user/tx/chronological',
    body: [
      ['SecurityToken', TOKEN],
      ['Count', 0],
    ],
  },
];

/**
 * `Id` and `Amount` are `unknown` so that tests can send strings and malformed values. Without a
 * name the row is called after its Id: `tx(7, 3, 0)` is 'Urusan 7'.
 */
const tx = (Id: unknown, Amount: unknown, TxType: number, TxName = `Urusan ${String(Id)}`) => ({
  Id,
  TxDate: '2026-03-04T10:20:30',
  Amount,
  TxType,
  TxName,
});

/** The answer for `route`, set before it opens. */
function answer(route: Route, reply: Answer) {
  // The home screen posts to the same path as Chronological, so that route goes through
  // `answerChronological`, which tells the two apart by `Count`. Setting the path directly would
  // hand the home screen this reply too.
  if (route === 'Chronological') answerChronological(t.service, reply);
  else t.service.on('POST', route === 'Credit' ? 'api/user/credit' : 'api/user/debit', reply);
}

const rows = (list: unknown[]) => json({ Success: true, Message: '', TxList: list });

async function open(route: Route, reply: Answer) {
  answer(route, reply);
  // `openRoute` sets the chronological answer itself, empty by default. Chronological's reply is
  // therefore passed on again, or it would be replaced by the empty one before the screen opens.
  await openRoute(t.service, route, route === 'Chronological' ? reply : undefined);
}

/**
 * The style may be an array of parts; flattening merges them, so the colour read is the one that
 * wins.
 */
const colourOf = (shown: string) =>
  StyleSheet.flatten(screen.getByText(shown).props.style)?.color as string;

const CONNECTION_FAILED = 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.';

describe.each(screens)('$route', ({ route, title, heading, path, body }) => {
  test('header, column headings, one card per record; the request it sends', async () => {
    await open(route, rows([tx(101, 4, route === 'Debit' ? 1 : 0, 'Bayaran kantin')]));
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText('No Rujukan & Tarikh')).toBeOnTheScreen();
    expect(screen.getByText('Nama Bonus')).toBeOnTheScreen();
    // Debit has the same word as title and column heading, so a query that demands a single match
    // could throw here.
    expect(screen.getAllByText(heading).length).toBeGreaterThan(0);
    expect(screen.getByText('101')).toBeOnTheScreen();
    expect(screen.getByText('Bayaran kantin')).toBeOnTheScreen();
    // `TxDate` carries no zone, so JavaScript reads it as local time. Building the date from local
    // parts (month 2 is March) and formatting it by locale keeps the expectation right in whatever
    // zone and locale the tests run.
    const date = new Date(2026, 2, 4, 10, 20, 30);
    expect(
      screen.getByText(`${date.toLocaleDateString()} ${date.toLocaleTimeString()}`),
    ).toBeOnTheScreen();
    // Drops the home screen's request, which shares Chronological's path but asks for 10. Credit
    // and Debit send no `Count`, so nothing is dropped for them.
    const sent = t.service.to(path).filter((r) => (r.body as { Count?: number }).Count !== 10);
    expect(sent).toHaveLength(1);
    expect(Object.entries(sent[0].body as object)).toEqual(body);
  });

  test('records keep the order sent; nothing is sorted', async () => {
    // The dates run January, March, February: a sort in either direction would move a row and fail
    // the test.
    await open(
      route,
      rows([
        { ...tx(1, 1, 0, 'Pertama'), TxDate: '2026-01-01T08:00:00' },
        { ...tx(2, 1, 0, 'Kedua'), TxDate: '2026-03-01T08:00:00' },
        { ...tx(3, 1, 0, 'Ketiga'), TxDate: '2026-02-01T08:00:00' },
      ]),
    );
    expect(
      screen.getAllByText(/^(Pertama|Kedua|Ketiga)$/).map((node) => node.props.children),
    ).toEqual(['Pertama', 'Kedua', 'Ketiga']);
  });

  test('an amount of 0 shows 0.000, without a minus sign', async () => {
    // TxType 1 puts a minus before other amounts, so this is the case where a zero could come out
    // as '-0.000'.
    await open(route, rows([tx(1, 0, 1)]));
    expect(screen.getByText('0.000')).toBeOnTheScreen();
    expect(screen.queryByText('-0.000')).toBeNull();
  });

  // Both replies count as answers, not as failures: the list is known to be empty, so the empty
  // text may show. That is the difference from the connection tests further down.
  test.each([
    ['a refused token', json({ Success: false, Message: 'Sesi tamat.' })],
    ['a list that is not a list', json({ Success: true, TxList: 'tiada' })],
  ])('%s: an empty list, no alert, no sign-out', async (_, reply) => {
    await open(route, reply);
    expect(screen.getByText('Tiada transaksi.')).toBeOnTheScreen();
    expect(screen.getByText('Nama Bonus')).toBeOnTheScreen();
    expect(t.alerts).not.toHaveBeenCalled();
    expect(shownGroup()).toBe('SignedIn');
    // The token is stored under the key 'null'; finding it there shows that the refusal did not
    // remove it.
    expect(secureStore.get('null')).toBe(TOKEN);
  });

  test('a refusal after rows were shown empties the list', async () => {
    await open(route, rows([tx(1, 5, 0, 'Lama')]));
    // A refusal replaces the old rows because it is an answer without rows. A failed call, by
    // contrast, leaves them in place.
    answer(route, json({ Success: false, Message: 'Sesi tamat.' }));
    await refocus();
    expect(screen.queryByText('Lama')).toBeNull();
    expect(screen.getByText('Tiada transaksi.')).toBeOnTheScreen();
  });

  test('opened again with the service out of reach: the last rows, when they came, one alert', async () => {
    // The clock is set so that the time of the first read is known: the rows that come now belong
    // to 10:42.
    jest.setSystemTime(new Date(2026, 2, 4, 10, 42));
    signIn(t.service);
    // This must come before `answer`: for Chronological the next line sets the same path again,
    // and in the reverse order the empty list would win.
    answerChronological(t.service, rows([]));
    answer(route, rows([tx(1, 5, 0, 'Lama')]));
    await renderTabs();
    // Above the tab's first screen, so that going back closes it.
    const visit = async () => {
      act(() =>
        navigation.navigate('SignedIn', {
          screen: 'TransactionStack',
          params: { screen: route, initial: false },
        } as never),
      );
      await settle();
    };
    await visit();
    expect(screen.getByText('Lama')).toBeOnTheScreen();
    act(() => navigation.goBack());
    await settle();

    // With the clock moved on, a time stamped by the failed reads would show 12:00, so 10:42 can
    // only be that of the kept rows.
    jest.setSystemTime(new Date(2026, 2, 4, 12, 0));
    answer(route, fail());
    // Each pass focuses the screen twice, once on the visit and once in `refocus`. Two passes make
    // four focuses, yet the check at the end allows two alerts.
    for (let time = 0; time < 2; time += 1) {
      await visit();
      expect(screen.getByText('Lama')).toBeOnTheScreen();
      expect(screen.getByText('Dikemaskini 10:42')).toBeOnTheScreen();
      expect(screen.queryByText('Tiada transaksi.')).toBeNull();
      await refocus();
      // The route is still on the stack after `refocus`, so both focuses belong to one visit;
      // `goBack` then ends it, and the next pass opens the screen anew.
      expect(activeStack()).toEqual(['Transaction', route]);
      act(() => navigation.goBack());
      await settle();
    }
    // One per visit, however many focuses it had (the tab's first screen tells of its banners).
    expect(t.alerts.mock.calls.filter(([title]) => title === '')).toEqual([
      ['', CONNECTION_FAILED],
      ['', CONNECTION_FAILED],
    ]);
  });

  test('opened for the first time with the service out of reach: no rows and no claim of none', async () => {
    await open(route, fail());
    // Comparing the whole list of calls also proves that no second alert was shown.
    expect(t.alerts.mock.calls).toEqual([['', CONNECTION_FAILED]]);
    expect(screen.queryByText('Tiada transaksi.')).toBeNull();
    // Catches a count line such as '0 transaksi', which would claim an empty list just as the
    // empty text does.
    expect(screen.queryByText(/\d+ transaksi$/)).toBeNull();
    expect(screen.getByText('Nama Bonus')).toBeOnTheScreen();
  });

  test.each([
    ['no connection', fail(), CONNECTION_FAILED],
    [
      'an answer that is not JSON',
      text('<html>502</html>', 502),
      'Jawapan pelayan tidak dapat dibaca.',
    ],
  ])('%s on a later focus: a plain alert; the list kept', async (_, reply, message) => {
    // The screen stays mounted here, unlike in the test that closes and reopens it. An unreadable
    // body is treated like a lost connection: the rows stay, and the message is what differs.
    await open(route, rows([tx(1, 5, 0, 'Lama')]));
    answer(route, reply);
    await refocus();
    expect(t.alerts).toHaveBeenCalledWith('', message);
    expect(screen.getByText('Lama')).toBeOnTheScreen();
    expect(loading()).toBeNull();
  });

  test('a failed token read: a plain alert, no call, and no claim that the list is empty', async () => {
    answer(route, rows([]));
    const getItem = jest.mocked(SecureStore.getItemAsync);
    // The home screen behind reads the token first; this screen's read fails.
    getItem.mockImplementationOnce(async () => TOKEN);
    // Once-values are used up in the order they were queued. Queued the other way round, or with
    // one more token read on the home screen, the rejection would land on the wrong read.
    getItem.mockRejectedValueOnce(new Error('Keychain dikunci'));
    await openRoute(t.service, route);
    expect(t.alerts).toHaveBeenCalledWith('', 'Keychain dikunci');
    expect(loading()).toBeNull();
    expect(screen.queryByText('Tiada transaksi.')).toBeNull();
    expect(screen.queryByText(/transaksi$/)).toBeNull();
    expect(t.service.to(path).filter((r) => (r.body as { Count?: number }).Count !== 10)).toEqual(
      [],
    );
  });

  test('coming back reloads in place, without the loading view', async () => {
    await open(route, rows([tx(1, 5, 0, 'Lama')]));
    answer(route, rows([tx(2, 6, 0, 'Baru')]));
    // `refocus` passes through the home screen, so holding the whole chronological path would
    // leave its request waiting too. `holdChronological` holds the request of this screen and
    // still answers that one.
    const held =
      route === 'Chronological' ? holdChronological(t.service) : t.service.hold('POST', path);
    await refocus();
    expect(loading()).toBeNull();
    expect(screen.getByText('Lama')).toBeOnTheScreen();
    held.release(rows([tx(2, 6, 0, 'Baru')]));
    await settle();
    expect(screen.getByText('Baru')).toBeOnTheScreen();
    expect(screen.queryByText('Lama')).toBeNull();
  });
});

// Numeric strings are formatted like numbers, to three decimals: '0.0005' rounds to 0.001 and gets
// the minus of TxType 1. Text that is no number shows as sent, without a minus, but still in the
// debit colour. TxType 2 looks like a credit, so among the types tried here 1 alone marks a debit.
test.each([
  // route, Amount, TxType, shown, colour
  ['Credit', 12.5, 0, '12.500', colors.color_senary],
  ['Credit', '3', 0, '3.000', colors.color_senary],
  ['Debit', 12.5, 1, '-12.500', colors.color_secondary],
  ['Debit', '0.0005', 1, '-0.001', colors.color_secondary],
  ['Chronological', 12.5, 1, '-12.500', colors.color_secondary],
  ['Chronological', 12.5, 0, '12.500', colors.color_senary],
  ['Chronological', '12.5', 2, '12.500', colors.color_senary],
  ['Chronological', 'abc', 1, 'abc', colors.color_secondary],
] as const)(
  '%s: an amount of %p with TxType %p shows %p',
  async (route, Amount, TxType, shown, colour) => {
    await open(route, rows([tx(1, Amount, TxType)]));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(colourOf(shown)).toBe(colour);
  },
);

test('records that are not records, or lack fields, do not break the list', async () => {
  // The sound record comes last, so seeing its amount proves that the list got past the broken
  // ones before it.
  await open('Chronological', rows([null, 'x', { TxName: 'Tanpa tarikh' }, tx(7, 3, 0)]));
  expect(screen.getByText('Tanpa tarikh')).toBeOnTheScreen();
  expect(screen.getByText('3.000')).toBeOnTheScreen();
});

test('rows with the same reference number all show', async () => {
  // React needs distinct keys among siblings; keys made from the Id alone would collide here and
  // could drop or repeat rows.
  await open('Chronological', rows([tx(5, 1, 0, 'Satu'), tx(5, 2, 1, 'Dua'), tx(5, 3, 0, 'Tiga')]));
  expect(screen.getByText('Satu')).toBeOnTheScreen();
  expect(screen.getByText('Dua')).toBeOnTheScreen();
  expect(screen.getByText('Tiga')).toBeOnTheScreen();
});

test('a long history mounts only the first rows', async () => {
  // `FlatList` mounts a window of rows rather than the whole list. The limit of 100 is loose on
  // purpose of the check: it tells a window from 10000 mounted rows without fixing the window's
  // size.
  const history = Array.from({ length: 10000 }, (_, i) => tx(i + 1, 1, i % 2, `Baris ${i + 1}`));
  await open('Chronological', rows(history));
  expect(screen.getByText('Baris 1')).toBeOnTheScreen();
  const mounted = screen.getAllByTestId('movement-row').length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(100);
});

describe.each(['Credit', 'Debit'] as const)('pull-to-refresh on %s', (route) => {
  test('a pull reloads the list, the rows staying on show', async () => {
    await open(route, rows([tx(1, 5, 0, 'Lama')]));
    const path = route === 'Credit' ? 'api/user/credit' : 'api/user/debit';
    const held = t.service.hold('POST', path);
    // The promise is left unawaited because the answer is held: it cannot finish before `release`,
    // so waiting for it here would never end.
    act(() => {
      void shownList().props.onRefresh();
    });
    await settle();
    expect(shownList().props.refreshing).toBe(true);
    expect(loading()).toBeNull();
    expect(screen.getByText('Lama')).toBeOnTheScreen();
    held.release(rows([tx(2, 6, 0, 'Baru')]));
    await settle();
    expect(screen.getByText('Baru')).toBeOnTheScreen();
    expect(shownList().props.refreshing).toBe(false);
    // One request from opening the screen and one from the pull.
    expect(t.service.to(path)).toHaveLength(2);
  });

  test('a failed pull: a plain alert, the list kept, the control idle again', async () => {
    await open(route, rows([tx(1, 5, 0, 'Lama')]));
    answer(route, fail());
    act(() => {
      void shownList().props.onRefresh();
    });
    await settle();
    expect(t.alerts).toHaveBeenCalledWith('', CONNECTION_FAILED);
    expect(screen.getByText('Lama')).toBeOnTheScreen();
    // The flag has to fall after a failure as well: while it is set, `refresh` returns at once, so
    // a later pull would do nothing.
    expect(shownList().props.refreshing).toBe(false);
  });

  test('a second pull while one runs sends nothing more', async () => {
    await open(route, rows([]));
    const path = route === 'Credit' ? 'api/user/credit' : 'api/user/debit';
    const held = t.service.hold('POST', path);
    // Both calls run in one `act`, before a new render. The second is stopped because `refresh`
    // looks at `latest()`, not at the state of the last render.
    act(() => {
      void shownList().props.onRefresh();
      void shownList().props.onRefresh();
    });
    await settle();
    expect(shownList().props.refreshing).toBe(true);
    held.release(rows([]));
    await settle();
    expect(shownList().props.refreshing).toBe(false);
    // Three would mean that the second pull got through: the opening sends one and the first pull
    // another.
    expect(t.service.to(path)).toHaveLength(2);
  });
});

test('Chronological has no pull-to-refresh', async () => {
  await open('Chronological', rows([]));
  expect(shownList().props.onRefresh).toBeUndefined();
});

describe('Chronological from "Lihat Semua" on the home screen', () => {
  const seeAll = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Lihat Semua' }));
    await settle();
  };
  const back = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
  };

  test('back leads to the home screen it was opened from', async () => {
    signIn(t.service);
    answerChronological(t.service, rows([tx(1, 2, 1, 'Semua rekod')]));
    await renderTabs();
    await seeAll();
    expect(activeTab()).toBe('TransactionStack');
    // The tab's first screen lies below the list, so merely popping the stack would end on
    // 'Transaction' instead of the home screen.
    expect(activeStack()).toEqual(['Transaction', 'Chronological']);
    expect(screen.getByText('Semua rekod')).toBeOnTheScreen();
    await back();
    expect(activeTab()).toBe('HomeStack');
    expect(activeStack()).toEqual(['Home']);
    // The list must also be gone from the tab it was opened in, or that tab would show it on the
    // next visit.
    expect(stackOf('TransactionStack')).toEqual(['Transaction']);
  });

  test('back leaves the transactions tab holding what it held before', async () => {
    t.service.on('GET', 'api/content/app/banner', json([]));
    t.service.on('POST', 'api/user/debit', rows([]));
    await openRoute(t.service, 'Transaction');
    fireEvent.press(screen.getByRole('button', { name: 'Debit' }));
    await settle();
    act(() => navigation.navigate('SignedIn', { screen: 'HomeStack' } as never));
    await settle();
    await seeAll();
    // Chronological is laid over the Debit screen already open there. Going back has to remove
    // that one screen, keep Debit and switch tabs.
    expect(activeStack()).toEqual(['Transaction', 'Debit', 'Chronological']);
    await back();
    expect(activeTab()).toBe('HomeStack');
    expect(stackOf('TransactionStack')).toEqual(['Transaction', 'Debit']);
  });
});
