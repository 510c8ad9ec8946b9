import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n/useTranslation';
import { columnStyle } from '../column';

import { IconKV } from '../IconKV';
import { Text } from '../Text';
import { colors, fonts } from '../theme';
import type { GlyphName } from '../IconKV';

export interface SheetOption {
  glyph: GlyphName;
  caption: string;
  onPress: () => void;
}

export interface OptionSheetProps {
  visible: boolean;
  caption: string;
  options: SheetOption[];
  /** Sets the screen's visibility flag to false. */
  onClose: () => void;
}

/** The pause between closing the sheet and carrying out the option. */
export const OPTION_DELAY_MS = 600;

/**
 * A modal card at the bottom: the backdrop closes it when a touch is lifted
 * outside the card, the system back action does nothing, and a chosen option
 * acts 600 ms after the sheet has closed, if its screen is still in front:
 * a user who switched tabs meanwhile is not carried back.
 */
export function OptionSheet({ visible, caption, options, onClose }: OptionSheetProps) {
  const navigation = useNavigation();
  const { t } = useTranslation('common');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const choose = (option: SheetOption) => {
    onClose();
    timers.current.push(
      setTimeout(() => {
        if (navigation.isFocused()) option.onPress();
      }, OPTION_DELAY_MS),
    );
  };

  return (
    // The phone's back does nothing while the sheet is open; Esc in a browser closes it.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={Platform.OS === 'web' ? onClose : () => undefined}
    >
      {/* Named for screen readers: the dialog and its caption. */}
      <View style={styles.backdrop} role="dialog" aria-modal aria-label={caption}>
        {/* The card lies beside the backdrop, not in it, so its touches never close the sheet. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('frame.close')}
        />
        <View style={columnStyle} pointerEvents="box-none">
          <View style={styles.card}>
            <Text style={styles.caption}>{caption}</Text>
            <View style={styles.options}>
              {options.map((option) => (
                <Pressable
                  key={option.caption}
                  onPress={() => choose(option)}
                  accessibilityRole="button"
                  accessibilityLabel={option.caption}
                  style={styles.option}
                >
                  <View style={styles.round}>
                    <IconKV name={option.glyph} size={25} color={colors.color_primary} />
                  </View>
                  <Text style={styles.optionCaption}>{option.caption}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.color_bg_darker },
  card: { margin: 10, padding: 20, borderRadius: 15, backgroundColor: colors.color_base },
  caption: {
    fontFamily: fonts.semibold,
    color: colors.color_text,
    textAlign: 'center',
    marginBottom: 15,
  },
  options: { flexDirection: 'row', justifyContent: 'center' },
  option: { alignItems: 'center', marginHorizontal: 15 },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.color_primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionCaption: { color: colors.color_text, marginTop: 5 },
});
