import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n/useTranslation';
import { colors } from '../theme';

/** A centred spinner and nothing else of the screen. */
/** `keepTop`: the signed-out screens keep 25 points free at the top on Android. */
export function LoadingView({
  color = colors.color_primary,
  keepTop = false,
}: {
  color?: string;
  keepTop?: boolean;
}) {
  const { t } = useTranslation('common');
  return (
    <View style={[styles.view, keepTop && Platform.OS === 'android' && styles.keepTop]}>
      <ActivityIndicator size="large" color={color} accessibilityLabel={t('frame.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, margin: 20, alignItems: 'center', justifyContent: 'center' },
  keepTop: { paddingTop: 25 },
});
