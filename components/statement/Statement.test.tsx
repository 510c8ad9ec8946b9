// The chart and the statement controls over one list, as a screen uses them.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { FlatList } from 'react-native';

import { settle } from '../../app/testing/render';
import { Text } from '../../app/Text';
import type { Movement } from './statement';
import { NO_SPENDING, SpendingChart, TAP_FOR_DAY } from './SpendingChart';
import { BAD_DATE, REVERSED_RANGE, StatementControls } from './StatementControls';
import { useStatement } from './useStatement';

/**
 * The rows handed over at each press of the export button, one entry a press.
 */
const exported: (readonly Movement[])[] = [];
/** What each commit drew: rows, and whether the chart and the totals were there. */
const commits: { rows: number; chart: boolean; totals: boolean }[] = [];

// The chart and the totals are worked out once a frame with the rows is drawn.
const FRAME_MS = 20;

/**
 * Waits past the first frame, so a test starts with the chart and the totals in place. The commit
 * without them is still recorded in `commits`.
 */
async function show(movements: Movement[] = list) {
  render(<Harness list={movements} />);
  await settle(FRAME_MS);
}

/**
 * One `useStatement` feeds the chart, the controls and the rows, so a tap on a bar and a typed
 * filter act on the same state.
 */
function Harness({ list }: { list: Movement[] }) {
  const { filter, setFilter, selectDay, days, shown, totals } = useStatement(list);
  // Without a dependency list this runs after every commit of the harness, and a layout effect
  // runs before the later update can replace what was drawn.
  useLayoutEffect(() => {
    commits.push({ rows: shown.length, chart: days !== null, totals: totals !== null });
  });
  return (
    <FlatList
      data={shown}
      keyExtractor={(row) => String(row.Id)}
      ListHeaderComponent={
        <>
          <SpendingChart days={days} selectedDay={filter.day} onSelectDay={selectDay} />
          <StatementControls
            filter={filter}
            onChange={setFilter}
            totals={totals}
            count={shown.length}
            onExport={() => exported.push(shown)}
          />
        </>
      }
      renderItem={({ item }) => <Text>{item.TxName}</Text>}
    />
  );
}

const tx = (Id: number, TxDate: string, Amount: number, TxType: number, TxName: string) => ({
  Id,
  TxDate,
  Amount,
  TxType,
  TxName,
});

/**
 * Money out is 4.50 + 2.00 + 1.25 = 7.75 and money in is 50.00. The third row lies one second
 * before midnight, to catch a shift into the next day, and two names differ in the accent of
 * "Kafé" to try the search.
 */
const list = [
  tx(1, '2026-03-02T12:00:00', 4.5, 1, 'Kantin Kafé'),
  tx(2, '2026-03-02T13:00:00', 50, 0, 'Tambah wallet'),
  tx(3, '2026-03-01T23:59:59', 2, 1, 'Koperasi'),
  tx(4, '2026-02-20T08:00:00', 1.25, 1, 'Kafe Sekolah'),
];

/**
 * Goes through the names in a fixed order, so it tells which rows are there, not how they are
 * sorted.
 */
const names = () =>
  ['Kantin Kafé', 'Tambah wallet', 'Koperasi', 'Kafe Sekolah'].filter(
    (name) => screen.queryByText(name) !== null,
  );

beforeEach(() => {
  // A fixed moment with its offset written out, so the 30 days end on 2 March whatever the
  // machine's time zone.
  jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00+08:00') });
  exported.length = 0;
  commits.length = 0;
});
afterEach(() => jest.useRealTimers());

test('a tap on a bar shows the day total and keeps that day only; a second tap lets go', async () => {
  await show();
  // The pattern picks the bars' touch targets by their label, "day: RM amount"; the other buttons
  // carry no amount.
  expect(screen.getAllByRole('button', { name: /: RM / })).toHaveLength(30);
  const bar = screen.getByRole('button', { name: '1 Mac 2026: RM 2.00' });
  fireEvent.press(bar);
  expect(screen.getByText('1 Mac 2026: RM 2.00 keluar')).toBeOnTheScreen();
  expect(names()).toEqual(['Koperasi']);
  expect(bar).toBeSelected();

  // Pressing the day already chosen passes null as the day, which brings all four rows back.
  fireEvent.press(screen.getByRole('button', { name: '1 Mac 2026: RM 2.00' }));
  expect(names()).toHaveLength(4);
  expect(screen.queryByText(/keluar$/)).toBeNull();
  // Money in draws no bar: 2 March shows only its money out.
  expect(screen.getByRole('button', { name: '2 Mac 2026: RM 4.50' })).toBeOnTheScreen();
});

