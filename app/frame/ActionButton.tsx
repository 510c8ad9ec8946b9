/*
 * Draws a pressable row of glyph and label that share one colour, and leaves the action itself to
 * the caller's `onPress`. It holds no state; the pressed look comes from the style callback, which
 * dims the button to 0.8 while touched.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { IconKV } from '../IconKV';
import { Text } from '../Text';
import { colors } from '../theme';
import type { GlyphName } from '../IconKV';

export interface ActionButtonProps {
  label: string;
  glyph: GlyphName;
  onPress: () => void;
  backgroundColor?: string;
  /** Colour of the label and the glyph. */
  color?: string;
  /** Fully rounded ends. */
  rounded?: boolean;
  /**
   * Applied last, so it wins over the button's padding, margin, radius and background; an opacity
   * given here also replaces the pressed dimming.
   */
  style?: StyleProp<ViewStyle>;
}

/** A full-width button: glyph, 10 points, centred label. */
export function ActionButton({
  label,
  glyph,
  onPress,
  backgroundColor = colors.color_secondary,
  color = colors.color_base,
  rounded = false,
  style,
}: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor, opacity: pressed ? 0.8 : 1 },
        rounded && styles.rounded,
        style,
      ]}
    >
      <IconKV name={glyph} size={20} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `rounded` follows `button` in the style list, so its radius replaces the 5.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginTop: 10,
    borderRadius: 5,
  },
  rounded: { borderRadius: 999 },
  label: { fontSize: 14, marginLeft: 10 },
});
