/*
 * Tests the list of wallet top-up requests: its order, the glyph and colours of each state, and
 * what happens when a read fails. The open helper registers an answer and opens the route; refocus
 * then triggers a second read for the tests about returning. A refusal by the service and a failed
 * call are kept apart: the first shows the empty text, the second raises an alert and keeps the
 * list.
 */
import { screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { IconKV } from '../../app/IconKV';
import { fail, json, type Answer } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { colors } from '../../app/theme';
import { TOKEN, loading, openRoute, refocus, shownGroup } from './historyTesting';

const t = setUpScreenTest();

const PATH = 'api/user/getwalletrequest';

/**
 * A request is pending with an amount of 10 unless fields says otherwise; fields is spread last so
 * that it wins. InvoiceNo is absent by default.
 */
const request = (
  Id: unknown,
  DateSubmit: string,
  fields: Partial<Record<'Amount' | 'IsApproved' | 'IsRejected' | 'InvoiceNo', unknown>> = {},
) => ({ Id, DateSubmit, Amount: 10, IsApproved: 0, IsRejected: 0, ...fields });

const requests = (list: unknown[]) => json({ Success: true, Message: '', RequestList: list });

async function open(answer: Answer) {
  t.service.on('POST', PATH, answer);
  await openRoute(t.service, 'WalletRequest');
}

/** Each card's state glyph and its colour, top to bottom. */
const glyphs = () =>
  screen
    .getAllByTestId('request-row')
    .flatMap((card) => card.findAllByType(IconKV))
    .map((icon) => [icon.props.name, icon.props.color]);

const colourOf = (shown: string) =>
  StyleSheet.flatten(screen.getByText(shown).props.style)?.color as string;

test('header, headings, and the request it sends', async () => {
  await open(requests([request(31, '2026-02-01T09:00:00', { Amount: 50 })]));
  expect(screen.getByRole('header', { name: 'Rekod Tambah Wallet' })).toBeOnTheScreen();
  expect(screen.getByText('No Rujukan & Tarikh')).toBeOnTheScreen();
  expect(screen.getByText('RM')).toBeOnTheScreen();
  expect(screen.UNSAFE_getAllByType(IconKV).map((icon) => icon.props.name)).toContain('infocircle');
  // 50 shows as 50.00, with no "RM" of its own.
  expect(screen.getByText('50.00')).toBeOnTheScreen();
  expect(screen.getByText('31')).toBeOnTheScreen();
  const [sent] = t.service.to(PATH);
  // Comparing the entries shows that the token is the only field sent.
  expect(Object.entries(sent.body as object)).toEqual([['SecurityToken', TOKEN]]);
});

test('newest first by DateSubmit, whatever order the service sends', async () => {
  // Sent as A, C, B, D. C and D differ by a single second, so the order has to come from the full
  // time and not just the day.
  await open(
    requests([
      request('A', '2026-01-05T08:00:00'),
      request('C', '2026-03-01T08:00:00'),
      request('B', '2026-02-10T23:59:59'),
      request('D', '2026-03-01T08:00:01'),
    ]),
  );
  expect(screen.getAllByText(/^[ABCD]$/).map((node) => node.props.children)).toEqual([
    'D',
    'C',
    'B',
    'A',
  ]);
});

// Only 1 and true count as set; the string '1' leaves a request pending. Approval is looked at
// first, so a request marked both ways shows as approved. Approved and rejected share one amount
// colour, and the glyph tells them apart.
test.each([
  // IsApproved, IsRejected, glyph, glyph colour, amount colour
  [1, 0, 'checkcircle', colors.color_senary, colors.color_secondary],
  [true, false, 'checkcircle', colors.color_senary, colors.color_secondary],
  [0, 1, 'closecircle', colors.color_secondary, colors.color_secondary],
  [0, true, 'closecircle', colors.color_secondary, colors.color_secondary],
  [1, 1, 'checkcircle', colors.color_senary, colors.color_secondary],
  [0, 0, 'questioncircle', colors.color_quarternary, colors.color_primary],
  ['1', '1', 'questioncircle', colors.color_quarternary, colors.color_primary],
])(
  'IsApproved %p, IsRejected %p: %s in its colour',
  async (IsApproved, IsRejected, glyph, glyphColour, amountColour) => {
    await open(
      requests([request(1, '2026-01-01T08:00:00', { IsApproved, IsRejected, Amount: 7 })]),
    );
    // The nested array also checks the number of glyphs: one card, one glyph.
    expect(glyphs()).toEqual([[glyph, glyphColour]]);
    expect(colourOf('7.00')).toBe(amountColour);
  },
);

test('a pending request approved meanwhile shows its new state on return', async () => {
  await open(requests([request(1, '2026-01-01T08:00:00', { Amount: 20 })]));
  expect(glyphs()).toEqual([['questioncircle', colors.color_quarternary]]);
  expect(colourOf('20.00')).toBe(colors.color_primary);
  // Same Id and date, now approved, so the difference on return can only come from the new state.
  t.service.on(
    'POST',
    PATH,
    requests([request(1, '2026-01-01T08:00:00', { Amount: 20, IsApproved: 1 })]),
  );
  await refocus();
  expect(loading()).toBeNull();
  expect(glyphs()).toEqual([['checkcircle', colors.color_senary]]);
  expect(colourOf('20.00')).toBe(colors.color_secondary);
});

test.each([
  ['present', 'INV-2026-0007', true],
  ['empty', '', false],
  ['null', null, false],
  ['absent', undefined, false],
])('InvoiceNo %s: shown only when there is one', async (_, InvoiceNo, shown) => {
  await open(requests([request(9, '2026-01-01T08:00:00', { InvoiceNo })]));
  // Month 0 is January. The record's date has no zone, so it is compared as local time.
  const date = new Date(2026, 0, 1, 8, 0, 0);
  expect(
    screen.getByText(`${date.toLocaleDateString()} ${date.toLocaleTimeString()}`),
  ).toBeOnTheScreen();
  // Reference, date-time, the invoice when there is one, and the amount.
  const card = screen.getByTestId('request-row');
  // Counts host Text nodes with a plain string as child; the component wrapping each of them would
  // otherwise be counted as well.
  const texts = card.findAll(
    (node: ReturnType<typeof screen.getByTestId>) =>
      typeof node.props.children === 'string' && node.type === 'Text',
  );
  // Four texts with an invoice, three without: an empty or null number must not leave an empty
  // line on the card.
  expect(texts.length).toBe(shown ? 4 : 3);
  if (shown) expect(screen.getByText('INV-2026-0007')).toBeOnTheScreen();
});

// RequestList as an object has no rows to show, so it is treated like an empty list and does not
// break the screen.
test.each([
  ['a refused token', json({ Success: false, Message: 'Sesi tamat.' })],
  ['a list that is not a list', json({ Success: true, RequestList: {} })],
])('%s: "Tiada rekod tambah wallet.", no alert, no sign-out', async (_, answer) => {
  await open(answer);
  expect(screen.getByText('Tiada rekod tambah wallet.')).toBeOnTheScreen();
  expect(screen.getByText('No Rujukan & Tarikh')).toBeOnTheScreen();
  expect(t.alerts).not.toHaveBeenCalled();
  expect(shownGroup()).toBe('SignedIn');
  // The refusal leaves the stored token in place.
  expect(secureStore.get('null')).toBe(TOKEN);
});

test('a failed call on return: a plain alert; the list kept', async () => {
  await open(requests([request('LAMA', '2026-01-01T08:00:00')]));
  t.service.on('POST', PATH, fail());
  await refocus();
  expect(t.alerts).toHaveBeenCalledWith(
    '',
    'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.',
  );
  expect(screen.getByText('LAMA')).toBeOnTheScreen();
  expect(loading()).toBeNull();
});

test('a failed token read: a plain alert, no call, and no claim that the list is empty', async () => {
  t.service.on('POST', PATH, requests([]));
  const getItem = jest.mocked(SecureStore.getItemAsync);
  // The home screen behind reads the token first; this screen's read fails.
  getItem.mockImplementationOnce(async () => TOKEN);
  getItem.mockRejectedValueOnce(new Error('Keychain dikunci'));
  await openRoute(t.service, 'WalletRequest');
  await settle();
  expect(t.alerts).toHaveBeenCalledWith('', 'Keychain dikunci');
  expect(t.service.to(PATH)).toEqual([]);
  // Nothing was read, so the screen does not know whether there are requests and must not show the
  // empty text.
  expect(screen.queryByText('Tiada rekod tambah wallet.')).toBeNull();
});

test('requests that are not records do not break the list', async () => {
  // null and 5 are not objects, and the third entry has neither Id nor DateSubmit. It still shows
  // its amount as 3.00, and the valid request after them appears too.
  await open(requests([null, 5, { Amount: 3 }, request('OK', '2026-01-01T08:00:00')]));
  expect(screen.getByText('OK')).toBeOnTheScreen();
  expect(screen.getByText('3.00')).toBeOnTheScreen();
});
