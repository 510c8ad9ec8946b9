// The one translator of the app (components read it through useTranslation).
// Malay's signed-out texts (common, auth and the few of parts the signed-out
// screens show) come with the entry; the signed-in group brings the rest of
// Malay (./signedIn), and another language's whole catalogue is fetched when
// it is chosen.
import { createInstance } from 'i18next';

import { isLanguage, type Language } from './catalogue';
import { catalogueOf } from './load';
import auth from './ms/auth';
import common from './ms/common';
import partsSignedOut from './ms/partsSignedOut';

export { LANGUAGES, isLanguage, type Language } from './catalogue';

export const i18n = createInstance();

void i18n.init({
  lng: 'ms',
  fallbackLng: 'ms',
  supportedLngs: ['ms', 'en', 'zh', 'ta'],
  resources: { ms: { common, auth, parts: partsSignedOut } },
  partialBundledLanguages: true,
  ns: ['common', 'auth', 'parts'],
  defaultNS: 'common',
  // React escapes what it renders; the texts go to Text, never to HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnEmptyString: false,
});

/** The translator for code outside components (alerts, the service client, formats). */
export const t = i18n.t.bind(i18n);

/** The language the app speaks now. */
export function currentLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'ms';
}

/** Registers namespaces of a language that arrived after start. */
export function addCatalogue(language: Language, namespaces: Record<string, object>): void {
  for (const [namespace, texts] of Object.entries(namespaces)) {
    i18n.addResourceBundle(language, namespace, texts, true, true);
  }
}

const loaded = new Set<Language>(['ms']);

/** Makes `language` the app's: fetches its catalogue first when it is not here yet. */
export async function switchLanguage(language: Language): Promise<void> {
  if (!loaded.has(language)) {
    addCatalogue(language, await catalogueOf(language));
    loaded.add(language);
  }
  await i18n.changeLanguage(language);
}
