// A movement as a row of a white card: the name over its date-time at the
// left, the amount at the right (the home screen's latest movements, a
// merchant's day of sales).
import { StyleSheet } from 'react-native';

import { colors, fonts } from '../app/theme';

export const movementRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.color_text_light,
  },
  text: { flex: 1, marginRight: 10 },
  name: { fontFamily: fonts.semibold, fontSize: 13, color: colors.color_text_dark },
  date: { fontFamily: fonts.light, fontSize: 11, color: colors.color_text, marginTop: 2 },
});
