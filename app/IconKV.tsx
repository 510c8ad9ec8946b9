import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';
import type { Icon } from '@expo/vector-icons/build/createIconSet';

import selection from '../assets/fonts/selection.json';
import { fontAssets } from './fontAssets';
import type { GlyphName } from './glyphs';

export type { GlyphName } from './glyphs';

/**
 * The brand icon font's glyphs by name: `<IconKV name="home" size={20} color={...} />`.
 * The font asset is the one start-up loads under the same family key, so the
 * glyphs draw at once once start-up has finished.
 */
export const IconKV = createIconSetFromIcoMoon(selection, 'koravex', fontAssets.koravex) as Icon<
  GlyphName,
  'koravex'
>;
