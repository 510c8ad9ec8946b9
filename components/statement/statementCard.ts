import type { ViewStyle } from 'react-native';

import { colors } from '../../app/theme';

/** The white card that the chart and the statement controls sit on. */
export const statementCard: ViewStyle = {
  backgroundColor: colors.color_base,
  borderRadius: 5,
  marginHorizontal: 20,
  marginTop: 10,
  padding: 12,
};
