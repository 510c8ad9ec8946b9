// The quiet line of a screen that shows an older answer because the latest
// reload could not reach the service.
import { StyleSheet } from 'react-native';

import { useTranslation } from '../../i18n/useTranslation';
import { clockText } from '../format';
import { Text } from '../Text';
import { colors } from '../theme';

export function UpdatedLine({
  at,
  tone = 'dark',
}: {
  at: number | null | undefined;
  /** light on the dark head of the home screen. */
  tone?: 'dark' | 'light';
}) {
  const { t } = useTranslation('common');
  if (at === null || at === undefined) return null;
  return (
    <Text style={[styles.line, tone === 'light' && styles.light]}>
      {t('frame.updatedAt', { time: clockText(at) })}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.color_text, fontSize: 11, textAlign: 'center', marginVertical: 4 },
  light: { color: colors.color_base },
});
