// The web build fetches only the chosen language's catalogue.
import type { Language } from './catalogue';

export async function catalogueOf(language: Language): Promise<Record<string, object>> {
  switch (language) {
    case 'en':
      return (await import('./en')).en;
    case 'zh':
      return (await import('./zh')).zh;
    case 'ta':
      return (await import('./ta')).ta;
    case 'ms':
      // Here from the start (the entry and the signed-in group).
      return {};
  }
}
