// The web build fetches only the chosen language's catalogue.
import { lazyModule } from '../components/lazy/lazyModule';
import type { Language } from './catalogue';

// One fetch per language, shared by whoever asks while it is on its way; a
// failed one is tried again at the next ask.
const catalogues = {
  en: lazyModule(() => import('./en')),
  zh: lazyModule(() => import('./zh')),
  ta: lazyModule(() => import('./ta')),
};

export function catalogueOf(language: Language): Promise<Record<string, object>> {
  switch (language) {
    case 'en':
      return catalogues.en.run((module) => module.en);
    case 'zh':
      return catalogues.zh.run((module) => module.zh);
    case 'ta':
      return catalogues.ta.run((module) => module.ta);
    case 'ms':
      // Here from the start (the entry and the signed-in group).
      return Promise.resolve({});
  }
}
