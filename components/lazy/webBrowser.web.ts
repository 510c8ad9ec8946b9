/*
 * Forwards calls through the lazy loader; a type-only import keeps the library out at startup.
 */
import type * as WebBrowser from 'expo-web-browser';

import { lazyModule } from './lazyModule';

const webBrowser = lazyModule(() => import('expo-web-browser'));

export const openBrowserAsync: typeof WebBrowser.openBrowserAsync = (...args) =>
  webBrowser.run((module) => module.openBrowserAsync(...args));
