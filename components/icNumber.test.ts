import { icNumberToSend } from './icNumber';

test.each([
  ['120405-10-1234', '120405101234'],
  ['120405 10 1234', '120405101234'],
  [' 120405 - 10 - 1234 ', '120405101234'],
  ['120405101234', '120405101234'],
  // Only dashes and blanks go: anything else is the service's to judge.
  ['12O405/10', '12O405/10'],
])('%j is sent as %j', (typed, sent) => {
  expect(icNumberToSend(typed)).toBe(sent);
});
