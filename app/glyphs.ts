// Glyph names of the brand icon font (assets/fonts/selection.json, built by
// scripts/build-icons.mjs). Screens name glyphs only through these.

/** The glyphs that the screens draw. */
export const glyphNames = [
  'adduser',
  'addwallet',
  'bank',
  'book',
  'camera',
  'card',
  'checkcircle',
  'clock',
  'closecircle',
  'copy',
  'download',
  'edit',
  'file',
  'forgotpassword',
  'gallery',
  'group',
  'home',
  'infocircle',
  'left',
  'login',
  'logout',
  'mail',
  'merit',
  'meritdemerit',
  'message',
  'mobile',
  'money',
  'package',
  'password',
  'qrcode',
  'questioncircle',
  'resetpassword',
  'right',
  'transaction',
  'transactionin',
  'transactionout',
  'transfermoney',
  'trash',
  'user',
  'userid',
  'userpicture',
  'wallet',
  'withdrawmoney',
] as const;

/** Glyphs the font also holds that no screen names yet. */
export const spareGlyphNames = ['favorite', 'kpi', 'whatsapp'] as const;

export type GlyphName = (typeof glyphNames)[number] | (typeof spareGlyphNames)[number];
