// Stands in for a screen that has not been built yet.
import { StyleSheet } from 'react-native';

import { Screen } from './frame/Screen';
import { tabOf, tabTitles, type TabRouteName } from './navigation';
import { Text } from './Text';

/** Titled in Malay by its tab, never by the route's name. */
export function Placeholder({
  route,
  tabRoot = false,
}: {
  route: TabRouteName;
  tabRoot?: boolean;
}) {
  const title = tabTitles[tabOf(route)];
  return (
    <Screen
      background="pattern"
      header={tabRoot ? { kind: 'tabRoot', title } : { kind: 'back', title }}
      loading={false}
    >
      <Text style={styles.note}>Skrin ini belum tersedia.</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { margin: 20, textAlign: 'center' },
});
