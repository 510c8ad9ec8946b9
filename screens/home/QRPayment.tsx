import { Image, StyleSheet, View } from 'react-native';

import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  requiredText,
  useScreen,
} from '../../app/frame';
import { amountText, isPlainAmount } from '../../app/format';
import { IconKV } from '../../app/IconKV';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { Api, urlAPI } from '../../service/Api';
import { objectOf, textOf } from '../../service/read';
import type { Envelope, PayerInfo } from '../../service/records';

const initialState = {
  isLoading: false,
  payerInfo: null as PayerInfo | null,
  refCode: '',
  amount: '',
  amountInvalid: '',
};

/** The payer's name and picture path, whatever shape the record arrived in. */
function payerOf(payerInfo: unknown) {
  const user = objectOf<PayerInfo['UserInfo']>(objectOf<PayerInfo>(payerInfo).UserInfo);
  return { name: textOf(user.Name), avatar: textOf(user.Avatar) };
}

/**
 * The amount as the confirmation states it: two decimals where the typed text
 * is a plain amount, otherwise exactly as typed, since the typed text is what
 * goes out ("10.005" must not read RM10.01).
 */
function confirmedAmount(amount: string): string {
  return isPlainAmount(amount) ? amountText(amount) : amount;
}

export function QRPayment(_props: ScreenProps<'QRPayment'>) {
  const { state, setState, field, validate, act } = useScreen(initialState, {
    params: { payerInfo: 'payerInfo', refCode: 'refCode' },
    resetStates: () => {
      setState({ isLoading: false });
    },
  });

  const payer = state.payerInfo === null ? null : payerOf(state.payerInfo);

  const validateAmount = () => validate('amount', requiredText(state.amount));

  // The confirmation's OK is part of the action: a second press of "QR Terima"
  // before the answer opens no second confirmation and charges nobody twice.
  const receive = () =>
    act<Envelope>({
      check: validateAmount,
      confirm: {
        title: 'Semak Transaksi Anda',
        message: `Anda akan menerima RM${confirmedAmount(state.amount)} dari ${payer?.name ?? ''}`,
      },
      call: (token) => Api.qrPayment(token, state.refCode, state.amount),
      // Whatever `Success` says: the service's message, and the same payer and amount.
      answered: (answer) => alertPlain(textOf(answer.Message)),
    });

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'QR Terima' }}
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
        placeholder="Amaun"
        glyph="money"
        glyphColor={colors.color_primary}
        keyboardType="decimal-pad"
        onSubmit={() => void receive()}
      />
      <ActionButton label="QR Terima" glyph="card" onPress={() => void receive()} />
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
