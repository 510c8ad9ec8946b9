// The font files of every family key, for Font.loadAsync at start-up. The
// ProximaNova files hold Montserrat until a licensed typeface replaces them.
import { fonts } from './theme';

type FontFamily = 'koravex' | (typeof fonts)[keyof typeof fonts];

const files = {
  koravex: require('../assets/fonts/koravex.ttf'),
  [fonts.light]: require('../assets/fonts/ProximaNova-Light.ttf'),
  [fonts.regular]: require('../assets/fonts/ProximaNova-Regular.ttf'),
  [fonts.semibold]: require('../assets/fonts/ProximaNova-Semibold.ttf'),
  [fonts.bold]: require('../assets/fonts/ProximaNova-Bold.ttf'),
  [fonts.black]: require('../assets/fonts/ProximaNova-Black.ttf'),
} satisfies Record<FontFamily, number>;

export const fontAssets: Record<string, number> = files;
