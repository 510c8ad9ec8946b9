// A whole scanner screen (the payment scanner, the student scanner): the
// camera permission asked once per visit, the live scanner, and the reads
// guarded so that one code starts one lookup and a refused code does not
// come back in an endless row of alerts. A screen gives only its lookup and
// what a found code opens.
import { Camera } from './lazy/camera';
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ActionButton, Screen, alertPlain, errorText, useScreen } from '../app/frame';
import { Text } from '../app/Text';
import malay from '../i18n/ms/parts';
import { useTranslation } from '../i18n/useTranslation';
import { succeeded } from '../service/read';
import type { Envelope, Token } from '../service/records';
import { QRScanner } from './QRScanner';

/** How long the code of a refused or failed read is ignored after its alert closed. */
export const SAME_CODE_PAUSE_MS = 3000;

export interface ScanScreenProps<T extends Envelope> {
  /** The lookup of a code read: the screen's one service call, with the token read. */
  lookup: (token: Token, code: string) => Promise<T>;
  /**
   * What an answer with `Success` set opens (a navigation). It runs only while
   * the scanner is focused: a user who has left meanwhile stays where they are.
   */
  open: (answer: T, code: string) => void;
  /** False for a code the screen does not look up now (nothing is sent); all by default. */
  accepts?: (code: string) => boolean;
  /** The screen's own controls over the camera. */
  overlay?: ReactNode;
}

const initialState = {
  isLoading: false,
  hasCameraPermission: null as boolean | null,
  scanned: false,
};

/**
 * After a refused or failed read: nothing is read until its alert is closed,
 * and then the same code text for a while; a different code at once.
 */
function useReadGuard() {
  const alertOpen = useRef(false);
  const refused = useRef({ code: '', until: 0 });
  return {
    accepts: (code: string) =>
      !alertOpen.current && !(code === refused.current.code && Date.now() < refused.current.until),
    /** The alert about `code` is about to show. */
    hold: () => {
      alertOpen.current = true;
    },
    /** The alert about `code` was closed. */
    release: (code: string) => {
      alertOpen.current = false;
      refused.current = { code, until: Date.now() + SAME_CODE_PAUSE_MS };
    },
  };
}

export function ScanScreen<T extends Envelope>({
  lookup,
  open,
  accepts,
  overlay,
}: ScanScreenProps<T>) {
  const { t } = useTranslation('parts');
  const { state, setState, latest, whileOpen, act, ifFocused } = useScreen(initialState, {
    // The camera is asked for once per visit: no reload on focus.
    reloadOnFocus: false,
    resetStates: () => {
      void askForCamera();
    },
  });

  /** Asks for the camera: on the first show, and again from "Cuba Lagi". */
  async function askForCamera() {
    let granted = false;
    try {
      const answer = await whileOpen(Camera.requestCameraPermissionsAsync());
      granted = answer.status === 'granted';
    } catch (error) {
      alertPlain(errorText(error));
    }
    setState({ hasCameraPermission: granted, scanned: false, isLoading: false });
  }

  const askAgain = () => {
    // One question at a time: a second press while it is asked does nothing.
    if (latest().hasCameraPermission === null) return;
    setState({ hasCameraPermission: null });
    void askForCamera();
  };
  const reads = useReadGuard();
  // The camera's handler is kept across renders: it reads the newest check.
  const acceptsRef = useRef(accepts);
  useLayoutEffect(() => {
    acceptsRef.current = accepts;
  });

  const readCode = useCallback(
    (code: string) => {
      if (latest().scanned || !reads.accepts(code)) return;
      if (acceptsRef.current !== undefined && !acceptsRef.current(code)) return;
      // `scanned` is cleared on every outcome, or the scanner would never read again.
      setState({ scanned: true });
      void act<T>({
        call: (token) => lookup(token, code),
        onFailure: () => {
          reads.hold();
          setState({ scanned: false });
        },
        onFailureClosed: () => reads.release(code),
        answered: (answer) => {
          setState({ scanned: false });
          if (succeeded(answer)) {
            ifFocused(() => open(answer, code));
            return;
          }
          reads.hold();
          alertPlain(answer.Message, () => reads.release(code));
        },
      });
    },
    // `reads` holds refs only; a new object each render changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [act, ifFocused, latest, lookup, open, setState],
  );

  if (state.hasCameraPermission !== true) {
    const refused = state.hasCameraPermission === false;
    return (
      <Screen
        background="pattern"
        // Without a camera the close glyph is the way out, on a phone without
        // a back button too.
        header={refused ? { kind: 'back', title: '', glyph: 'closecircle' } : undefined}
        loading={false}
        contentStyle={styles.centre}
      >
        <Text style={styles.note}>{refused ? t('scanner.refused') : t('scanner.asking')}</Text>
        {refused && (
          <ActionButton
            label={t('scanner.retry')}
            glyph="camera"
            onPress={askAgain}
            style={styles.retry}
          />
        )}
      </Screen>
    );
  }
  return (
    <Screen background="pattern" loading={state.isLoading}>
      <QRScanner onCode={readCode} overlay={overlay} />
    </Screen>
  );
}

/** The Malay texts of the camera question, as tests read them; the screen shows the chosen language's. */
export const ASKING_FOR_CAMERA = malay.scanner.asking;
export const CAMERA_REFUSED = malay.scanner.refused;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  note: { textAlign: 'center', fontSize: 14 },
  retry: { marginTop: 20, alignSelf: 'stretch' },
});
