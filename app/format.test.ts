/*
 * Checks the text helpers with tables of inputs and exact expected strings. Amounts are compared
 * with literals, while date-times are compared with what the same machine's `toLocale` calls give,
 * so those cases hold in any time zone. They pass no locale, so they also need `dateLocale` to
 * return undefined, as it does for Malay or the phone's own language.
 */
import { amountText, clockText, dateTimeText, isPlainAmount } from './format';

test.each([
  // value, decimals, text
  [0, 2, '0.00'],
  ['0', 2, '0.00'],
  [-0, 2, '0.00'],
  ['-0.001', 2, '0.00'],
  [10.456, 2, '10.46'],
  ['10.456', 2, '10.46'],
  ['1.005', 2, '1.01'],
  [1.005, 2, '1.01'],
  ['-1.005', 2, '-1.01'],
  ['-5', 2, '-5.00'],
  [12.5, 2, '12.50'],
  ['12.5', 3, '12.500'],
  ['0.0005', 3, '0.001'],
  ['9.995', 2, '10.00'],
  ['99.999', 2, '100.00'],
  ['.5', 2, '0.50'],
  ['5.', 2, '5.00'],
  ['+7', 2, '7.00'],
  ['007.1', 2, '7.10'],
  [1e21, 2, '1000000000000000000000.00'],
  [1e-7, 2, '0.00'],
  // Not a number: shown as received.
  ['abc', 2, 'abc'],
  ['1,000.00', 2, '1,000.00'],
  ['.', 2, '.'],
  ['', 2, ''],
  [null, 2, ''],
  [undefined, 2, ''],
  [Number.NaN, 2, 'NaN'],
  // Neither number nor text: nothing after "RM".
  [{ Amount: 5 }, 2, ''],
  [true, 2, ''],
  [[5], 2, ''],
])('amountText(%p, %i) is %p', (value, decimals, expected) => {
  // "9.995" keeps the digits 999, the next digit 5 raises them to 1000, and the point goes back
  // two from the end: "10.00". "-0.001" keeps only zeros, so its sign is dropped.
  expect(amountText(value, decimals)).toBe(expected);
});

test.each([
  ['12', true],
  ['12.5', true],
  ['12.50', true],
  ['0.01', true],
  ['12.505', false],
  ['.5', false],
  ['5.', false],
  ['-5', false],
  ['1e3', false],
  [' 5', false],
  ['', false],
])('isPlainAmount(%p) is %p', (text, expected) => {
  // The pattern is anchored and nothing is trimmed, so a leading blank is enough to fail.
  expect(isPlainAmount(text)).toBe(expected);
});

describe('dateTimeText', () => {
  // Months count from 0 here, so 0 is the "01" of the texts below.
  const local = new Date(2024, 0, 5, 10, 20, 30);
  const shown = `${local.toLocaleDateString()} ${local.toLocaleTimeString()}`;

  test.each(['2024-01-05T10:20:30', '2024-01-05 10:20:30'])('%p reads as local time', (text) => {
    expect(dateTimeText(text)).toBe(shown);
  });

  test('a leap day is a real date', () => {
    const leap = new Date(2024, 1, 29, 8, 0, 0);
    expect(dateTimeText('2024-02-29T08:00:00')).toBe(
      `${leap.toLocaleDateString()} ${leap.toLocaleTimeString()}`,
    );
  });

  test('a text with a zone keeps its zone', () => {
    const zoned = new Date('2024-01-05T10:20:30Z');
    expect(dateTimeText('2024-01-05T10:20:30Z')).toBe(
      `${zoned.toLocaleDateString()} ${zoned.toLocaleTimeString()}`,
    );
  });

  test.each([
    ['bukan tarikh', 'bukan tarikh'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    // Impossible fields are not rolled over into another date.
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
    ['2023-02-29 10:00:00', '2023-02-29 10:00:00'],
    ['2024-13-01T10:00:00', '2024-13-01T10:00:00'],
    ['2024-01-05T24:00:00', '2024-01-05T24:00:00'],
    ['2024-01-05T10:61:00', '2024-01-05T10:61:00'],
  ])('%p shows as %p', (value, expected) => {
    // "2024-01-05T24:00:00" would roll over to day 6, which differs from the 5 read, so the text
    // comes back.
    expect(dateTimeText(value)).toBe(expected);
  });
});

test.each([
  [new Date(2026, 0, 5, 9, 5, 59), '09:05'],
  [new Date(2026, 0, 5, 0, 0), '00:00'],
  [new Date(2026, 0, 5, 23, 59), '23:59'],
])('clockText(%s) is %s, local and zero-padded', (at, shown) => {
  // Seconds are cut, not rounded: 09:05:59 stays "09:05".
  expect(clockText(at.getTime())).toBe(shown);
});
