// House Text and TextInput: they carry the default text style once the fonts
// have loaded. React 19 ignores defaultProps on function components, so the
// style cannot be set on React Native's own components.
import { createContext, useContext, type Ref } from 'react';
import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { colors, fonts } from './theme';

const defaultTextStyle = { fontFamily: fonts.regular, color: colors.color_primary };

let fontsLoaded = false;

/** Turns the default text style on; start-up calls it when the fonts have loaded. */
export function defaultFonts(): void {
  fontsLoaded = true;
}

// A nested Text inherits from the one around it; giving it the default style
// again would undo its parent's colour and size.
const InsideText = createContext(false);

export function Text({ style, ...props }: TextProps & { ref?: Ref<NativeText> }) {
  const nested = useContext(InsideText);
  const applied = fontsLoaded && !nested ? [defaultTextStyle, style] : style;
  return (
    <InsideText.Provider value>
      <NativeText {...props} style={applied} />
    </InsideText.Provider>
  );
}

export function TextInput({ style, ...props }: TextInputProps & { ref?: Ref<NativeTextInput> }) {
  return <NativeTextInput {...props} style={fontsLoaded ? [defaultTextStyle, style] : style} />;
}
