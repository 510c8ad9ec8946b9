import { lazy } from 'react';

import { lazyModule } from '../components/lazy/lazyModule';

const signedInRoutes = lazyModule(() => import('./signedInRoutes'));

// Shown behind the root's Suspense boundary (fontGateLayout) until it arrives.
export const SignedIn = lazy(() => signedInRoutes.run((module) => ({ default: module.SignedIn })));

/**
 * Fetches the group once the browser is idle after the first screen, so that
 * a login opens the tabs without waiting for them. A failed fetch is tried
 * again when the group opens.
 */
export function prefetchSignedIn(): void {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => {
    signedInRoutes.run(() => undefined).catch(() => undefined);
  });
}
