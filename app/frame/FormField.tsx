import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { IconKV } from '../IconKV';
import { Text, TextInput } from '../Text';
import { colors, errorColor, fonts } from '../theme';
import type { GlyphName } from '../IconKV';

export interface FormFieldProps {
  /** Always the value held in the state record, so no field looks empty while its value would be sent. */
  value: string;
  onChangeText: (value: string) => void;
  placeholder: string;
  /** The glyph at the left, or a text prefix such as "RM". */
  glyph?: GlyphName;
  prefix?: string;
  /** Shown under the field in red; takes no room while empty. */
  error?: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Colour of the typed text, the glyph and the prefix. */
  textColor?: string;
  /** Colour of the glyph when it differs from the text's. */
  glyphColor?: string;
  underlineColor?: string;
  /** Colour of the error text; `errorColorOnDark` on a dark background. */
  errorTextColor?: string;
  /**
   * The form's action, run by Enter in this field (the form's last) on the
   * web; a phone's return key keeps closing the keyboard.
   */
  onSubmit?: () => void;
  /** The field was left (a check that waits until the user is done). */
  onBlur?: () => void;
}

/** A single-line input with its glyph or prefix and its error text. */
export function FormField({
  value,
  onChangeText,
  placeholder,
  glyph,
  prefix,
  error = '',
  secure = false,
  keyboardType,
  returnKeyType,
  textColor = colors.color_text_dark,
  glyphColor = textColor,
  underlineColor = colors.color_primary,
  errorTextColor = errorColor,
  onSubmit,
  onBlur,
}: FormFieldProps) {
  // The focused field shows a thicker underline (on the web in place of the
  // browser's outline box).
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <View
        style={[
          styles.row,
          { borderBottomColor: underlineColor },
          focused ? styles.underlineFocused : styles.underline,
        ]}
      >
        {glyph !== undefined && <IconKV name={glyph} size={20} color={glyphColor} />}
        {prefix !== undefined && (
          <Text style={[styles.prefix, { color: textColor }]}>{prefix}</Text>
        )}
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.color_text_light}
          accessibilityLabel={placeholder}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={Platform.OS === 'web' ? onSubmit : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          style={[styles.input, { color: textColor }, Platform.OS === 'web' && styles.noOutline]}
        />
      </View>
      {error !== '' && <Text style={[styles.error, { color: errorTextColor }]}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 15 },
  row: { flexDirection: 'row', alignItems: 'center' },
  underline: { borderBottomWidth: 1, marginBottom: 1 },
  underlineFocused: { borderBottomWidth: 2 },
  prefix: { fontFamily: fonts.regular, fontSize: 14 },
  input: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: 14,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  // react-native-web takes the CSS keyword, which React Native's types lack.
  noOutline: { outlineStyle: 'none' } as unknown as TextStyle,
  error: { fontFamily: fonts.regular, fontSize: 14, marginTop: 5 },
});
