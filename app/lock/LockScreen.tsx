// The lock screen: six digits on a keypad, or the fingerprint / face where
// the user turned it on. It checks one attempt at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t as translate } from '../../i18n';
import ms from '../../i18n/ms/common';
import { useTranslation } from '../../i18n/useTranslation';
import { confirm } from '../frame/alerts';
import { IconKV } from '../IconKV';
import { Text } from '../Text';
import { colors, fonts } from '../theme';
import { biometricsAvailable, checkBiometrics } from './biometrics';
import { checkPin, clearFailures, readLock } from './lockStore';
import { PIN_LENGTH } from './pinText';
import { useDigitKeys } from './useDigitKeys';

/** The lock screen's title in Malay, as tests look for it. */
export const LOCK_TITLE = ms.lock.title;

/** The message of a wrong PIN, in the app's language. */
export function wrongPinText(attemptsLeft: number): string {
  // Rendering calls this again each time, so only the count is kept in state, never the finished
  // sentence.
  return translate('common:lock.wrongPin', { count: attemptsLeft });
}

/**
 * `notChecked` means checkPin threw and there was no verdict, so it carries no count of attempts
 * left.
 */
type Notice = { kind: 'notChecked' } | { kind: 'wrong'; attemptsLeft: number };

/**
 * Zero is left out because it sits in the last row, between the biometric key and erase.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/**
 * Digits from the pad and from useDigitKeys both go through `press`, which starts `submit` on the
 * last digit. PIN and biometric checks share the `busy` ref, so neither starts while the other
 * runs. The screen never hides itself: it reports through its two callbacks and the parent takes
 * it away.
 */
