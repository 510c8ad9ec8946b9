import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen, useScreen } from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors } from '../../app/theme';
import { QRCodeView } from '../../components/QRCodeView';
import { objectOf, textOf } from '../../service/read';

/** Without a lifetime from the service the code is fetched again this often. */
export const REFRESH_WITHOUT_LIFETIME_MS = 60_000;
/** A fresh code is fetched this long before the old one expires. */
export const REFRESH_AHEAD_MS = 15_000;

/**
 * When to fetch the next code: shortly before this one expires, given its
 * lifetime in seconds, but never sooner than half of it.
 */
export function refreshDelay(lifetime: unknown): number {
  if (typeof lifetime !== 'number' || !Number.isFinite(lifetime) || lifetime <= 0) {
    return REFRESH_WITHOUT_LIFETIME_MS;
  }
  const ms = lifetime * 1000;
  return Math.max(ms - REFRESH_AHEAD_MS, ms / 2);
}

const initialState = {
  isLoading: false,
  refCode: '',
  /** Milliseconds until the code on show is fetched again. */
  refreshIn: REFRESH_WITHOUT_LIFETIME_MS,
  /** Counts the codes fetched; each starts its own countdown. */
  fetches: 0,
};

export function ShowQR(_props: ScreenProps<'ShowQR'>) {
  const { state, setState, latest, readToken, guardUserInfo } = useScreen(initialState, {
    resetStates: () => {
      void load();
    },
  });

  async function load() {
    const token = await readToken({ titled: true });
    const user = await guardUserInfo(token);
    setState((current) => ({
      refCode: textOf(user.RefCode),
      refreshIn: refreshDelay(objectOf<{ RefCodeExpiresIn: unknown }>(user).RefCodeExpiresIn),
      fetches: current.fetches + 1,
      isLoading: false,
    }));
  }

  // A payer may open the code early in the queue: while the screen is in
  // front, the code is renewed before it expires, without the loading view.
  // A failed renewal starts no new countdown; the next focus tries again.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || latest().fetches === 0) return;
    const timer = setTimeout(() => void load(), latest().refreshIn);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, state.fetches]);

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
