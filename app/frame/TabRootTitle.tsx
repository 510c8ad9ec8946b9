import { StyleSheet } from 'react-native';

import { Text } from '../Text';
import { headerStyles } from './HeaderRow';

/** Title of a tab's first screen: no back control, left-aligned. */
export function TabRootTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...headerStyles.title, marginHorizontal: 20 },
});
