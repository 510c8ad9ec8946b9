/*
 * Fetches expo-clipboard at the first copy, then hands the call's arguments on unchanged.
 */
import type * as Clipboard from 'expo-clipboard';

import { lazyModule } from './lazyModule';

const clipboard = lazyModule(() => import('expo-clipboard'));

export const setStringAsync: typeof Clipboard.setStringAsync = (...args) =>
  clipboard.run((module) => module.setStringAsync(...args));
