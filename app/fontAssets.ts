// The font files of every family key. The ProximaNova files hold Montserrat
// until a licensed typeface replaces them. Phones take TrueType; the web
// build takes WOFF2 files of the same subset (fontAssets.web.ts).
import { fonts } from './theme';

export type FontFamily = 'koravex' | (typeof fonts)[keyof typeof fonts];

export const fontAssets: Record<FontFamily, number> = {
  koravex: require('../assets/fonts/koravex.ttf'),
  [fonts.light]: require('../assets/fonts/ProximaNova-Light.ttf'),
  [fonts.regular]: require('../assets/fonts/ProximaNova-Regular.ttf'),
  [fonts.semibold]: require('../assets/fonts/ProximaNova-Semibold.ttf'),
  [fonts.bold]: require('../assets/fonts/ProximaNova-Bold.ttf'),
  [fonts.black]: require('../assets/fonts/ProximaNova-Black.ttf'),
};
