// "Kunci Aplikasi": sets the six-digit PIN (typed twice), turns the
// fingerprint or face on where the phone has one, and turns the lock off
// after the PIN.
import { StyleSheet, Switch, View } from 'react-native';

import {
  ActionButton,
  EMPTY_FIELD,
  FormField,
  KEEP_LOADING,
  Screen,
  alertTitled,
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
import { appLockTimeoutSeconds } from '../../service/settings';

export const TITLE = 'Kunci Aplikasi';
export const PIN_NOT_SIX_DIGITS = 'PIN mesti enam digit nombor.';
export const PINS_DIFFER = 'PIN tidak sepadan.';
export const LOCK_TURNED_ON = 'Kunci aplikasi telah dihidupkan.';
export const LOCK_TURNED_OFF = 'Kunci aplikasi telah dimatikan.';
export const PIN_FOR_BIOMETRICS = 'Taip PIN semasa untuk menghidupkan cap jari atau wajah.';
export const LOCK_UNREADABLE = 'Tetapan kunci aplikasi tidak dapat dibaca.';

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

function pinError(pin: string): string {
  if (pin === '') return EMPTY_FIELD;
  return isPinText(pin) ? '' : PIN_NOT_SIX_DIGITS;
}

export function AppLock() {
  const control = useAppLockControl();
  const { state, setState, latest, field, validate, readToken, whileOpen, act } = useScreen(
    initialState,
    {
      resetStates: async () => {
        setState({ pinInvalid: '', pinConfirmInvalid: '', currentPinInvalid: '' });
        const token = await readToken();
        let lockOn: boolean;
        let record: Awaited<ReturnType<typeof readLock>>;
        let hasBiometrics: boolean;
        try {
          [lockOn, record, hasBiometrics] = await whileOpen(
            Promise.all([lockIsOnFor(token), readLock(), biometricsAvailable()]),
          );
        } catch (error) {
          // Whether the lock is on is not known: say so, and leave only the way back.
          alertTitled(TITLE, errorText(error));
          setState({ unreadable: true, isLoading: false });
          return;
        }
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
  const validatePinConfirm = () =>
    validate(
      'pinConfirm',
      state.pinConfirm === '' ? EMPTY_FIELD : state.pinConfirm === state.pin ? '' : PINS_DIFFER,
    );
  const validateAll = () => validatePin() && validatePinConfirm();

  const turnOn = () =>
    act({
      check: validateAll,
      call: async (token) => {
        await setPin(state.pin, token);
        return { done: true };
      },
      answered: () => {
        control.lockChanged(true);
        setState({ lockOn: true, biometricsOn: false, pin: '', pinConfirm: '' });
        alertTitled(TITLE, LOCK_TURNED_ON);
      },
    });

  const turnOff = () =>
    act<PinCheck>({
      check: () => validate('currentPin', pinError(state.currentPin)),
      token: false,
      call: (): Promise<PinCheck> => checkPin(state.currentPin),
      answered: async (answer) => {
        const right = pinAnswered(answer);
        if (right !== true) return right === KEEP_LOADING ? KEEP_LOADING : undefined;
        await clearLock();
        control.lockChanged(false);
        setState({ lockOn: false, biometricsOn: false, currentPinInvalid: '' });
        alertTitled(TITLE, LOCK_TURNED_OFF);
      },
    });

  /** A wrong PIN says so under the field; the last one signs out. True when it was right. */
  const pinAnswered = (answer: Partial<PinCheck>): boolean | typeof KEEP_LOADING => {
    setState({ currentPin: '' });
    if (answer.result === 'signOut') {
      control.signOut(true);
      return KEEP_LOADING;
    }
    if (answer.result === 'wrong') {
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
    const pin = latest().currentPin;
    return act<PinCheck>({
      check: () => validate('currentPin', pin === '' ? PIN_FOR_BIOMETRICS : pinError(pin)),
      token: false,
      call: () => checkPin(pin),
      answered: async (answer) => {
        const right = pinAnswered(answer);
        if (right !== true) return right === KEEP_LOADING ? KEEP_LOADING : undefined;
        if (!(await checkBiometrics('Sahkan cap jari atau wajah anda'))) return;
        await setBiometrics(true);
        setState({ biometricsOn: true });
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: TITLE }}
      loading={state.isLoading}
      body="form"
    >
      {state.unreadable ? (
        <Text style={styles.note}>{LOCK_UNREADABLE}</Text>
      ) : state.lockOn ? (
        <>
          <Text style={styles.note}>
            Kunci aplikasi dihidupkan. PIN diminta apabila aplikasi dibuka dan apabila anda kembali
            selepas lebih {appLockTimeoutSeconds} saat.
          </Text>
          {state.hasBiometrics && (
            <View style={styles.switchRow}>
              <Text style={styles.switchLabel}>Cap jari atau wajah</Text>
              <Switch
                accessibilityLabel="Cap jari atau wajah"
                value={state.biometricsOn}
                onValueChange={switchBiometrics}
                trackColor={{ true: colors.color_secondary, false: colors.color_text_light }}
              />
            </View>
          )}
          <FormField
            {...field('currentPin')}
            placeholder="PIN semasa"
            glyph="password"
            secure
            keyboardType="number-pad"
            returnKeyType="done"
            onSubmit={() => void turnOff()}
          />
          <ActionButton label="Matikan Kunci" glyph="password" onPress={turnOff} />
        </>
      ) : (
        <>
          <Text style={styles.note}>
            Tetapkan PIN enam digit. PIN diminta apabila aplikasi dibuka dan apabila anda kembali
            selepas lebih {appLockTimeoutSeconds} saat. Lima PIN salah berturut-turut akan melog
            keluar akaun anda.
          </Text>
          <FormField
            {...field('pin')}
            placeholder="PIN baharu"
            glyph="password"
            secure
            keyboardType="number-pad"
            returnKeyType="done"
          />
          <FormField
            {...field('pinConfirm')}
            placeholder="Taip semula PIN"
            glyph="password"
            secure
            keyboardType="number-pad"
            returnKeyType="done"
            onSubmit={() => void turnOn()}
          />
          <ActionButton label="Hidupkan Kunci" glyph="password" onPress={turnOn} />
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
