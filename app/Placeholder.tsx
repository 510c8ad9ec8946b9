// Stands in for a screen that has not been built yet.
import { StyleSheet } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { Screen } from './frame/Screen';
import { tabOf, tabTitleKeys, type TabRouteName } from './navigation';
import { Text } from './Text';

/** Titled by its tab, never by the route's name. */
export function Placeholder({
  route,
  tabRoot = false,
}: {
  route: TabRouteName;
  tabRoot?: boolean;
}) {
  const { t } = useTranslation('common');
  const title = t(tabTitleKeys[tabOf(route)]);
  return (
    <Screen
      background="pattern"
      header={tabRoot ? { kind: 'tabRoot', title } : { kind: 'back', title }}
      loading={false}
    >
      <Text style={styles.note}>{t('frame.notYetAvailable')}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { margin: 20, textAlign: 'center' },
});
