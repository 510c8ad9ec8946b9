// The browser says its languages itself: expo-localization would only add
// to the first screen's download.
import { firstSpoken, type Language } from './catalogue';

export function phoneLanguage(): Language {
  return firstSpoken(globalThis.navigator?.languages ?? []);
}