export function LockScreen({
  onUnlocked,
  onSignOut,
}: {
  /**
   * Called after a right PIN, a passed biometric check, or when checkPin answers that no lock is
   * set.
   */
  onUnlocked: () => void;
  /**
   * True comes from the last allowed wrong PIN, when checkPin has already removed the record;
   * false comes from the user's own choice under "forgot".
   */
  onSignOut: (afterWrongPins: boolean) => void;
}) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation('common');
  const [entered, setShownEntry] = useState('');
  // The digits so far, held in a ref too: two presses within one render must both count.
  const entry = useRef('');
  // Change the entry only through here. The guards read the ref and the dots draw the state, so
  // setting one alone would let them drift apart.
  const setEntered = (next: string) => {
    entry.current = next;
    setShownEntry(next);
  };
  // What the last attempt said, written at render: it follows a change of language.
  const [message, setMessage] = useState<Notice | null>(null);
  // Drives the spinner for a PIN check only; a biometric check sets `busy` but not this.
  const [checking, setChecking] = useState(false);
  // Stays false until both the stored record and the phone allow biometrics; until then an empty
  // cell holds the key's place.
  const [biometrics, setBiometrics] = useState(false);
  // Set in the press: a second digit before the next render must not start a second check.
  const busy = useRef(false);
  // Turns false at unmount, so that a check which ends later does not act for a screen that is
  // gone.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Uses the module's `translate` rather than the hook's `t`, which keeps `onUnlocked` as the only
  // dependency.
  const tryBiometrics = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    const passed = await checkBiometrics(translate('common:lock.biometricPrompt'));
    busy.current = false;
    if (passed && open.current) {
      // A pass resets the stored count: after three wrong PINs, the next lock again allows five. A
      // failed write is swallowed, so it does not keep the user out.
      await clearFailures().catch(() => undefined);
      onUnlocked();
    }
  }, [onUnlocked]);

  // Offers the fingerprint or face at once when the user turned it on.
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup sets it false, so a run still waiting for its
    // reads stops before it prompts.
    let shown = true;
    (async () => {
      const record = await readLock();
      // `shown` is tested last, after both awaits, because cleanup can happen during either of
      // them.
      if (!record?.biometrics || !(await biometricsAvailable()) || !shown) return;
      setBiometrics(true);
      void tryBiometrics();
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [tryBiometrics]);

  // Runs one PIN check from start to verdict. `busy` is set before the first await, so a key
  // pressed in the same render is already refused.
  const submit = async (pin: string) => {
    busy.current = true;
    setChecking(true);
    let answer;
    try {
      answer = await checkPin(pin);
    } catch {
      // Null stands for a check that threw, and checkPin itself never returns it. It leads to the
      // `notChecked` message instead of a wrong-PIN count.
      answer = null;
    }
    busy.current = false;
    if (!open.current) return;
    setChecking(false);
    // Empties the entry after any verdict; with six digits still held, `press` would refuse
    // further input.
    setEntered('');
    if (answer === null) setMessage({ kind: 'notChecked' });
    else if (answer.result === 'right' || answer.result === 'off') onUnlocked();
    else if (answer.result === 'signOut') onSignOut(true);
    else setMessage({ kind: 'wrong', attemptsLeft: answer.attemptsLeft });
  };

  const press = (digit: string) => {
    if (busy.current || entry.current.length >= PIN_LENGTH) return;
    // Built from the ref, since `entered` may still be the value of the last render. With "12345"
    // held, pressing 6 gives "123456", and that same string goes to `submit`.
    const next = entry.current + digit;
    setEntered(next);
    if (next.length === PIN_LENGTH) void submit(next);
  };

  const erase = () => {
    // Ignored during a check, so the dots keep matching the PIN being checked. On an empty entry
    // the slice is simply empty again.
    if (!busy.current) setEntered(entry.current.slice(0, -1));
  };

  // These keys take the same path as the pad, so the busy and length guards hold for both.
  useDigitKeys((key) => (key === 'Backspace' ? erase() : press(key)));

  // Passes false so that the gate signs out without the alert about wrong PINs.
  const forgot = () =>
    confirm(t('lock.forgotTitle'), t('lock.forgotMessage'), () => onSignOut(false));

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 20 }]}
      accessibilityViewIsModal
    >
      <IconKV name="password" size={32} color={colors.color_tertiary} />
      <Text style={styles.title} accessibilityRole="header">
        {t('lock.title')}
      </Text>
      <View
        style={styles.dots}
        accessible
        accessibilityLabel={t('lock.entered', { entered: entered.length, length: PIN_LENGTH })}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View key={i} style={[styles.dot, i < entered.length && styles.dotFilled]} />
        ))}
      </View>
      <View style={styles.messageRow}>
        {checking ? (
          <ActivityIndicator
            color={colors.color_tertiary}
            accessibilityLabel={t('lock.checking')}
          />
        ) : (
          message !== null && (
            <Text style={styles.message} accessibilityLiveRegion="polite">
              {message.kind === 'wrong' ? wrongPinText(message.attemptsLeft) : t('lock.notChecked')}
            </Text>
          )
        )}
      </View>
      <View style={styles.pad}>
        {KEYS.map((digit) => (
          <Key key={digit} label={digit} onPress={() => press(digit)} />
        ))}
        {biometrics ? (
          <Key label={t('lock.biometrics')} glyph="userid" onPress={() => void tryBiometrics()} />
        ) : (
          <View style={styles.key} />
        )}
        <Key label="0" onPress={() => press('0')} />
        <Key label={t('lock.erase')} glyph="left" onPress={erase} />
      </View>
      <Pressable accessibilityRole="button" onPress={forgot} style={styles.forgot}>
        <Text style={styles.forgotText}>{t('lock.forgot')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `label` is always what a screen reader says; it is also drawn as text unless a glyph takes its
 * place.
 */
function Key({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph?: 'userid' | 'left';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
    >
      {glyph !== undefined ? (
        <IconKV name={glyph} size={24} color={colors.color_base} />
      ) : (
        <Text style={styles.keyText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The pad's width depends on the key size: 70 plus a margin of 10 on both sides is 90, and three
 * of those make 270. The twelve cells then wrap into four rows. The message row has a fixed
 * height, so the pad does not move when a message or the spinner appears.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.color_primary,
    alignItems: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.color_base, marginTop: 15 },
  dots: { flexDirection: 'row', marginTop: 25 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: colors.color_base,
    marginHorizontal: 8,
  },
  dotFilled: { backgroundColor: colors.color_tertiary, borderColor: colors.color_tertiary },
  messageRow: { height: 40, justifyContent: 'center', marginHorizontal: 20 },
  message: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.color_tertiary,
    textAlign: 'center',
  },
  pad: { flexDirection: 'row', flexWrap: 'wrap', width: 270, justifyContent: 'center' },
  key: {
    width: 70,
    height: 70,
    margin: 10,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: colors.color_bg_dark },
  keyText: { fontFamily: fonts.semibold, fontSize: 28, color: colors.color_base },
  forgot: { marginTop: 20, padding: 10 },
  forgotText: { fontFamily: fonts.regular, fontSize: 14, color: colors.color_base },
});
