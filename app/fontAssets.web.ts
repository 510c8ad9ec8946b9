// The web build's font files: WOFF2 of the same Latin-1 subset as the phones'
// TrueType files, built beside them by scripts/build-fonts.mjs. The icon font
// is small and stays TrueType.
import type { FontFamily } from './fontAssets';
import { fonts } from './theme';

export type { FontFamily } from './fontAssets';

export const fontAssets: Record<FontFamily, number> = {
  koravex: require('../assets/fonts/koravex.ttf'),
  [fonts.light]: require('../assets/fonts/ProximaNova-Light.woff2'),
  [fonts.regular]: require('../assets/fonts/ProximaNova-Regular.woff2'),
  [fonts.semibold]: require('../assets/fonts/ProximaNova-Semibold.woff2'),
  [fonts.bold]: require('../assets/fonts/ProximaNova-Bold.woff2'),
  [fonts.black]: require('../assets/fonts/ProximaNova-Black.woff2'),
};
