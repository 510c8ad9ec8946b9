// The user's language: kept on the phone, and on the first start the
// phone's own language when the app speaks it, otherwise Malay.
import { getLocales } from 'expo-localization';

import { credentialStorage } from '../service/credentialStorage';
import { inOrder } from '../service/tokenStore';
import { LANGUAGES, isLanguage, switchLanguage, type Language } from '.';

const LANGUAGE_KEY = 'language';

/** The phone's first language the app speaks, else Malay. */
export function phoneLanguage(): Language {
  try {
    for (const locale of getLocales()) {
      const code = locale.languageCode?.toLowerCase();
      if (isLanguage(code)) return code;
    }
  } catch {
    // No locale information: the default.
  }
  return 'ms';
}

/** Start-up: the kept choice, or the phone's language; Malay when its catalogue cannot load. */
export async function startLanguage(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await inOrder(() => credentialStorage.getItem(LANGUAGE_KEY));
  } catch {
    // Unreadable storage: follow the phone.
  }
  const language = isLanguage(stored) ? stored : phoneLanguage();
  try {
    await switchLanguage(language);
  } catch {
    await switchLanguage('ms');
  }
}

/** The user's pick: switches every text now and is kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await switchLanguage(language);
  await inOrder(() => credentialStorage.setItem(LANGUAGE_KEY, language));
}

export { LANGUAGES };
