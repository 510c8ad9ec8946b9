import { StyleSheet, View } from 'react-native';

import { Screen, useScreen } from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors } from '../../app/theme';
import { QRCodeView } from '../../components/QRCodeView';
import { textOf } from '../../service/read';

const initialState = { isLoading: false, refCode: '' };

export function ShowQR(_props: ScreenProps<'ShowQR'>) {
  const { state, setState, readToken, guardUserInfo } = useScreen(initialState, {
    resetStates: async () => {
      const token = await readToken({ titled: true });
      const user = await guardUserInfo(token);
      setState({ refCode: textOf(user.RefCode), isLoading: false });
    },
  });

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'QR Bayar' }}
      loading={state.isLoading}
      body="scroll"
    >
      <Text style={styles.note}>
        Sila tunjukkan kod QR kepada penerima untuk membuat pembayaran.
      </Text>
      <View style={styles.panel} testID="qr-panel">
        {/* QR renderers throw on an empty value: the panel stays empty until there is a code. */}
        {state.refCode !== '' && (
          <QRCodeView value={state.refCode} size={200} ecl="M" testID="qr-code" />
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', marginHorizontal: 20, marginTop: 40, fontSize: 14 },
  panel: {
    alignSelf: 'center',
    width: 240,
    height: 240,
    marginTop: 20,
    padding: 20,
    borderRadius: 10,
    backgroundColor: colors.color_base,
  },
});
