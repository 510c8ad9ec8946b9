/**
 * A searchable modal pick-list behind a form-field face (banks, merit kinds):
 *
 * ```tsx
 * <PickList
 *   glyph="bank"
 *   placeholder="Pilih Bank"
 *   items={banks.map((bank) => ({ key: String(bank.Id), label: bank.Name }))}
 *   selectedKey={bankId === null ? null : String(bankId)}
 *   heldLabel="Bank tersimpan"
 *   onPick={(key) => ...}
 *   error={state.bankIdInvalid}
 * />
 * ```
 *
 * - The face shows the label of the item whose `key` equals `selectedKey`;
 *   `placeholder` while `selectedKey` is null. A held key that matches no item
 *   (a list that failed to load) shows `heldLabel`, never the placeholder,
 *   so the face never says "nothing chosen" while a choice would be sent.
 * - Keys are texts: give ids as text (`String(id)`), so 3 and "3" are one item,
 *   and map the picked key back to the record to send its id unchanged.
 * - Tapping the face opens the list with a search field (matching any part of
 *   a label, ignoring case) and the cancel button ("Batal" in Malay); picking
 *   a row closes it and reports the row's key. An empty list says so
 *   ("Tiada pilihan.").
 * - `error` stands centred in red under the face; it takes no room while empty.
 * - The face is a button named by `placeholder` and the face's text
 *   ("Pilih Bank, Maybank"), or by `placeholder` alone while nothing is chosen.
 */
import { useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';

import { columnStyle } from '../app/column';
import { IconKV, type GlyphName } from '../app/IconKV';
import { Text, TextInput } from '../app/Text';
import { colors, errorColor, fonts } from '../app/theme';
import malay from '../i18n/ms/parts';
import { useTranslation } from '../i18n/useTranslation';

export interface PickItem {
  key: string;
  label: string;
}

export interface PickListProps {
  glyph: GlyphName;
  /** The face's text while nothing is chosen; also the list's heading. */
  placeholder: string;
  items: readonly PickItem[];
  selectedKey: string | null;
  /** The face's text when `selectedKey` matches no item; the placeholder is never shown then. */
  heldLabel?: string;
  onPick: (key: string) => void;
  error?: string;
}

/** The Malay text of an empty list, as tests read it; the list shows the chosen language's. */
export const NO_ITEMS = malay.pickList.empty;

/** The face's text: the chosen item's label, the held text, or the placeholder. */
export function faceText(
  items: readonly PickItem[],
  selectedKey: string | null,
  placeholder: string,
  heldLabel?: string,
): string {
  if (selectedKey === null) return placeholder;
  const chosen = items.find((item) => item.key === selectedKey);
  if (chosen !== undefined) return chosen.label;
  return heldLabel ?? selectedKey;
}

export function PickList({
  glyph,
  placeholder,
  items,
  selectedKey,
  heldLabel,
  onPick,
  error = '',
}: PickListProps) {
  const { t } = useTranslation('parts');
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');

  const face = faceText(items, selectedKey, placeholder, heldLabel);
  const chosen = selectedKey !== null;
  const wanted = search.toLocaleLowerCase();
  const shown =
    wanted === '' ? items : items.filter((item) => item.label.toLocaleLowerCase().includes(wanted));

  const show = () => {
    setSearch('');
    setOpen(true);
  };
  const pick = (key: string) => {
    setOpen(false);
    onPick(key);
  };

  return (
    <View style={styles.field}>
      <Pressable
        onPress={show}
        accessibilityRole="button"
        // Named by what it asks for and what it holds: "Pilih Bank, Maybank".
        accessibilityLabel={face === placeholder ? placeholder : `${placeholder}, ${face}`}
        style={styles.face}
      >
        <IconKV name={glyph} size={20} color={colors.color_text_dark} />
        <Text
          style={[
            styles.faceText,
            { color: chosen ? colors.color_text_dark : colors.color_text_light },
          ]}
          numberOfLines={1}
        >
          {face}
        </Text>
      </Pressable>
      {error !== '' && <Text style={styles.error}>{error}</Text>}

      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={[styles.card, columnStyle]}>
            <Text style={styles.heading}>{placeholder}</Text>
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={t('pickList.search')}
              placeholderTextColor={colors.color_text_light}
              accessibilityLabel={t('pickList.search')}
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.search, Platform.OS === 'web' && styles.noOutline]}
            />
            {/* A short list (banks, merit kinds): a plain scroll, no virtualising. */}
            <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
              {shown.length === 0 && <Text style={styles.empty}>{t('pickList.empty')}</Text>}
              {shown.map((item) => (
                <Pressable
                  key={item.key}
                  onPress={() => pick(item.key)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: item.key === selectedKey }}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Text style={[styles.rowText, item.key === selectedKey && styles.rowChosen]}>
                    {item.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable
              onPress={() => setOpen(false)}
              accessibilityRole="button"
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>{t('pickList.cancel')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 15 },
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.color_primary,
    paddingVertical: 10,
  },
  faceText: { flex: 1, fontFamily: fonts.regular, fontSize: 14, marginHorizontal: 10 },
  error: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: errorColor,
    textAlign: 'center',
    marginTop: 5,
  },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.color_bg_darker,
  },
  card: {
    maxHeight: '80%',
    borderRadius: 15,
    padding: 20,
    backgroundColor: colors.color_base,
  },
  heading: {
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
    textAlign: 'center',
    marginBottom: 10,
  },
  search: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.color_text_dark,
    borderBottomWidth: 1,
    borderBottomColor: colors.color_primary,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  // react-native-web takes the CSS keyword, which React Native's types lack.
  noOutline: { outlineStyle: 'none' } as unknown as TextStyle,
  list: { marginTop: 10, flexGrow: 0 },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.color_bg_dark,
  },
  pressed: { backgroundColor: colors.color_bg_dark },
  rowText: { fontFamily: fonts.regular, fontSize: 14, color: colors.color_text_dark },
  rowChosen: { fontFamily: fonts.semibold, color: colors.color_primary },
  empty: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.color_text,
    textAlign: 'center',
    paddingVertical: 20,
  },
  cancel: { marginTop: 15, paddingVertical: 12, alignItems: 'center' },
  cancelText: { fontFamily: fonts.semibold, fontSize: 14, color: colors.color_primary },
});
