import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n/useTranslation';
import { IconKV } from '../IconKV';
import { Text } from '../Text';
import { colors, fonts } from '../theme';

export interface HeaderRowProps {
  title: string;
  /** Colour of the back glyph; the login screen's is `color_tertiary`. */
  backColor?: string;
  /** Colour of the title; the login screen's is `color_base`. */
  titleColor?: string;
  /** The scanners close with "closecircle" instead of going back with "left". */
  glyph?: 'left' | 'closecircle';
  /** Defaults to one step back in the screen's stack. */
  onBack?: () => void;
}

/** Back control, centred title and an empty spacer, in cells of 1, 5 and 1. */
export function HeaderRow({
  title,
  backColor = colors.color_primary,
  titleColor = colors.color_primary,
  glyph = 'left',
  onBack,
}: HeaderRowProps) {
  const navigation = useNavigation();
  const { t } = useTranslation('common');
  return (
    <View style={styles.row}>
      <View style={styles.side}>
        <Pressable
          onPress={onBack ?? (() => navigation.goBack())}
          hitSlop={20}
          accessibilityRole="button"
          accessibilityLabel={glyph === 'left' ? t('frame.back') : t('frame.close')}
        >
          <IconKV name={glyph} size={20} color={backColor} />
        </Pressable>
      </View>
      <Text style={[styles.title, { color: titleColor }]} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

export const headerStyles = StyleSheet.create({
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.color_primary },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20 },
  side: { flex: 1, alignItems: 'flex-start' },
  title: { ...headerStyles.title, flex: 5, textAlign: 'center', marginHorizontal: 20 },
});
