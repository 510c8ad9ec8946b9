/*
 * Checks how firstSpoken, which both phoneLanguage variants call, picks the app's language from a
 * list of codes.
 */
import { firstSpoken } from './catalogue';

// Region, script and letter case don't matter, an underscore works like a hyphen, and null or
// undefined entries are passed over. Order decides: French isn't spoken, so 'EN-gb' after it gives
// 'en'. With no match, or an empty list, the answer is Malay.
test.each([
  [['en-US'], 'en'],
  [['zh-Hans-MY', 'en'], 'zh'],
  [['ta_MY'], 'ta'],
  [['ms-MY'], 'ms'],
  [['fr-FR', 'EN-gb'], 'en'],
  [['fr-FR', null, undefined], 'ms'],
  [[], 'ms'],
])('%j speaks %s', (codes, language) => {
  expect(firstSpoken(codes)).toBe(language);
});
