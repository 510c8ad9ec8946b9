// Which fonts load when. Start-up waits only for what the first screens of
// the signed-out and update paths draw; the other weights follow at once,
// and a screen that shows them waits for them (FontGate), so that no text
// is laid out in a stand-in font and then jumps when the weight arrives.
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import type { FontFamily } from './fontAssets';
import { loadFontFile } from './fontFile';
import { fonts } from './theme';

/** Onboarding, login and the update page: regular text and glyphs. */
export const startFamilies: readonly FontFamily[] = ['koravex', fonts.regular];

/** Every weight a screen shows; the home screen shows all of them. */
export const screenFamilies: readonly FontFamily[] = [
  ...startFamilies,
  fonts.light,
  fonts.semibold,
  fonts.bold,
];

/** Registered for completeness; no screen shows it, so nothing waits for it. */
const unusedFamilies: readonly FontFamily[] = [fonts.black];

// Routes that show nothing beyond the start families: the first screens of
// the signed-out and update paths, and the groups that hold them.
const startRoutes = new Set([
  'SignedOut',
  'VersionDeprecated',
  'Onboarding',
  'Login',
  'VersionPage',
]);

const loading = new Set<FontFamily>();
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

function load(families: readonly FontFamily[]): Promise<void> {
  return Promise.all(
    families.map((family) => {
      loading.add(family);
      changed();
      return loadFontFile(family).finally(() => {
        loading.delete(family);
        changed();
      });
    }),
  ).then(() => undefined);
}

/** The fonts that start-up waits for; rejects with the first failure. */
export function loadStartFonts(): Promise<void> {
  return load(startFamilies);
}

/**
 * Starts the remaining fonts without waiting. A weight that fails to load
 * leaves its text in the system font, as a failed start-up load does.
 */
export function loadRemainingFonts(): void {
  const rest = [...screenFamilies, ...unusedFamilies].filter(
    (family) => !startFamilies.includes(family),
  );
  load(rest).catch(() => undefined);
}

/** The families a route's screen may show before it can appear. */
export function familiesOfRoute(routeName: string): readonly FontFamily[] {
  return startRoutes.has(routeName) ? startFamilies : screenFamilies;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True once none of the families is still on its way (loaded or failed). */
export function useFontsSettled(families: readonly FontFamily[]): boolean {
  const settled = () => families.every((family) => !loading.has(family));
  return useSyncExternalStore(subscribe, settled, settled);
}

/**
 * Shows a route's screen once the weights it may show have arrived; until
 * then nothing, as during start-up.
 */
export function FontGate({ routeName, children }: { routeName: string; children: ReactNode }) {
  return useFontsSettled(familiesOfRoute(routeName)) ? <>{children}</> : null;
}

/** The gate as a navigator's `screenLayout`. */
export function fontGateLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  return <FontGate routeName={route.name}>{children}</FontGate>;
}
