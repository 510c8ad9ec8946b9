/**
 * @jest-environment node
 */
// Error texts meet WCAG AA (4.5:1) on every background they stand on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { colors, errorColor, errorColorOnDark } from './theme';

type Rgb = [number, number, number];

/**
 * Skips the hash sign and reads three pairs of hex digits: #e2332e gives 226, 51 and 46.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/**
 * Relative luminance as WCAG defines it: each channel is made linear and then weighted, giving 0
 * for black and 1 for white.
 */
function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

const ratio = (a: Rgb, b: Rgb) => {
  // Sorted with the lighter first, so the order of the arguments does not matter; white against
  // black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

/** The lightest and the darkest pixel of the signed-in screens' pattern, over white. */
function patternExtremes(): Rgb[] {
  const png = PNG.sync.read(readFileSync(join(__dirname, '../assets/images/pattern.png')));
  // Each search starts from the opposite extreme, so any pixel can take its place.
  let lightest: Rgb = [0, 0, 0];
  let darkest: Rgb = [255, 255, 255];
  for (let i = 0; i < png.data.length; i += 4) {
    const alpha = png.data[i + 3] / 255;
    // Blends the pixel over white by its alpha: black at alpha 51 (0.2) becomes 204 in each
    // channel.
    const pixel = [0, 1, 2].map((c) => png.data[i + c] * alpha + 255 * (1 - alpha)) as Rgb;
    if (luminance(pixel) > luminance(lightest)) lightest = pixel;
    if (luminance(pixel) < luminance(darkest)) darkest = pixel;
  }
  return [lightest, darkest];
}

// Both ends of the pattern are tested because text darker than the whole pattern reads worst on
// its darkest pixel, and lighter text on its lightest.
test.each([
  ['white (registration, password reset, cards)', rgb(errorColor), rgb(colors.color_base)],
  ['the lightest of the pattern', rgb(errorColor), patternExtremes()[0]],
  ['the darkest of the pattern', rgb(errorColor), patternExtremes()[1]],
  ['the dark red of the login screen', rgb(errorColorOnDark), rgb(colors.color_primary)],
])('error text on %s: at least 4.5:1', (_on, text, background) => {
  expect(ratio(text, background)).toBeGreaterThanOrEqual(4.5);
});
