// Stands between the signed-in screens and the user: the lock screen after
// start-up and after a long stay in the background, a plain cover while in
// the background. While either shows, the screens beneath are hidden from
// sight and from the accessibility tree, and the system back does nothing.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  useState,
  type ReactNode,
} from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import ms from '../../i18n/ms/common';
import { appLockTimeoutSeconds } from '../../service/settings';
import { alertPlain } from '../frame/alerts';
import { useSwitchGroup } from '../groups';
import { openTappedScreen } from '../pushRouting';
import { endSession } from '../session';
import { colors } from '../theme';
import type { LockEvent } from './lockMachine';
import { dispatchLock, endLockSession, lockSession, subscribeLockSession } from './lockSession';
import { clearLock } from './lockStore';
import { LockScreen } from './LockScreen';

/** The alert after five wrong PINs, in Malay as tests compare it. */
export const SIGNED_OUT_BY_PIN = ms.lock.signedOutByPin;

interface AppLockControl {
  /** The AppLock screen tells the gate that the lock was turned on or off. */
  lockChanged: (lockOn: boolean) => void;
  /** Signs out and removes the lock (five wrong PINs, or the user's own choice). */
  signOut: (afterWrongPins: boolean) => void;
}

const AppLockContext = createContext<AppLockControl | null>(null);

export function useAppLockControl(): AppLockControl {
  const control = useContext(AppLockContext);
  if (control === null) throw new Error('useAppLockControl outside the app lock gate');
  return control;
}

export function AppLockGate({
  children,
  timeoutMs = appLockTimeoutSeconds * 1000,
}: {
  children: ReactNode;
  timeoutMs?: number;
}) {
  const switchGroup = useSwitchGroup();
  // Held outside the gate, so that a gate built anew keeps the lock on show.
  const state = useSyncExternalStore(subscribeLockSession, lockSession);
  const dispatch = useCallback((event: LockEvent) => dispatchLock(event, timeoutMs), [timeoutMs]);

  // The screens beneath are first mounted when the lock first lifts, so that
  // nothing of the wallet is fetched or drawn behind the lock at start.
  const [mounted, setMounted] = useState(state.shown === 'content');
  if (state.shown === 'content' && !mounted) setMounted(true);

  const lockChanged = useCallback(
    (on: boolean) => dispatch({ type: 'lockChanged', lockOn: on }),
    [dispatch],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // iOS goes "inactive" for its own prompts (Face ID among them); only a
      // real stay in the background counts.
      if (next === 'background') dispatch({ type: 'background', at: Date.now() });
      else if (next === 'active') dispatch({ type: 'active', at: Date.now() });
    });
    return () => subscription.remove();
  }, [dispatch]);

  // A notification tapped to start the app opens its screen once the tabs are there.
  useEffect(() => {
    if (mounted) openTappedScreen();
  }, [mounted]);

  const hidden = state.shown !== 'content';
  useEffect(() => {
    if (!hidden) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [hidden]);

  const signOut = useCallback(
    (afterWrongPins: boolean) => {
      endSession();
      void clearLock().catch(() => undefined);
      endLockSession();
      switchGroup('SignedOut');
      if (afterWrongPins) alertPlain(t('common:lock.signedOutByPin'));
    },
    [switchGroup],
  );

  const control = useMemo(() => ({ lockChanged, signOut }), [lockChanged, signOut]);

  return (
    <AppLockContext.Provider value={control}>
      <View style={styles.fill}>
        {mounted && (
          <View
            style={[styles.fill, hidden && styles.gone]}
            aria-hidden={hidden}
            accessibilityElementsHidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          >
            {children}
          </View>
        )}
        {state.shown === 'cover' && <View style={styles.cover} />}
        {state.shown === 'lock' && (
          <LockScreen onUnlocked={() => dispatch({ type: 'unlocked' })} onSignOut={signOut} />
        )}
      </View>
    </AppLockContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.color_primary },
});
