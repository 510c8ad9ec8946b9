import { newPressKey, pressKeys } from './pressKey';

test('a press key is a random version-4 UUID', () => {
  const keys = new Set(Array.from({ length: 50 }, newPressKey));
  expect(keys.size).toBe(50);
  for (const key of keys) {
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
});

test('the same key for the same sent values until an answer; a change or an answer starts anew', () => {
  let made = 0;
  const keys = pressKeys(() => `k${++made}`);
  // A press without an answer, and its retry on the unchanged form.
  expect(keys.keyFor(['S1', '5'])).toBe('k1');
  expect(keys.keyFor(['S1', '5'])).toBe('k1');
  // The amount changed: another movement.
  expect(keys.keyFor(['S1', '6'])).toBe('k2');
  // Back to the first amount is not the first press again.
  expect(keys.keyFor(['S1', '5'])).toBe('k3');
  // An answer came: pressing again on the same form is a new movement.
  keys.answered();
  expect(keys.keyFor(['S1', '5'])).toBe('k4');
  // Values compare as they are: the number 5 is not the text "5".
  expect(keys.keyFor(['S1', 5])).toBe('k5');
});
