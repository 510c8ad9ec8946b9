import { lazyComponent } from '../components/lazy/lazyComponent';
import { lazyModule } from '../components/lazy/lazyModule';
import { readStoredToken } from '../service/tokenStore';
import { loadRemainingFonts } from './fontLoading';

const signedInRoutes = lazyModule(() => import('./signedInRoutes'));

/** Nothing until the group's code has arrived, then the tabs. */
export const SignedIn = lazyComponent(signedInRoutes, (module) => module.SignedIn);

/** The app lock's start-up check, which arrives with the group. */
export function readLockAtStart(): Promise<void> {
  return signedInRoutes.run((module) => module.readLockAtStart());
}

/** The app lock's check at login, which arrives with the group. */
export function lockAtLogin(username: string, token: string): Promise<void> {
  return signedInRoutes.run((module) => module.lockAtLogin(username, token));
}

// A user's first press, key or touch: the first screen is on view and
// answering by then, so the group's download and parse no longer compete
// with it, and a login is still seconds away.
const firstInputEvents = ['pointerdown', 'keydown', 'touchstart'] as const;

function afterFirstInput(run: () => void): void {
  const once = () => {
    for (const name of firstInputEvents) window.removeEventListener(name, once, true);
    run();
  };
  for (const name of firstInputEvents) {
    window.addEventListener(name, once, { capture: true, passive: true });
  }
}

// A stored token that turns out spent asks a second time.
let fontsAsked = false;

/**
 * Starts fetching the group and the font weights its screens show (the
 * register and reset screens wait for those too): alongside the token check when a token is
 * stored (the tabs are then likely next), else at the signed-out user's
 * first input on the first screen, so that a login opens the tabs without
 * waiting for them. A failed fetch is tried again when the group opens.
 */
export function prefetchSignedIn(when: 'ifTokenStored' | 'firstInput'): void {
  const fetchGroup = () => {
    if (!fontsAsked) loadRemainingFonts();
    fontsAsked = true;
    signedInRoutes.run(() => undefined).catch(() => undefined);
  };
  if (when === 'ifTokenStored') {
    readStoredToken()
      .then((token) => {
        if (token !== null) fetchGroup();
      })
      .catch(() => undefined);
  } else {
    afterFirstInput(fetchGroup);
  }
}
