// The user's language: kept on the phone, and on the first start the
// phone's own language when the app speaks it, otherwise Malay.
import { credentialStorage } from '../service/credentialStorage';
import { inOrder } from '../service/tokenStore';
import { isLanguage, switchLanguage, type Language } from '.';
import { phoneLanguage } from './phoneLanguage';

const LANGUAGE_KEY = 'language';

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