test('search, direction and a date range narrow the list; totals and export follow what is shown', async () => {
  await show();
  expect(screen.getByText('RM 50.00')).toBeOnTheScreen();
  expect(screen.getByText('RM 7.75')).toBeOnTheScreen();

  // Case and accent are both ignored: "KAFE" finds "Kafé" and "Kafe", and 4.50 + 1.25 gives the
  // 5.75 below.
  fireEvent.changeText(screen.getByLabelText('Cari nama'), 'KAFE');
  expect(names()).toEqual(['Kantin Kafé', 'Kafe Sekolah']);
  expect(screen.getByText('RM 5.75')).toBeOnTheScreen();
  expect(screen.getByText('2 transaksi')).toBeOnTheScreen();

  // The search still holds, so the filters add up: of the two rows left, the one of 20 February
  // falls before the start date.
  fireEvent.changeText(screen.getByLabelText('Dari hh/bb/tttt'), '01/03/2026');
  expect(names()).toEqual(['Kantin Kafé']);

  // The start date stays set while the search is cleared, leaving three rows, of which one is
  // money in.
  fireEvent.changeText(screen.getByLabelText('Cari nama'), '');
  fireEvent.press(screen.getByRole('radio', { name: 'Masuk' }));
  expect(names()).toEqual(['Tambah wallet']);
  expect(screen.getByRole('radio', { name: 'Masuk' })).toBeChecked();
  expect(screen.getByText('RM 0.00')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Eksport CSV' }));
  // One press, one list, holding the filtered row and not the four that were loaded.
  expect(exported).toEqual([[list[1]]]);
});

test('a date that is not one says so and narrows nothing', async () => {
  await show();
  // Complete in form, but February has no 31st, so the text yields no day and the bound is left
  // out.
  fireEvent.changeText(screen.getByLabelText('Hingga hh/bb/tttt'), '31/02/2026');
  expect(screen.getByText('Tarikh tidak sah (hh/bb/tttt).')).toBeOnTheScreen();
  expect(names()).toHaveLength(4);
});

test('a date is judged once its year is typed or its field is left, not from its first digit', async () => {
  await show();
  const to = screen.getByLabelText('Hingga hh/bb/tttt');
  // None of these has four digits after its second slash, so the field is still being typed.
  for (const typing of ['3', '31', '31/0', '31/02/', '31/02/20']) {
    fireEvent.changeText(to, typing);
    expect(screen.queryByText(BAD_DATE)).toBeNull();
  }
  fireEvent.changeText(to, '31/02/2026');
  expect(screen.getByText(BAD_DATE)).toBeOnTheScreen();
  // Back to a two-digit year: the error goes, as the field has not been left yet.
  fireEvent.changeText(to, '31/02/20');
  expect(screen.queryByText(BAD_DATE)).toBeNull();
  // The text is unchanged; leaving the field is what makes it count as wrong.
  fireEvent(to, 'blur');
  expect(screen.getByText(BAD_DATE)).toBeOnTheScreen();
  // An empty field means no bound, so it shows no error even after it was left.
  fireEvent.changeText(to, '');
  expect(screen.queryByText(BAD_DATE)).toBeNull();
});

test('a range that ends before it starts says so under the dates', async () => {
  await show();
  fireEvent.changeText(screen.getByLabelText('Dari hh/bb/tttt'), '02/03/2026');
  // Each date is valid by itself, so the message is about the pair, and no row can lie in such a
  // range.
  fireEvent.changeText(screen.getByLabelText('Hingga hh/bb/tttt'), '01/03/2026');
  expect(screen.getByText(REVERSED_RANGE)).toBeOnTheScreen();
  expect(screen.getByText('0 transaksi')).toBeOnTheScreen();
  // The same day at both ends is a range of one day, not a reversed one.
  fireEvent.changeText(screen.getByLabelText('Hingga hh/bb/tttt'), '02/03/2026');
  expect(screen.queryByText(REVERSED_RANGE)).toBeNull();
});

// The caption depends on money out alone, so a list with just a top-up reads like an empty one.
// The 30 days are drawn in all three cases.
test.each([
  ['with spending', list, TAP_FOR_DAY],
  ['with money in only', [list[1]], NO_SPENDING],
  ['with no movements', [], NO_SPENDING],
])(
  'the chart %s says %p, and names its first, middle and last day',
  async (_, movements, caption) => {
    await show(movements);
    expect(screen.getByText(caption)).toBeOnTheScreen();
    // 30 days up to 2 March 2026: 1 February, 15 February, 2 March.
    expect(screen.getByText('1 Feb')).toBeOnTheScreen();
    // The middle label is at index floor(29 / 2) = 14, and 14 days after 1 February is 15
    // February.
    expect(screen.getByText('15 Feb')).toBeOnTheScreen();
    expect(screen.getByText('2 Mac')).toBeOnTheScreen();
  },
);

test('the rows are drawn first; the chart and the totals follow in a later commit', async () => {
  await show();
  // The first commit already has all four rows, so the list does not wait for the sums.
  expect(commits[0]).toEqual({ rows: 4, chart: false, totals: false });
  expect(commits.at(-1)).toEqual({ rows: 4, chart: true, totals: true });
  expect(screen.getByText('RM 50.00')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: /: RM / })).toHaveLength(30);
});
