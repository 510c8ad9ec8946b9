// "Kunci Aplikasi": sets the six-digit PIN (typed twice), turns the
// fingerprint or face on where the phone has one, and turns the lock off
// after the PIN.
import { StyleSheet, Switch, View } from 'react-native';

import {
  ActionButton,
  FormField,
  KEEP_LOADING,
  Screen,
  alertTitled,
  emptyFieldText,
  errorText,
  useScreen,
} from '../../app/frame';
import { useAppLockControl } from '../../app/lock/AppLockGate';
import { biometricsAvailable, checkBiometrics } from '../../app/lock/biometrics';
import {
  checkPin,
  clearLock,
  lockIsOnFor,
  readLock,
  setBiometrics,
  setPin,
  type PinCheck,
} from '../../app/lock/lockStore';
import { wrongPinText } from '../../app/lock/LockScreen';
import { isPinText } from '../../app/lock/pinText';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { t as translate } from '../../i18n';
import texts from '../../i18n/ms/account';
import { useTranslation } from '../../i18n/useTranslation';
import { appLockTimeoutSeconds } from '../../service/settings';

// The Malay texts, as the screen's tests read them.
export const TITLE = texts.appLock.title;
/**
 * These come straight from the Malay table while the screen draws its texts through t, so the two
 * agree only while Malay is on show.
 */
export const PIN_NOT_SIX_DIGITS = texts.appLock.pinNotSixDigits;
export const PINS_DIFFER = texts.appLock.pinsDiffer;
export const LOCK_TURNED_ON = texts.appLock.turnedOn;
export const LOCK_TURNED_OFF = texts.appLock.turnedOff;
export const PIN_FOR_BIOMETRICS = texts.appLock.pinForBiometrics;
export const LOCK_UNREADABLE = texts.appLock.unreadable;

/**
 * pin and pinConfirm serve the form shown while the lock is off, currentPin the one shown while it
 * is on. Each field has a partner ending in Invalid that holds its error text, '' meaning none.
 */
const initialState = {
  isLoading: false,
  lockOn: false,
  biometricsOn: false,
  hasBiometrics: false,
  pin: '',
  pinConfirm: '',
  currentPin: '',
  pinInvalid: '',
  pinConfirmInvalid: '',
  currentPinInvalid: '',
  /** The stored lock could not be read: nothing here can be changed safely. */
  unreadable: false,
};

/**
 * Gives the error text for a PIN, or '' when it is well formed: '' yields the empty-field text,
 * '12345' the six-digit one, '135790' nothing. It stands outside the component, so it names the
 * account namespace itself instead of using the hook's t.
 */
function pinError(pin: string): string {
  if (pin === '') return emptyFieldText();
  return isPinText(pin) ? '' : translate('account:appLock.pinNotSixDigits');
}

