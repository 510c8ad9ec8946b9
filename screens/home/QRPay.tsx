import { Camera } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { Screen, alertPlain, errorText, useScreen } from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { QRScanner } from '../../components/QRScanner';
import { Api } from '../../service/Api';
import { isFlagSet, objectOf, textOf } from '../../service/read';
import type { PayerInfoAnswer } from '../../service/records';

const initialState = {
  isLoading: false,
  hasCameraPermission: null as boolean | null,
  scanned: false,
};

export function QRPay({ navigation }: ScreenProps<'QRPay'>) {
  const { state, setState, latest, readToken, whileOpen } = useScreen(initialState, {
    // The camera is asked for once per visit: no reload on focus.
    reloadOnFocus: false,
    resetStates: async () => {
      let granted = false;
      try {
        const answer = await whileOpen(Camera.requestCameraPermissionsAsync());
        granted = answer.status === 'granted';
      } catch (error) {
        alertPlain(errorText(error));
      }
      setState({ hasCameraPermission: granted, scanned: false, isLoading: false });
    },
  });

  const readCode = async (code: string) => {
    // The record is current at once, so a second report in the same moment is ignored too.
    if (latest().scanned) return;
    setState({ scanned: true, isLoading: true });
    const done = () => setState({ scanned: false, isLoading: false });
    // `scanned` is cleared on every failure, or the scanner would never read again.
    const token = await readToken({ onFailure: done });
    try {
      const answer = objectOf<PayerInfoAnswer>(
        await whileOpen(Api.getPayerInfoFromQR(token, code)),
      );
      if (isFlagSet(answer.Success)) {
        done();
        navigation.navigate('QRPayment', { payerInfo: answer.PayerInfo, refCode: code });
        return;
      }
      alertPlain(textOf(answer.Message));
    } catch (error) {
      alertPlain(errorText(error));
    }
    done();
  };

  if (state.hasCameraPermission === null || state.hasCameraPermission === false) {
    return (
      <Screen background="pattern" loading={false} contentStyle={styles.centre}>
        <Text style={styles.note}>
          {state.hasCameraPermission === null
            ? 'Requesting for camera permission'
            : 'No access to camera.'}
        </Text>
      </Screen>
    );
  }
  return (
    <Screen background="pattern" loading={state.isLoading}>
      <QRScanner onCode={readCode} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  note: { textAlign: 'center', fontSize: 14 },
});
