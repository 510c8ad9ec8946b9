/*
 * Pins the flag rule by strict identity: true and the number 1 count as set, while 'true', '1' and
 * 2 do not. Answers that are null, text, a bare true or an array give false instead of throwing.
 */
import { isFlagSet, succeeded } from './read';

test.each([
  // answer, succeeded
  [{ Success: true }, true],
  [{ Success: 1 }, true],
  [{ Success: false, Message: 'Ditolak.' }, false],
  [{ Success: 0 }, false],
  [{ Success: 'true' }, false],
  [{ Success: '1' }, false],
  [{ Success: 2 }, false],
  [{ Success: null }, false],
  [{ Message: 'Tiada bendera' }, false],
  [{}, false],
  [null, false],
  [undefined, false],
  ['Success', false],
  [true, false],
  [[{ Success: true }], false],
])('succeeded(%j) is %s', (answer, expected) => {
  expect(succeeded(answer)).toBe(expected);
});

test.each([
  [true, true],
  [1, true],
  [false, false],
  [0, false],
  ['1', false],
  [undefined, false],
])('isFlagSet(%p) is %s', (value, expected) => {
  expect(isFlagSet(value)).toBe(expected);
});
