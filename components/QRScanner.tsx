// The live camera scanner with its overlay, for every screen that reads a QR
// code. It reports codes only while its screen is focused and holds the camera
// only then: a scanner left under another screen, or in a tab left open,
// would otherwise keep reporting codes to a screen the user no longer sees.
import { CameraView, type BarcodeScanningResult, type BarcodeType } from './lazy/camera';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useColumnWidth } from '../app/column';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderRow } from '../app/frame';
import { Text } from '../app/Text';
import { colors, fonts } from '../app/theme';
import { useTranslation } from '../i18n/useTranslation';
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
  /** Controls of the screen's own, drawn under the close glyph over the camera. */
  overlay?: ReactNode;
}

export function QRScanner({ onCode, overlay }: QRScannerProps) {
  const { t } = useTranslation('parts');
  const navigation = useNavigation();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  // The camera picture fills the window in whole points, and follows a resized window.
  const windowSize = useWindowDimensions();
  const columnWidth = useColumnWidth();
  const size = { width: Math.round(columnWidth), height: Math.round(windowSize.height) };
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
    <View style={[styles.fill, size]}>
      {focused && ready && (
        <CameraView
          style={[StyleSheet.absoluteFill, size]}
          facing="back"
          barcodeScannerSettings={scannerSettings}
          onBarcodeScanned={onScanned}
        />
      )}
      <View style={[styles.header, { paddingTop: Math.max(40, insets.top) }]}>
        <HeaderRow title="" glyph="closecircle" backColor={colors.color_base} />
        {overlay}
      </View>
      <View style={styles.middle}>
        <View style={styles.captionBackdrop}>
          <Text style={styles.caption}>{t('scanner.caption')}</Text>
        </View>
        <Image source={viewfinder} style={styles.viewfinder} accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

const SCRIM = 'rgba(0, 0, 0, 0.35)';

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.color_text_dark },
  // A dim band and shadows keep the white glyph and caption readable over a bright picture.
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    paddingBottom: 12,
    backgroundColor: SCRIM,
  },
  middle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  captionBackdrop: {
    marginBottom: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: SCRIM,
  },
  caption: {
    fontFamily: fonts.semibold,
    fontSize: 16,
    color: colors.color_base,
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  viewfinder: { width: 200, height: 200 },
});
