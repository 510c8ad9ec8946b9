// The live camera scanner with its overlay, for every screen that reads a QR
// code. It reports codes only while its screen is focused and holds the camera
// only then: a scanner left under another screen, or in a tab left open,
// would otherwise keep reporting codes to a screen the user no longer sees.
import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderRow } from '../app/frame';
import { Text } from '../app/Text';
import { colors, fonts } from '../app/theme';
import { prepareScanner } from './zxingSetup';

const viewfinder = require('../assets/images/viewfinder.png');

// Every type the platform scanner reads; the record makes the list complete.
const everyType: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};
const scannerSettings = { barcodeTypes: Object.keys(everyType) as BarcodeType[] };

export interface QRScannerProps {
  /** The text of each code read; the code's type is not looked at. */
  onCode: (text: string) => void;
}

export function QRScanner({ onCode }: QRScannerProps) {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    void prepareScanner().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // The web camera keeps the first handler it is given, so the handler stays
  // the same and reads the latest `onCode`.
  const onCodeRef = useRef(onCode);
  useLayoutEffect(() => {
    onCodeRef.current = onCode;
  });
  const onScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      // A report still on its way when the screen lost focus is dropped.
      if (navigation.isFocused()) onCodeRef.current(data);
    },
    [navigation],
  );

  return (
    <View style={styles.fill}>
      {focused && ready && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={scannerSettings}
          onBarcodeScanned={onScanned}
        />
      )}
      <View style={[styles.header, { paddingTop: Math.max(40, insets.top) }]}>
        <HeaderRow title="" glyph="closecircle" backColor={colors.color_base} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.caption}>Imbas Kod QR</Text>
        <Image source={viewfinder} style={styles.viewfinder} accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.color_text_dark },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  middle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  caption: { fontFamily: fonts.semibold, fontSize: 16, color: colors.color_base, marginBottom: 20 },
  viewfinder: { width: 200, height: 200 },
});
