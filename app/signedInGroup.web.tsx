import { lazyComponent } from '../components/lazy/lazyComponent';
import { lazyModule } from '../components/lazy/lazyModule';
import { readStoredToken } from '../service/tokenStore';

const signedInRoutes = lazyModule(() => import('./signedInRoutes'));

/** Nothing until the group's code has arrived, then the tabs. */
export const SignedIn = lazyComponent(signedInRoutes, (module) => module.SignedIn);

/** The app lock's start-up check, which arrives with the group. */
export function readLockAtStart(): Promise<void> {
  return signedInRoutes.run((module) => module.readLockAtStart());
}

/**
 * Starts fetching the group: alongside the token check when a token is
 * stored (the tabs are then likely next), else once the browser is idle
 * after the first screen, so that a login opens the tabs without waiting
 * for them. A failed fetch is tried again when the group opens.
 */
export function prefetchSignedIn(when: 'ifTokenStored' | 'idle'): void {
  const fetchGroup = () => {
    signedInRoutes.run(() => undefined).catch(() => undefined);
  };
  if (when === 'ifTokenStored') {
    readStoredToken()
      .then((token) => {
        if (token !== null) fetchGroup();
      })
      .catch(() => undefined);
  } else {
    (globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200)))(fetchGroup);
  }
}
