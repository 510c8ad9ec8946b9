import { useRef } from 'react';
import { useTranslation } from '../../i18n/useTranslation';
import { Image, StyleSheet, View } from 'react-native';

import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  confirm,
  requiredText,
  useScreen,
} from '../../app/frame';
import { amountText, isPlainAmount } from '../../app/format';
import { IconKV } from '../../app/IconKV';
import type { HomeParamList, ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { Api, urlAPI } from '../../service/Api';
import { objectOf, succeeded, textOf } from '../../service/read';
import type { Envelope, PayerInfo } from '../../service/records';

const initialState = {
  isLoading: false,
  payerInfo: null as PayerInfo | null,
  refCode: '',
  amount: '',
  amountInvalid: '',
};

/** The payer's name and picture path from the route, whatever shape a link gave them. */
function payerOf(payerInfo: unknown) {
  const user = objectOf<PayerInfo['UserInfo']>(objectOf<PayerInfo>(payerInfo).UserInfo);
  return { name: textOf(user.Name), avatar: textOf(user.Avatar) };
}

/** A scan of the same payer within this long asks before charging again. */
export const REPEAT_WINDOW_MS = 10_000;

/** Who a payer is, as far as the scanner can tell: the name and the picture. */
const payerKey = (payer: { name: string; avatar: string } | null) =>
  payer === null ? '' : `${payer.name}\n${payer.avatar}`;

/** A confirmation as a promise: true for "OK". */
const asked = (title: string, message: string) =>
  new Promise<boolean>((resolve) =>
    confirm(
      title,
      message,
      () => resolve(true),
      () => resolve(false),
    ),
  );

/**
 * The amount as the confirmation states it: two decimals where the typed text
 * is a plain amount, otherwise exactly as typed, since the typed text is what
 * goes out ("10.005" must not read RM10.01).
 */
function confirmedAmount(amount: string): string {
  return isPlainAmount(amount) ? amountText(amount) : amount;
}

export function QRPayment({ navigation, route }: ScreenProps<'QRPayment'>) {
  const { t } = useTranslation('home');
  const confirmMessage = (amount: string, name: string) =>
    t('qrPayment.confirmMessage', { amount: confirmedAmount(amount), name });
  const { counterAmount, lastCharge } = route.params ?? {};
  const counterMode = counterAmount !== undefined;
  const started = useRef(false);

  const { state, setState, latest, field, validate, act, ifFocused } = useScreen(initialState, {
    params: { payerInfo: 'payerInfo', refCode: 'refCode', counterAmount: 'amount' },
    resetStates: () => {
      setState({ isLoading: false });
      // Counter mode charges the scanner's amount at once, once per scan.
      if (counterMode && !started.current) {
        started.current = true;
        void chargeCounter();
      }
    },
  });

  const payer = state.payerInfo === null ? null : payerOf(state.payerInfo);

  const validateAmount = () => validate('amount', requiredText(state.amount));

  /** Back to the scanner, which is ready for the next code. */
  const toScanner = (params: HomeParamList['QRPay']) =>
    ifFocused(() => navigation.navigate('QRPay', params, { pop: true }));

  const charge = (refCode: string, amount: string, asking: boolean) =>
    act<Envelope>({
      check: asking ? validateAmount : undefined,
      confirm: asking
        ? { title: t('qrPayment.confirmTitle'), message: confirmMessage(amount, payer?.name ?? '') }
        : undefined,
      idempotent: [refCode, amount],
      call: (token, key) => Api.qrPayment(token, refCode, amount, key),
      answered: (answer) => {
        alertPlain(answer.Message);
        // A refusal keeps payer and amount for another try; a charge done
        // goes back to the scanner for the next payer, without the amount.
        if (!succeeded(answer)) return;
        const paid = payerOf(latest().payerInfo);
        toScanner(
          counterMode ? { charged: { payer: payerKey(paid), amount, at: Date.now() } } : {},
        );
      },
    });

  // The confirmation's OK is part of the action: a second press of "QR Terima"
  // before the answer opens no second confirmation and charges nobody twice.
  const receive = () => charge(state.refCode, state.amount, true);

  /** Counter mode: one confirmation (and a question before charging the same payer again). */
  async function chargeCounter() {
    const { refCode, amount, payerInfo } = latest();
    const current = payerInfo === null ? null : payerOf(payerInfo);
    const declined = () => toScanner({ declined: refCode });
    if (
      lastCharge !== undefined &&
      lastCharge !== null &&
      lastCharge.payer === payerKey(current) &&
      Date.now() - lastCharge.at < REPEAT_WINDOW_MS
    ) {
      const again = await asked(
        t('qrPayment.samePayerTitle'),
        t('qrPayment.samePayerMessage', {
          name: current?.name ?? '',
          amount: confirmedAmount(lastCharge.amount),
        }),
      );
      if (!again) return declined();
    }
    if (!(await asked(t('qrPayment.confirmTitle'), confirmMessage(amount, current?.name ?? '')))) {
      return declined();
    }
    await charge(refCode, amount, false);
  }

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('qrPayment.title') }}
      loading={state.isLoading}
      body="form"
    >
      {payer !== null && (
        <View style={styles.payer}>
          <View style={styles.pictureCard}>
            {payer.avatar !== '' ? (
              <Image
                source={{ uri: urlAPI + payer.avatar }}
                style={styles.picture}
                resizeMode="cover"
                accessibilityLabel={payer.name}
              />
            ) : (
              <IconKV
                name="questioncircle"
                size={150}
                color={colors.color_primary}
                testID="payer-no-picture"
              />
            )}
          </View>
          <Text style={styles.name}>{payer.name}</Text>
        </View>
      )}
      <FormField
        {...field('amount')}
        placeholder={t('qrPayment.amount')}
        glyph="money"
        glyphColor={colors.color_primary}
        keyboardType="decimal-pad"
        onSubmit={() => void receive()}
      />
      <ActionButton label={t('qrPayment.submit')} glyph="card" onPress={() => void receive()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  payer: { alignItems: 'center', marginBottom: 20 },
  pictureCard: {
    width: 150,
    height: 150,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.color_base,
  },
  picture: { width: 150, height: 150 },
  name: {
    fontFamily: fonts.semibold,
    fontSize: 16,
    color: colors.color_text_dark,
    textAlign: 'center',
    marginTop: 10,
  },
});
