// In a browser the app keeps a phone-wide column, centred, with the pattern
// filling the rest of the window: a desktop window would otherwise stretch
// every screen across 1440 points. Nothing in it is text-selectable, as on a
// phone: a double click on a button would select the screen it opens.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { colors } from './theme';

const pattern = require('../assets/images/pattern.png');

/** Wide enough for the largest phones. */
export const COLUMN_WIDTH = 480;

export function AppColumn({ children }: { children: ReactNode }) {
  // A window no wider than the column shows none of the pattern, so its
  // picture is not fetched there: on a phone's slow link it would only take
  // the first screen's bandwidth. The column keeps its place in the tree
  // either way, so a resize never remounts the screens.
  const showsPattern = useWindowDimensions().width > COLUMN_WIDTH;
  return (
    <View style={styles.page}>
      {showsPattern && (
        <Image
          source={pattern}
          resizeMode="repeat"
          style={[StyleSheet.absoluteFill, styles.tiles]}
        />
      )}
      <View style={[styles.column, columnStyle]}>{children}</View>
    </View>
  );
}

export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_WIDTH);
}

// react-native-web takes these CSS keywords, which React Native's types lack.
export const columnStyle = {
  width: '100%',
  maxWidth: COLUMN_WIDTH,
  alignSelf: 'center',
  userSelect: 'none',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.color_base },
  // Without a size the web draws the tiles only over the picture's own size.
  tiles: { width: '100%', height: '100%', zIndex: -1 },
  column: {
    flex: 1,
    overflow: 'hidden',
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.25)',
  } as ViewStyle,
});
