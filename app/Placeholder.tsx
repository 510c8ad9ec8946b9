// Stands in for a screen that has not been built yet.
import { StyleSheet } from 'react-native';

import { Screen } from './frame/Screen';
import { Text } from './Text';

export function Placeholder({ route, tabRoot = false }: { route: string; tabRoot?: boolean }) {
  return (
    <Screen
      background="pattern"
      header={tabRoot ? { kind: 'tabRoot', title: route } : { kind: 'back', title: route }}
      loading={false}
    >
      <Text style={styles.note}>Skrin ini belum tersedia.</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { margin: 20, textAlign: 'center' },
});
