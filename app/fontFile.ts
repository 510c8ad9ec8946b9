// Loads one family's font file.
import * as Font from 'expo-font';

import { fontAssets, type FontFamily } from './fontAssets';

export function loadFontFile(family: FontFamily): Promise<void> {
  return Font.loadAsync({ [family]: fontAssets[family] });
}
