// Every route of the tree has its own Malay address, and the address brings
// the same stack back.
import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  accountPaths,
  homePaths,
  linking,
  linkingConfig,
  signedOutPaths,
  studentPaths,
  transactionPaths,
  versionPaths,
} from './linking';

const toPath = (state: object) =>
  linking.getPathFromState!(state as NavigationState, linkingConfig as never);
const toState = (path: string) => linking.getStateFromPath!(path, linkingConfig as never);

type Loose = PartialState<NavigationState> | undefined;

/** Route names from the root down to the screen on show. */
function shownPath(state: Loose): string[][] {
  // One entry per navigator, listing its whole stack and not just the screen on show:
  // '/utama/bayar' gives [['SignedIn'], ['HomeStack'], ['Home', 'ShowQR']].
  const levels: string[][] = [];
  let level = state;
  while (level !== undefined) {
    levels.push(level.routes.map((route) => route.name));
    // A state rebuilt from an address may carry no index; the last route then counts as the one on
    // show.
    const index = level.index ?? level.routes.length - 1;
    level = level.routes[index]?.state as Loose;
  }
  return levels;
}

const tabs = [
  ['HomeStack', 'Home', homePaths],
  ['TransactionStack', 'Transaction', transactionPaths],
  ['AccountStack', 'Account', accountPaths],
  ['StudentStack', 'Student', studentPaths],
] as const;

const tabRoutes = tabs.flatMap(([tab, first, paths]) =>
  Object.keys(paths).map((route) => [tab, first, route] as const),
);

// With a shared address, a reload could open only one of the two routes. A Set drops repeats, so
// one duplicate makes it smaller than the list.
test('no two routes share an address', () => {
  const all = [
    ...tabs.flatMap(([, , paths]) => Object.values(paths)),
    ...Object.values(signedOutPaths),
    ...Object.values(versionPaths),
  ];
  expect(new Set(all).size).toBe(all.length);
});

// QRPayment is left out because its address deliberately comes back as QRPay, which would fail the
// round trip; it has a test of its own below.
test.each(tabRoutes.filter(([, , route]) => route !== 'QRPayment'))(
  '%s › %s › %s: the address opens the screen above its tab’s first',
  (tab, first, route) => {
    const needsKey = [
      'StudentProfile',
      'EditStudentProfile',
      'MeritDemerit',
      'StudentTransaction',
      'StudentControls',
    ];
    // The paths of these five routes hold an :icNo segment, which needs a value to fill it.
    const given = needsKey.includes(route) ? { icNo: '050101-10-1234' } : undefined;
    const path = toPath({
      routes: [
        {
          name: 'SignedIn',
          state: {
            routes: [
              { name: tab, state: { routes: [{ name: first }, { name: route, params: given }] } },
            ],
          },
        },
      ],
    });
    expect(path).toMatch(/^\/[a-z]/);
    const state = toState(path);
    // For a tab's own first route the state above holds that route twice, but an address names
    // only the screen on show, so one comes back: '/utama' gives ['Home'], '/utama/bayar' gives
    // ['Home', 'ShowQR'].
    const stackShown = route === first ? [first] : [first, route];
    expect(shownPath(state as Loose)).toEqual([['SignedIn'], [tab], stackShown]);
    expect(toPath(state as object)).toBe(path);
  },
);

test('ShowQR lives at /utama/bayar, the history at /transaksi/kronologi', () => {
  expect(shownPath(toState('/utama/bayar') as Loose)).toEqual([
    ['SignedIn'],
    ['HomeStack'],
    ['Home', 'ShowQR'],
  ]);
  expect(shownPath(toState('/transaksi/kronologi') as Loose)).toEqual([
    ['SignedIn'],
    ['TransactionStack'],
    ['Transaction', 'Chronological'],
  ]);
});

// Onboarding has the empty path, which resolves to no state at all, so it is filtered out here and
// tested next.
test.each(Object.entries(signedOutPaths).filter(([, path]) => path !== ''))(
  'signed out: %s at "/%s"',
  (route, path) => {
    const state = toState(`/${path}`);
    expect(
      shownPath(state as Loose)
        .at(-1)
        ?.at(-1),
    ).toBe(route);
  },
);

test('the root address is left to the navigators, which open each group on its first screen', () => {
  expect(signedOutPaths.Onboarding).toBe('');
  expect(toState('/')).toBeUndefined();
  expect(
    toPath({ routes: [{ name: 'SignedOut', state: { routes: [{ name: 'Onboarding' }] } }] }),
  ).toBe('/');
});

test("the payer's code never enters the address; a reload there returns to the scanner", () => {
  const path = toPath({
    routes: [
      {
        name: 'SignedIn',
        state: {
          routes: [
            {
              name: 'HomeStack',
              state: {
                routes: [
                  { name: 'Home' },
                  { name: 'QRPay' },
                  {
                    name: 'QRPayment',
                    params: { refCode: 'REF-RAHSIA', payerInfo: { UserInfo: { Name: 'Ali' } } },
                  },
                ],
              },
            },
          ],
        },
      },
    ],
  });
  expect(path).toBe('/utama/terima/bayaran');
  expect(shownPath(toState(path) as Loose)).toEqual([
    ['SignedIn'],
    ['HomeStack'],
    ['Home', 'QRPay'],
  ]);
});

test('a student key rides in the address', () => {
  const state = toState('/pelajar/profil/050101-10-1234/merit');
  // Steps from the root through SignedIn and StudentStack to the stack's own routes. The key
  // belongs to MeritDemerit alone; the Student screen put beneath it gets no parameters.
  const stackState = (state as Loose)?.routes[0].state?.routes[0].state;
  expect(stackState?.routes.map((r) => [r.name, r.params])).toEqual([
    ['Student', undefined],
    ['MeritDemerit', { icNo: '050101-10-1234' }],
  ]);
});

// In the first row nothing remains once openedFrom is dropped, so the path has no question mark.
// In the second icNo remains, and as this path has no segment for it, it goes into the query.
test.each([
  [{ openedFrom: 'HomeStack' }, '/akaun/pindah-wallet'],
  [{ icNo: '120405101234', openedFrom: 'StudentStack' }, '/akaun/pindah-wallet?icNo=120405101234'],
])('the tab a screen was opened from stays out of the address: %j', (params, path) => {
  const account = { routes: [{ name: 'Account' }, { name: 'TransferWallet', params }] };
  expect(
    toPath({
      routes: [{ name: 'SignedIn', state: { routes: [{ name: 'AccountStack', state: account }] } }],
    }),
  ).toBe(path);
});
