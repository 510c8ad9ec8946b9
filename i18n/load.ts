// Phones load their bundle whole: every catalogue is already here.
import type { Language } from './catalogue';
import { en } from './en';
import { ms } from './ms';
import { ta } from './ta';
import { zh } from './zh';

const catalogues = { ms, en, zh, ta };

export function catalogueOf(language: Language): Promise<Record<string, object>> {
  return Promise.resolve(catalogues[language]);
}
