// The palette and the body-typeface family keys. Screens name colours and
// families only through these.

export const colors = {
  color_base: '#ffffff',
  color_transparent: '#FFFFFF00',
  color_text: '#737373',
  color_text_dark: '#202020',
  color_text_light: '#A4A4A4',
  color_bg: '#FFFFFFBB',
  color_bg_dark: '#00000011',
  color_bg_darker: '#000000BB',
  color_primary: '#920400',
  color_secondary: '#e2332e',
  color_tertiary: '#faec33',
  color_quarternary: '#ffae00',
  color_quinary: '#a50061',
  color_senary: '#00CC00',
  color_row_1: '#fffcd7',
  color_row_2: '#fee8c2',
} as const;

export type ColorName = keyof typeof colors;

export const fonts = {
  light: 'proximanova-light',
  regular: 'proximanova-regular',
  semibold: 'proximanova-semibold',
  bold: 'proximanova-bold',
  black: 'proximanova-black',
} as const;

/**
 * Error texts under form fields: a red that reads at 4.5:1 or more on white
 * and on the lightest and darkest of the pattern (the platform's named red
 * gives 4.0:1 on white). On the dark-red login screen they take the yellow.
 */
export const errorColor = '#B00000';
export const errorColorOnDark = colors.color_tertiary;
