// The user's language: kept on the phone, and on the first start the
// phone's own language when the app speaks it, otherwise Malay.
import { Platform } from 'react-native';

import { credentialStorage } from '../service/credentialStorage';
import { inOrder } from '../service/tokenStore';
import { isLanguage, switchLanguage, type Language } from '.';
import { catalogueOf } from './load';
import { phoneLanguage } from './phoneLanguage';

const LANGUAGE_KEY = 'language';

/** The kept choice, or the phone's language. */
async function startChoice(): Promise<Language> {
  let stored: string | null = null;
  try {
    stored = await inOrder(() => credentialStorage.getItem(LANGUAGE_KEY));
  } catch {
    // Unreadable storage: follow the phone.
  }
  return isLanguage(stored) ? stored : phoneLanguage();
}

// The web build fetches a language's catalogue when it is chosen. Asked for
// as this module loads, the start language's catalogue is on its way while
// the rest of the entry is still being evaluated; start-up then takes that
// fetch over. Phones have every catalogue in their bundle.
let early: Promise<Language> | null = null;
if (Platform.OS === 'web') {
  early = startChoice();
  early.then((language) => catalogueOf(language)).catch(() => undefined);
}

/** Start-up: the kept choice, or the phone's language; Malay when its catalogue cannot load. */
export async function startLanguage(): Promise<void> {
  const chosen = early ?? startChoice();
  early = null;
  const language = await chosen;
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
