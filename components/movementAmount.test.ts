/*
 * Pins the sign, rounding and fallback of amount texts, for numbers and numeric strings alike.
 */
import { movementAmountText, signedAmountText } from './movementAmount';

// The sign follows the rounded text: a debit of "0.0004" becomes 0.000 and carries no minus, while
// "0.0005" rounds up and shows -0.001. Text that is not a number comes back without a minus, even
// for a debit.
test.each([
  // row, decimals, shown
  [{ Amount: 5, TxType: 1 }, 2, '-5.00'],
  [{ Amount: 12.5, TxType: 0 }, 2, '12.50'],
  [{ Amount: '12.5', TxType: 1 }, 3, '-12.500'],
  [{ Amount: 12.5, TxType: 2 }, 3, '12.500'],
  [{ Amount: 0, TxType: 1 }, 3, '0.000'],
  [{ Amount: '0.0004', TxType: 1 }, 3, '0.000'],
  [{ Amount: '0.0005', TxType: 1 }, 3, '-0.001'],
  [{ Amount: '1.0005', TxType: 0 }, 3, '1.001'],
  [{ Amount: 0, TxType: 1 }, 2, '0.00'],
  [{ Amount: 'abc', TxType: 1 }, 3, 'abc'],
  [{ Amount: '', TxType: 1 }, 3, ''],
])('movementAmountText(%p, %i) is %p', (row, decimals, shown) => {
  expect(movementAmountText(row, decimals)).toBe(shown);
});

test('two decimals unless told otherwise', () => {
  expect(movementAmountText({ Amount: 7, TxType: 1 })).toBe('-7.00');
});

test.each([
  [12.5, true, '-12.500'],
  [12.5, false, '12.500'],
  // A negative amount sent as a debit's magnitude turns positive rather than "--".
  ['-3', true, '3.000'],
  [0, true, '0.000'],
])('signedAmountText(%p, %p) is %p', (amount, negative, shown) => {
  expect(signedAmountText(amount, negative, 3)).toBe(shown);
});
