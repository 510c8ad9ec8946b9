// Loads one family's font file in the browser. expo-font keeps every family
// in one style element that it moves to the end of the head at each new
// family; the browser then drops the faces already loaded from it and fetches
// them again, so text on screen blanks for a moment whenever a later weight
// arrives. The body weights therefore go to the browser's font set directly.
// index.html preloads the files that start-up awaits (scripts/webExport.mjs),
// so these requests find them already on their way.
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { fontAssets, type FontFamily } from './fontAssets';

export async function loadFontFile(family: FontFamily): Promise<void> {
  // The icon component draws only once expo-font reports its font loaded,
  // and it is the only family loaded that way. Its glyphs mean nothing in a
  // stand-in font, hence block; nothing is drawn with it before it loads.
  if (family === 'koravex') {
    return Font.loadAsync({
      koravex: { uri: fontAssets.koravex, display: Font.FontDisplay.BLOCK },
    });
  }
  const { uri } = Asset.fromModule(fontAssets[family]);
  // Swap: a weight still on its way never hides text already laid out in it.
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'swap' });
  // The DOM types at hand leave out FontFaceSet's set methods.
  (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
  await face.load();
}
