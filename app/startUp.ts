// Start-up: each step waits for the one before it; the root shows nothing
// until they have ended.
import { Platform } from 'react-native';

import { startLanguage } from '../i18n/choice';
import { Api, appVersion } from '../service/Api';
import { loadRemainingFonts, loadStartFonts } from './fontLoading';
import { alertPlain } from './frame/alerts';
import { errorText } from './frame/errorText';
import { registerForPushNotificationsAsync } from './notifications';
import { prefetchSignedIn, readLockAtStart } from './signedInGroup';
import { defaultFonts } from './Text';
import { versionComparator } from './version';

export interface RootState {
  isLoading: boolean;
  signedIn: boolean;
  versionUpdated: boolean;
}

/**
 * Loads the fonts of the first screens and starts the others; on failure the
 * app goes on without the default text style. The web build fetches the
 * others with the signed-in group (signedInGroup.web.tsx): on a slow link
 * they would compete with the first screen's own requests.
 */
async function loadFonts(): Promise<void> {
  try {
    await loadStartFonts();
    defaultFonts();
  } catch (error) {
    alertPlain(errorText(error));
  }
  if (Platform.OS !== 'web') loadRemainingFonts();
}

export async function startUp(): Promise<RootState> {
  await registerForPushNotificationsAsync();
  await Promise.all([loadFonts(), startLanguage()]);

  let newestVersion: string;
  try {
    newestVersion = await Api.checkVersion();
  } catch (error) {
    alertPlain(errorText(error));
    return { isLoading: false, versionUpdated: false, signedIn: false };
  }
  if (!versionComparator(appVersion, newestVersion)) {
    return { isLoading: false, versionUpdated: false, signedIn: false };
  }

  prefetchSignedIn('ifTokenStored');
  let signedIn = false;
  try {
    const answer = await Api.isSignedIn();
    // Whether the wallet opens behind the app lock is settled before it is drawn.
    if (answer) await readLockAtStart();
    signedIn = answer;
  } catch (error) {
    // The stored token is kept: only a login or a sign-out replaces it.
    alertPlain(errorText(error));
  }
  // Signed out, the tabs are one login away: fetch them while the user types.
  if (!signedIn) prefetchSignedIn('firstInput');
  return { isLoading: false, versionUpdated: true, signedIn };
}
