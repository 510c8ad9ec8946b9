// The shape every language's catalogue takes: the Malay catalogue's keys,
// each with a text. A key of Malay's that ends in "_other" (Malay has one
// plural form) may have the other plural forms of CLDR beside it.
type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many';

type PluralSiblings<T> = {
  [K in keyof T as K extends `${infer Base}_other` ? `${Base}_${PluralForm}` : never]?: string;
};

export type Translation<T> = {
  [K in keyof T]: T[K] extends string ? string : Translation<T[K]>;
} & PluralSiblings<T>;

/** The languages the app and the service speak, Malay first: the default. */
export const LANGUAGES = ['ms', 'en', 'zh', 'ta'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The first of `codes` ("en", "zh-Hans-MY" ...) whose language the app speaks, else Malay. */
export function firstSpoken(codes: readonly (string | null | undefined)[]): Language {
  for (const code of codes) {
    const language = code?.split(/[-_]/)[0].toLowerCase();
    if (isLanguage(language)) return language;
  }
  return 'ms';
}