export function AppLock() {
  const { t } = useTranslation('account');
  // The link to the gate around the app. The gate has to hear of each change made here, since
  // writing to the store alone does not go through it.
  const control = useAppLockControl();
  const { state, setState, latest, field, validate, readToken, whileOpen, act } = useScreen(
    initialState,
    {
      // Only the errors are cleared on a reset; what was typed stays. The token is read outside
      // the try, so a failure there is not mistaken for an unreadable lock.
      resetStates: async () => {
        setState({ pinInvalid: '', pinConfirmInvalid: '', currentPinInvalid: '' });
        const token = await readToken();
        let lockOn: boolean;
        let record: Awaited<ReturnType<typeof readLock>>;
        let hasBiometrics: boolean;
        try {
          // The three reads run side by side and the first rejection fails them all, so the state
          // is never set from a partial answer.
          [lockOn, record, hasBiometrics] = await whileOpen(
            Promise.all([lockIsOnFor(token), readLock(), biometricsAvailable()]),
          );
        } catch (error) {
          // Whether the lock is on is not known: say so, and leave only the way back.
          alertTitled(t('appLock.title'), errorText(error));
          // The return keeps the setState below from marking the lock as off when its state is
          // unknown.
          setState({ unreadable: true, isLoading: false });
          return;
        }
        // A record can exist without being on for this token, so its biometrics flag counts only
        // together with lockOn. The flag must be exactly true; with no record it is taken as off.
        setState({
          lockOn,
          biometricsOn: lockOn && record?.biometrics === true,
          hasBiometrics,
          unreadable: false,
          isLoading: false,
        });
      },
    },
  );

  const validatePin = () => validate('pin', pinError(state.pin));
  // An empty second field is reported as empty and not as different, so the comparison is made
  // only once something has been typed.
  const validatePinConfirm = () =>
    validate(
      'pinConfirm',
      state.pinConfirm === ''
        ? emptyFieldText()
        : state.pinConfirm === state.pin
          ? ''
          : t('appLock.pinsDiffer'),
    );
  // Stops at the first failure: with both fields empty, only the first one shows an error, and the
  // second is checked once the first passes.
  const validateAll = () => validatePin() && validatePinConfirm();

  const turnOn = () =>
    act({
      check: validateAll,
      // The PIN is stored for the token that act hands over, the same link that lockIsOnFor tests
      // when the screen is opened again.
      call: async (token) => {
        await setPin(state.pin, token);
        return { done: true };
      },
      answered: () => {
        // Reached after setPin has resolved, so the gate hears of a lock that is already stored.
        // The typed PINs are then dropped from the state, and biometrics starts off because it
        // takes its own consent.
        control.lockChanged(true);
        setState({ lockOn: true, biometricsOn: false, pin: '', pinConfirm: '' });
        alertTitled(t('appLock.title'), t('appLock.turnedOn'));
      },
    });

  const turnOff = () =>
    act<PinCheck>({
      // A PIN that is empty or not six digits ends here and does not use up one of the counted
      // attempts.
      check: () => validate('currentPin', pinError(state.currentPin)),
      token: false,
      call: (): Promise<PinCheck> => checkPin(state.currentPin),
      answered: async (answer) => {
        const right = pinAnswered(answer);
        // A wrong PIN gives undefined so that loading ends and the user can try again; only a
        // sign-out passes KEEP_LOADING on.
        if (right !== true) return right === KEEP_LOADING ? KEEP_LOADING : undefined;
        // The stored lock goes first. Should clearing it fail, the lines below do not run, and
        // neither the gate nor the screen claims that the lock is off.
        await clearLock();
        control.lockChanged(false);
        setState({ lockOn: false, biometricsOn: false, currentPinInvalid: '' });
        alertTitled(t('appLock.title'), t('appLock.turnedOff'));
      },
    });

  /** A wrong PIN says so under the field; the last one signs out. True when it was right. */
  const pinAnswered = (answer: Partial<PinCheck>): boolean | typeof KEEP_LOADING => {
    // Emptied whatever the result, so a PIN never lingers in the field and each attempt has to be
    // typed again.
    setState({ currentPin: '' });
    if (answer.result === 'signOut') {
      control.signOut(true);
      return KEEP_LOADING;
    }
    if (answer.result === 'wrong') {
      // attemptsLeft may be absent from the answer, and then counts as 0. After a first wrong PIN
      // of five it is 4.
      setState({ currentPinInvalid: wrongPinText(answer.attemptsLeft ?? 0) });
      return false;
    }
    setState({ currentPinInvalid: '' });
    return true;
  };

  // Turning it on lets any finger or face enrolled on the phone open the
  // app: the PIN first, as turning the lock off asks, then the fingerprint
  // or face once, so that it is known to work. Turning it off asks nothing.
  const switchBiometrics = (on: boolean) => {
    // Needs no PIN, because it only takes away a way to open the app; the PIN itself goes on
    // working.
    if (!on) {
      return act({
        token: false,
        loading: false,
        call: async () => {
          await setBiometrics(false);
          return { on: false };
        },
        answered: () => setState({ biometricsOn: false }),
      });
    }
    // Taken once, when the switch is moved, and used by both the check and the call, so the PIN
    // that passes the form is the very one compared even if the field changes meanwhile.
    const pin = latest().currentPin;
    return act<PinCheck>({
      check: () =>
        validate('currentPin', pin === '' ? t('appLock.pinForBiometrics') : pinError(pin)),
      token: false,
      call: () => checkPin(pin),
      answered: async (answer) => {
        const right = pinAnswered(answer);
        if (right !== true) return right === KEEP_LOADING ? KEEP_LOADING : undefined;
        // Asked only after the right PIN. When it is not passed, nothing is stored and
        // biometricsOn stays false, so the switch shows off; the PIN field is already empty and
        // must be filled again for another try.
        if (!(await checkBiometrics(t('appLock.biometricsPrompt')))) return;
        // Stored before it is shown, so the switch does not turn on for a setting that failed to
        // be written.
        await setBiometrics(true);
        setState({ biometricsOn: true });
      },
    });
  };

  // The unreadable case is tested first. lockOn may be false just because nothing could be read,
  // and the form for a new PIN would then be offered over a lock that may exist.
  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('appLock.title') }}
      loading={state.isLoading}
      body="form"
    >
      {state.unreadable ? (
        <Text style={styles.note}>{t('appLock.unreadable')}</Text>
      ) : state.lockOn ? (
        <>
          <Text style={styles.note}>{t('appLock.onNote', { count: appLockTimeoutSeconds })}</Text>
          {state.hasBiometrics && (
            <View style={styles.switchRow}>
              <Text style={styles.switchLabel}>{t('appLock.biometrics')}</Text>
              <Switch
                accessibilityLabel={t('appLock.biometrics')}
                value={state.biometricsOn}
                onValueChange={switchBiometrics}
                trackColor={{ true: colors.color_secondary, false: colors.color_text_light }}
              />
            </View>
          )}
          <FormField
            {...field('currentPin')}
            placeholder={t('appLock.currentPin')}
            glyph="password"
            secure
            keyboardType="number-pad"
            returnKeyType="done"
            onSubmit={() => void turnOff()}
          />
          <ActionButton label={t('appLock.turnOff')} glyph="password" onPress={turnOff} />
        </>
      ) : (
        <>
          <Text style={styles.note}>{t('appLock.offNote', { count: appLockTimeoutSeconds })}</Text>
          <FormField
            {...field('pin')}
            placeholder={t('appLock.newPin')}
            glyph="password"
            secure
            keyboardType="number-pad"
            returnKeyType="done"
          />
          <FormField
            {...field('pinConfirm')}
            placeholder={t('appLock.pinAgain')}
            glyph="password"
            secure
            keyboardType="number-pad"
            returnKeyType="done"
            onSubmit={() => void turnOn()}
          />
          <ActionButton label={t('appLock.turnOn')} glyph="password" onPress={turnOn} />
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, color: colors.color_text_dark, marginBottom: 20 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.color_base,
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 15,
    marginBottom: 20,
  },
  switchLabel: { fontFamily: fonts.semibold, fontSize: 12, color: colors.color_text_dark },
});
