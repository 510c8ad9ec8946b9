import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { IconKV } from '../IconKV';
import { Text } from '../Text';
import { colors, fonts } from '../theme';
import type { GlyphName } from '../IconKV';

export interface MenuRowProps {
  /** The glyph at the left; `picture` takes its place when given. */
  glyph?: GlyphName;
  picture?: ReactNode;
  title: string;
  description: string;
  /** Absent for a row that only shows a value: no touch target then. */
  onPress?: () => void;
  /** Stands at the right end in place of the chevron (a balance, say). */
  trailing?: ReactNode;
}

/** A white row, one touch target: glyph, title over a one-line description, "right". */
export function MenuRow({ glyph, picture, title, description, onPress, trailing }: MenuRowProps) {
  const content = (
    <>
      {picture ??
        (glyph !== undefined && <IconKV name={glyph} size={20} color={colors.color_secondary} />)}
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description} numberOfLines={1}>
          {description}
        </Text>
      </View>
      {trailing ?? <IconKV name="right" size={20} color={colors.color_primary} />}
    </>
  );
  if (onPress === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** Heading of a group of menu rows. */
export function SectionHeading({ title }: { title: string }) {
  return <Text style={styles.heading}>{title}</Text>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.color_base,
    marginTop: 5,
    marginHorizontal: 20,
    paddingVertical: 12,
    paddingHorizontal: 15,
    borderRadius: 5,
  },
  pressed: { opacity: 0.8 },
  middle: { flex: 1, marginHorizontal: 15 },
  title: { fontFamily: fonts.semibold, fontSize: 12, color: colors.color_text_dark },
  description: { fontFamily: fonts.light, fontSize: 10, color: colors.color_text_dark },
  heading: {
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
    marginHorizontal: 20,
    marginTop: 20,
    marginBottom: 5,
  },
});
