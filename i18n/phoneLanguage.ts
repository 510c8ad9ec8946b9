import { getLocales } from 'expo-localization';

import { firstSpoken, type Language } from './catalogue';

/** The phone's first language that the app speaks, else Malay. */
export function phoneLanguage(): Language {
  try {
    return firstSpoken(getLocales().map((locale) => locale.languageCode));
  } catch {
    // No locale information: the default.
    return 'ms';
  }
}
