import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/useTranslation';
import { AppState, StyleSheet, View } from 'react-native';

import { Screen, useScreen } from '../../app/frame';
import { amountText, dateTimeText } from '../../app/format';
import { IconKV } from '../../app/IconKV';
import type { ScreenProps } from '../../app/navigation';
import { onNotificationArrival } from '../../app/notificationArrivals';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { QRCodeView } from '../../components/QRCodeView';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { QRPaymentDone, Token } from '../../service/records';

/** Without a lifetime from the service the code is fetched again this often. */
export const REFRESH_WITHOUT_LIFETIME_MS = 60_000;
/** A fresh code is fetched this long before the old one expires. */
export const REFRESH_AHEAD_MS = 15_000;
/** How often the code on show is asked whether it has paid. */
export const STATUS_POLL_MS = 1000;
/** How long the payment's confirmation stands before the fresh code. */
export const PAID_SHOWN_MS = 5000;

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
  /** The payment the code on show made; the confirmation stands instead of the code. */
  paid: null as { amount: string; name: string; date: string } | null,
};

/** The confirmation's lines, from what the service said the code paid. */
function paidOf(done: QRPaymentDone | null) {
  if (done === null) return { amount: '', name: '', date: '' };
  return {
    amount: amountText(done.Amount),
    name: done.Name,
    date: dateTimeText(done.TxDate),
  };
}

export function ShowQR(_props: ScreenProps<'ShowQR'>) {
  const { t } = useTranslation('home');
  const { state, setState, latest, readToken, guardUserInfo } = useScreen(initialState, {
    resetStates: () => {
      void load();
    },
  });

  // The token of the last reload, for the status checks between reloads.
  const token = useRef<Token>(null);

  async function load() {
    token.current = await readToken({ titled: true });
    const user = await guardUserInfo(token.current);
    setState((current) => ({
      paid: null,
      refCode: user.RefCode,
      refreshIn: refreshDelay(user.RefCodeExpiresIn),
      fetches: current.fetches + 1,
      isLoading: false,
    }));
  }

  // A payer may open the code early in the queue: while the screen is in
  // front, the code is renewed before it expires, without the loading view.
  // A failed renewal starts no new countdown; the next focus tries again.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || latest().fetches === 0 || latest().paid !== null) return;
    const timer = setTimeout(() => void load(), latest().refreshIn);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, state.fetches, state.paid]);

  // While the code is in front (screen focused, app in the foreground) it is
  // asked every second whether it has paid; a notification asks at once. A
  // failed or refused check is not shown: the next one tries again.
  const active = useAppActive();
  const watching = focused && active && state.refCode !== '' && state.paid === null;
  useEffect(() => {
    if (!watching) return;
    const code = state.refCode;
    let asking = false;
    const check = async () => {
      if (asking) return;
      asking = true;
      try {
        const answer = await Api.qrStatus(token.current, code);
        const current = latest();
        if (succeeded(answer) && answer.Spent === true && current.refCode === code) {
          if (current.paid === null) setState({ paid: paidOf(answer.Payment) });
        }
      } catch {
        // No connection: the next check.
      } finally {
        asking = false;
      }
    };
    const timer = setInterval(() => void check(), STATUS_POLL_MS);
    const unsubscribe = onNotificationArrival(() => void check());
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [watching, state.refCode]);

  // The confirmation stands a while, then a fresh code replaces it.
  useEffect(() => {
    if (state.paid === null || !focused) return;
    const timer = setTimeout(() => void load(), PAID_SHOWN_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.paid, focused]);

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('showQR.title') }}
      loading={state.isLoading}
      body="scroll"
    >
      <Text style={styles.note}>{t('showQR.note')}</Text>
      {state.paid !== null ? (
        <View style={[styles.panel, styles.paid]} testID="qr-paid" accessibilityLiveRegion="polite">
          <IconKV name="checkcircle" size={48} color={colors.color_senary} />
          <Text style={styles.paidTitle}>{t('showQR.paid')}</Text>
          <Text style={styles.paidLine}>
            {t('showQR.paidTo', { amount: state.paid.amount, name: state.paid.name })}
          </Text>
          <Text style={styles.paidDate}>{state.paid.date}</Text>
        </View>
      ) : (
        <View style={styles.panel} testID="qr-panel">
          {/* QR renderers throw on an empty value: the panel stays empty until there is a code. */}
          {state.refCode !== '' && (
            <QRCodeView value={state.refCode} size={200} ecl="M" testID="qr-code" />
          )}
        </View>
      )}
    </Screen>
  );
}

/** Whether the app is in the foreground. */
function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      setActive(next === 'active'),
    );
    return () => subscription.remove();
  }, []);
  return active;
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
  paid: { alignItems: 'center', justifyContent: 'center', height: undefined, minHeight: 240 },
  paidTitle: {
    fontFamily: fonts.semibold,
    fontSize: 18,
    color: colors.color_text_dark,
    marginTop: 10,
    textAlign: 'center',
  },
  paidLine: { fontSize: 14, color: colors.color_text_dark, marginTop: 8, textAlign: 'center' },
  paidDate: { fontSize: 12, color: colors.color_text, marginTop: 6 },
});
