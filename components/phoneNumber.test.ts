/*
 * Pins how a typed phone number is cleaned for sending, how a stored one is shown, and that the
 * two together leave a number stable.
 */
import { PHONE_INVALID, phoneError, phoneFieldText, phoneToSend } from './phoneNumber';

describe('phoneToSend', () => {
  // For example, "(012) 345.6789" is cut to 0123456789, loses its leading 0 and gains 60. "60"
  // alone loses the country code, leaves nothing and so sends "".
  test.each([
    ['0123456789', '60123456789'],
    ['123456789', '60123456789'],
    ['012-345 6789', '60123456789'],
    ['+60 12-345 6789', '60123456789'],
    ['+60123456789', '60123456789'],
    ['60123456789', '60123456789'],
    ['(012) 345.6789', '60123456789'],
    ['*012#3456789,', '60123456789'],
    ['  0123456789  ', '60123456789'],
    ['0312345678', '60312345678'],
    ['', ''],
    ['   ', ''],
    ['+', ''],
    ['abc', ''],
    ['0', ''],
    ['60', ''],
    ['+60', ''],
  ])('%j sends %j', (typed, sent) => {
    expect(phoneToSend(typed)).toBe(sent);
  });
});

describe('phoneFieldText', () => {
  test.each([
    ['60123456789', '123456789'],
    ['+60123456789', '123456789'],
    ['0123456789', '0123456789'],
    ['123456789', '123456789'],
    ['', ''],
  ])('stored %j shows %j', (stored, shown) => {
    expect(phoneFieldText(stored)).toBe(shown);
  });

  // The field keeps the 0 of "0123456789", as it removes just a leading 60; the save is what drops
  // it.
  test.each(['60123456789', '0123456789', '123456789', '+60123456789'])(
    'an unchanged field saves %j in its 60 form',
    (stored) => {
      expect(phoneToSend(phoneFieldText(stored))).toBe('60123456789');
    },
  );

  test('the service’s own 60 form survives any number of saves', () => {
    let stored = '60123456789';
    for (let save = 0; save < 3; save += 1) stored = phoneToSend(phoneFieldText(stored));
    expect(stored).toBe('60123456789');
  });
});

// One digit is enough to pass, as "a1" shows: this is no check of length.
test.each([
  ['abc', PHONE_INVALID],
  ['tiada', PHONE_INVALID],
  ['+60', PHONE_INVALID],
  ['-', PHONE_INVALID],
  ['', ''],
  ['   ', ''],
  ['12 345 6789', ''],
  ['a1', ''],
])('phoneError(%j) is %j', (typed, error) => {
  expect(phoneError(typed)).toBe(error);
});
