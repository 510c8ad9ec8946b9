/*
 * Drives the student transaction screen through a fake service and reads back what it renders.
 * Each test registers an answer for the student transaction path, opens the route for student A1,
 * then checks rows, amounts, alerts or the recorded requests. Reload tests swap the answer or the
 * token read and come back by the tab bar, so the same screen stays mounted with its rows. The
 * last two tests fix the clock first, because the chart and its day labels depend on today's date.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { colors } from '../../app/theme';
import { chooseLanguage } from '../../i18n/choice';
import { CONNECTION_FAILED } from '../../service/Api';
import { TOKEN, activeStack, leaveAndReturn, openStudentRoute } from './studentsTesting';

const t = setUpScreenTest();

/**
 * TxDate has no time zone, so it is read as local time. Without a TxName the name comes from the
 * Id: tx(1, 5, 0) is called "Urusan 1".
 */
const tx = (Id: number | string, Amount: unknown, TxType: unknown, TxName = `Urusan ${Id}`) => ({
  Id,
  TxDate: '2026-03-04T10:20:30',
  Amount,
  TxType,
  TxName,
});

/**
 * The answer must be registered before the route opens, because the screen sends its request on
 * being shown. The icNo given here comes back as StudentAcc in the request body.
 */
async function openTransactions(answer = json({ Success: true, TxList: [] })) {
  t.service.on('POST', 'api/student/tx', answer);
  await openStudentRoute(t.service, { screen: 'StudentTransaction', params: { icNo: 'A1' } });
}

