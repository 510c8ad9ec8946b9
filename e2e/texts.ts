// The app's texts as its catalogues hold them, so that a journey in another
// language follows the catalogue rather than a copy of it.
import { en } from '../i18n/en';
import { ms } from '../i18n/ms';
import { ta } from '../i18n/ta';
import { zh } from '../i18n/zh';

export const LANGUAGES = ['ms', 'en', 'zh', 'ta'] as const;
export type Language = (typeof LANGUAGES)[number];

const catalogues: Record<Language, object> = { ms, en, zh, ta };

/** The browser language a user of each language would have. */
export const LOCALES: Record<Language, string> = {
  ms: 'ms-MY',
  en: 'en-MY',
  zh: 'zh-MY',
  ta: 'ta-MY',
};

function lookUp(language: Language, key: string): string | undefined {
  const [namespace, path] = key.split(':');
  let node: unknown = (catalogues[language] as Record<string, unknown>)[namespace];
  for (const part of path.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Whether the catalogues hold `key` ('account:account.language'). */
export function hasText(key: string): boolean {
  return lookUp('ms', key) !== undefined;
}

/**
 * The text under `key` ('auth:login.submit') in `language`, with its
 * `{{values}}` filled in and markup such as `<b>` left out.
 * `inline` is what the screen shows while its texts are not in the
 * catalogue yet (Malay, as written in the screen); without it a missing key fails.
 */
export function say(
  language: Language,
  key: string,
  inline?: string,
  values: Record<string, string | number> = {},
): string {
  const found = lookUp(language, key);
  if (found === undefined) {
    if (inline === undefined || hasText(key)) throw new Error(`no ${language} text for ${key}`);
    return fill(inline, values);
  }
  return fill(found, values);
}

function fill(text: string, values: Record<string, string | number>): string {
  return text
    .replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? `{{${name}}}`))
    .replace(/<\/?\w+>/g, '');
}
