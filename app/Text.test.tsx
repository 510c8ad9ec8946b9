/*
 * Renders the house Text and TextInput before and after the default style is switched on. The
 * order matters: defaultFonts sets a module-wide flag that nothing turns back, so the plain case
 * must come first.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { defaultFonts, Text, TextInput } from './Text';
import { colors, fonts } from './theme';

/**
 * The style may be a nested array, which flatten merges with later entries winning, as on screen.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

test('the default text style applies once the fonts have loaded, under the caller style', () => {
  render(<Text>sebelum</Text>);
  expect(styleOf('sebelum')?.fontFamily).toBeUndefined();

  defaultFonts();
  render(
    <>
      <Text>biasa</Text>
      <Text style={{ color: colors.color_base }}>
        luar <Text style={{ fontFamily: fonts.bold }}>dalam</Text>
      </Text>
      <TextInput placeholder="medan" />
    </>,
  );
  expect(styleOf('biasa')).toMatchObject({
    fontFamily: fonts.regular,
    color: colors.color_primary,
  });
  // A nested text inherits its parent's colour instead of the default again.
  expect(styleOf('dalam')).toEqual({ fontFamily: fonts.bold });
  expect(StyleSheet.flatten(screen.getByPlaceholderText('medan').props.style)).toMatchObject({
    fontFamily: fonts.regular,
  });
});