/**
 * The style may be a nested array, so it is flattened first and a later colour wins over an
 * earlier one. getByText throws unless exactly one node matches, so the text must be unique on the
 * screen.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.color;

test('rows in the order received: Id, date-time, name and a three-decimal amount', async () => {
  // The Ids run 9 then 3, so a sort by Id would show up as a changed order. The second amount is a
  // string, which the screen has to accept like a number.
  await openTransactions(
    json({ Success: true, TxList: [tx(9, 12.5, 1, 'Kantin'), tx(3, '3', 0, 'Pindahan')] }),
  );
  expect(screen.getByRole('header', { name: 'Transaksi Pelajar' })).toBeOnTheScreen();
  for (const heading of ['No Rujukan & Tarikh', 'Nama Bonus', 'RM']) {
    expect(screen.getByText(heading)).toBeOnTheScreen();
  }
  const names = screen.getAllByText(/^(Kantin|Pindahan)$/).map((node) => node.props.children);
  expect(names).toEqual(['Kantin', 'Pindahan']);
  expect(screen.getByText('9')).toBeOnTheScreen();
  // Months count from 0 here, so 2 is March. Building the expected text with the same locale calls
  // keeps the test independent of the machine's locale and time zone. Both rows carry the same
  // TxDate, hence two matches.
  const when = new Date(2026, 2, 4, 10, 20, 30);
  expect(
    screen.getAllByText(`${when.toLocaleDateString()} ${when.toLocaleTimeString()}`),
  ).toHaveLength(2);
  const [request] = t.service.to('api/student/tx');
  // Comparing entries instead of the object also pins the order of the fields, which toEqual on an
  // object would ignore.
  expect(Object.entries(request.body as object)).toEqual([
    ['SecurityToken', TOKEN],
    ['StudentAcc', 'A1'],
  ]);
});

// TxType 1 alone gives the minus and the secondary colour; 2 is shown like 0. The sign follows the
// rounded value: 0.0004 becomes 0.000 without a minus but keeps the outgoing colour. 1.0005 must
// round up to 1.001, though its binary value lies just under the half and a plain toFixed(3) would
// give 1.000.
test.each([
  [12.5, 1, '-12.500', colors.color_secondary],
  [12.5, 0, '12.500', colors.color_senary],
  [12.5, 2, '12.500', colors.color_senary],
  [3, 0, '3.000', colors.color_senary],
  [0, 1, '0.000', colors.color_secondary],
  ['0.0004', 1, '0.000', colors.color_secondary],
  ['1.0005', 1, '-1.001', colors.color_secondary],
])('Amount %p with TxType %p shows %p', async (Amount, TxType, shown, colour) => {
  await openTransactions(json({ Success: true, TxList: [tx(1, Amount, TxType)] }));
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(colourOf(shown)).toBe(colour);
});

test.each([
  ['empty', json({ Success: true, TxList: [] })],
  ['refused', json({ Success: false, Message: 'Hanya penjaga pelajar ini dan guru.' })],
])('an %s answer: headings and "Tiada transaksi.", no alert', async (_, answer) => {
  // A refusal arrives as a normal answer with Success false, so it ends in the empty table and its
  // Message is not shown as an alert.
  await openTransactions(answer);
  expect(screen.getByText('No Rujukan & Tarikh')).toBeOnTheScreen();
  expect(screen.getByText('Tiada transaksi.')).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
});

test('every focus reloads; a failed reload keeps the rows under a plain alert', async () => {
  await openTransactions(json({ Success: true, TxList: [tx(1, 5, 0, 'Kantin')] }));
  t.service.on('POST', 'api/student/tx', fail());
  await leaveAndReturn();
  expect(t.alerts).toHaveBeenLastCalledWith('', CONNECTION_FAILED);
  expect(screen.getByText('Kantin')).toBeOnTheScreen();
  expect(activeStack().at(-1)).toBe('StudentTransaction');

  // This answer has no Success field, and its rows still replace the old ones: the list is taken
  // from TxList alone.
  t.service.on('POST', 'api/student/tx', json({ TxList: [tx(2, 7, 0, 'Bonus')] }));
  await leaveAndReturn();
  expect(screen.queryByText('Kantin')).toBeNull();
  expect(screen.getByText('Bonus')).toBeOnTheScreen();
  // One request from opening and one from each of the two returns; the failed one counts too.
  expect(t.service.to('api/student/tx')).toHaveLength(3);
  expect(t.service.to('api/student/tx')[2].body).toEqual({
    SecurityToken: TOKEN,
    StudentAcc: 'A1',
  });
});

test('a failed token read: a plain alert, the rows kept, no request', async () => {
  await openTransactions(json({ Success: true, TxList: [tx(1, 5, 0, 'Kantin')] }));
  // The rejection is queued while the other tab is on show, so the next token read, the one made
  // on return, takes it. Queued any earlier, another read could use it up.
  await leaveAndReturn(() => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  });
  expect(t.alerts).toHaveBeenLastCalledWith('', 'Tiada akses');
  // Still the single request from opening: without a token read the call is not made.
  expect(t.service.to('api/student/tx')).toHaveLength(1);
  expect(screen.getByText('Kantin')).toBeOnTheScreen();
});

test('the chart above the list: a bar keeps its day only, a second tap all rows, no new request', async () => {
  // Set before the screen opens, so that the chart's 30 days end on 5 March and include the days
  // of the rows below.
  jest.setSystemTime(new Date('2026-03-05T09:00:00+08:00'));
  await openTransactions(
    json({
      Success: true,
      TxList: [
        { ...tx(1, 2.5, 1, 'Kantin'), TxDate: '2026-03-04T23:59:00' },
        { ...tx(2, 1, 1, 'Koperasi'), TxDate: '2026-03-05T00:00:00' },
        { ...tx(3, 10, 0, 'Pindahan'), TxDate: '2026-03-05T08:00:00' },
      ],
    }),
  );
  // The chart follows a drawn frame with the rows.
  await settle(20);
  const names = () => screen.queryAllByText(/^(Kantin|Koperasi|Pindahan)$/).length;
  expect(names()).toBe(3);
  // Bars add up outgoing amounts only: 5 March has 1.00 out and 10 in, and its bar says RM 1.00.
  // The row of 23:59 belongs to the day before.
  fireEvent.press(screen.getByRole('button', { name: '5 Mac 2026: RM 1.00' }));
  expect(screen.getByText('5 Mac 2026: RM 1.00 keluar')).toBeOnTheScreen();
  // Picking a day keeps its incoming rows as well, so Koperasi and Pindahan both stay although
  // only one of them is in the bar's sum.
  expect(names()).toBe(2);
  fireEvent.press(screen.getByRole('button', { name: '5 Mac 2026: RM 1.00' }));
  expect(names()).toBe(3);
  expect(t.service.to('api/student/tx')).toHaveLength(1);
});

test('a screen on show takes the chosen language: its title, the table, the chart and its days', async () => {
  jest.setSystemTime(new Date('2026-03-05T09:00:00+08:00'));
  await openTransactions(
    json({ Success: true, TxList: [{ ...tx(1, 1, 1, 'Kantin'), TxDate: '2026-03-05T08:00:00' }] }),
  );
  await settle(20);
  expect(screen.getByRole('header', { name: 'Transaksi Pelajar' })).toBeOnTheScreen();
  try {
    // Awaited inside act so that the re-render caused by the new language is finished before the
    // queries below run.
    await act(() => chooseLanguage('en'));
    expect(screen.getByRole('header', { name: 'Student Transactions' })).toBeOnTheScreen();
    for (const shown of ['Reference No & Date', 'Description', 'Spending in 30 days']) {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    for (const malay of ['Transaksi Pelajar', 'No Rujukan & Tarikh', 'Perbelanjaan 30 hari']) {
      expect(screen.queryByText(malay)).toBeNull();
    }
    // The chart is drawn again only for new days or a new pick: its words still follow.
    fireEvent.press(screen.getByRole('button', { name: '5 Mar 2026: RM 1.00' }));
    expect(screen.getByText('5 Mar 2026: RM 1.00 out')).toBeOnTheScreen();
    expect(screen.getByText('5 Mar')).toBeOnTheScreen();
  } finally {
    // Runs even when an assertion above throws, so the language does not stay English after a
    // failure.
    await act(() => chooseLanguage('ms'));
  }
  // The day picked in English is still picked, now with Malay words: changing the language redraws
  // the texts without dropping the selection.
  expect(screen.getByText('5 Mac 2026: RM 1.00 keluar')).toBeOnTheScreen();
});
