import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/useTranslation';
import { Platform, StyleSheet, Switch, View } from 'react-native';

import { FormField } from '../../app/frame';
import type { CounterCharge, ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { ScanScreen } from '../../components/ScanScreen';
import { Api } from '../../service/Api';

/**
 * Codes are read once the amount has stood this long: while "2.40" is being
 * typed, a code in view must not be charged "2".
 */
export const AMOUNT_SETTLE_MS = 1500;

// react-native-web draws the thumb from its own prop only.
const webThumb = Platform.OS === 'web' ? { activeThumbColor: colors.color_base } : {};

export function QRPay({ navigation, route }: ScreenProps<'QRPay'>) {
  const { t } = useTranslation('home');
  // Counter mode: the amount is typed once, and every code scanned is
  // charged it after one confirmation, until the amount changes.
  const [counter, setCounter] = useState(false);
  const [counterAmount, setCounterAmount] = useState('');
  const lastCharge = useRef<CounterCharge | null>(null);
  // A code whose charge the merchant declined is not looked up again: the
  // camera would see it at once.
  const declined = useRef('');
  const amountTypedAt = useRef(0);

  const { charged, declined: declinedNow } = route.params ?? {};
  useEffect(() => {
    if (charged !== undefined) lastCharge.current = charged;
  }, [charged]);
  useEffect(() => {
    if (declinedNow !== undefined) declined.current = declinedNow;
  }, [declinedNow]);

  const counterOn = counter && counterAmount !== '';
  /** A new amount or mode is a new run of charges. */
  const startAfresh = () => {
    lastCharge.current = null;
    declined.current = '';
  };

  return (
    <ScanScreen
      lookup={(token, code) => Api.getPayerInfoFromQR(token, code)}
      accepts={(code) =>
        !counter ||
        (counterAmount !== '' &&
          code !== declined.current &&
          Date.now() - amountTypedAt.current >= AMOUNT_SETTLE_MS)
      }
      open={(answer, code) =>
        navigation.navigate(
          'QRPayment',
          counterOn
            ? {
                payerInfo: answer.PayerInfo,
                refCode: code,
                counterAmount,
                lastCharge: lastCharge.current,
              }
            : // A charge without counter mode starts from an empty amount.
              {
                payerInfo: answer.PayerInfo,
                refCode: code,
                counterAmount: undefined,
                lastCharge: undefined,
              },
        )
      }
      overlay={
        <View style={styles.panel}>
          <View style={styles.switchRow}>
            <Text style={styles.label}>{t('qrPay.counterMode')}</Text>
            <Switch
              value={counter}
              onValueChange={(on) => {
                setCounter(on);
                startAfresh();
              }}
              accessibilityLabel={t('qrPay.counterMode')}
              // Over the dark camera band the track must show when off too.
              trackColor={{ true: colors.color_primary, false: colors.color_text_light }}
              thumbColor={colors.color_base}
              {...webThumb}
            />
          </View>
          {counter && (
            <>
              <FormField
                value={counterAmount}
                onChangeText={(value) => {
                  setCounterAmount(value);
                  amountTypedAt.current = Date.now();
                  startAfresh();
                }}
                placeholder={t('qrPay.amount')}
                prefix="RM"
                keyboardType="decimal-pad"
                textColor={colors.color_base}
                underlineColor={colors.color_base}
              />
              {counterAmount === '' && <Text style={styles.hint}>{t('qrPay.amountFirst')}</Text>}
            </>
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 8, marginHorizontal: 20 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontFamily: fonts.semibold, fontSize: 14, color: colors.color_base },
  hint: { fontSize: 12, color: colors.color_base, marginTop: 4 },
});
