/*
 * Takes a top-up paid by bank transfer: it shows the deposit account, lets the user attach a photo
 * of the receipt and sends the photo with the amount. The photo comes from the option sheet
 * through pickReceipt and waits in the state beside the amount until submit checks both and makes
 * the call. An accepted request empties the form and goes back, while a refused or failed one
 * leaves both values for another try. A reload clears the errors and closes the sheet.
 */
import * as Clipboard from '../../components/lazy/clipboard';
import { useTranslation } from '../../i18n/useTranslation';
import { Image, Pressable, StyleSheet } from 'react-native';

import { useColumnWidth } from '../../app/column';

import {
  ActionButton,
  FormField,
  OptionSheet,
  Screen,
  alertPlain,
  errorText,
  requiredText,
  useScreen,
} from '../../app/frame';
import { IconKV } from '../../app/IconKV';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, errorColor, fonts } from '../../app/theme';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { Envelope } from '../../service/records';
import { depositAccountHolder, depositAccountNumber } from '../../service/settings';
import { pickPhoto } from '../../components/pickPhoto';

/**
 * The bundler resolves the path at build time, so it has to be a literal string.
 */
const bankLogo = require('../../assets/images/bankislam.png');

/**
 * One photo in two forms: uri is what the box displays, base64 is what the request carries.
 */
interface Receipt {
  uri: string;
  base64: string;
}

/**
 * The cast on receipt is needed because a bare null would give the field a type that no photo
 * fits.
 */
const initialState = {
  isLoading: false,
  receiptModalVisible: false,
  amount: '',
  receipt: null as Receipt | null,
  amountInvalid: '',
  receiptInvalid: '',
};

export function AddWalletFOC({ navigation }: ScreenProps<'AddWalletFOC'>) {
  const { t } = useTranslation('home');
  const { state, setState, field, validate, readToken, guardUserInfo, whileOpen, act, ifFocused } =
    useScreen(initialState, {
      firstShow: { receiptModalVisible: false },
      // The amount and the receipt stay across reloads.
      resetStates: async () => {
        setState({ receiptModalVisible: false, amountInvalid: '', receiptInvalid: '' });
        const token = await readToken();
        // The user record itself is not used on this screen; the call stands for its check, and
        // loading ends only after it has passed.
        await guardUserInfo(token);
        setState({ isLoading: false });
      },
    });

  const copyAccountNumber = async () => {
    try {
      // Awaited before the message, so the user is told the number was copied only when the write
      // went through.
      await Clipboard.setStringAsync(depositAccountNumber);
      alertPlain(t('addWalletFOC.copied'));
    } catch (error) {
      alertPlain(errorText(error));
    }
  };

  const pickReceipt = async (source: 'camera' | 'library') => {
    // A cancelled or failed pick leaves the receipt as it was; a picked one
    // answers the error under the box.
    const photo = await whileOpen(pickPhoto({ source, aspect: [3, 4] }));
    // Photo and error change in one update, so the new picture never shows with the old error
    // under it.
    if (photo !== null) setState({ receipt: photo, receiptInvalid: '' });
  };

  const validateAmount = () => validate('amount', requiredText(state.amount));
  // The receipt has no FormField to display its error. The text stored here is rendered by a
  // separate line below the box.
  const validateReceipt = () =>
    validate('receipt', state.receipt === null ? t('addWalletFOC.receiptMissing') : '');
  // The amount is checked first although the receipt box stands above it on the screen.
  const validateAll = () => validateAmount() && validateReceipt();

  const submit = () =>
    act<Envelope>({
      check: validateAll,
      idempotent: [state.amount, state.receipt?.base64 ?? ''],
      // The check has already refused a missing receipt by now. The fallback to an empty string is
      // there for the type, which still allows null.
      call: (token, key) =>
        Api.userWalletBuyFOC(token, state.amount, state.receipt?.base64 ?? '', key),
      answered: (answer) => {
        // Back first, so the message shows over the home screen.
        if (succeeded(answer)) {
          // Emptied before leaving, so the amount and photo of an accepted request cannot be sent
          // a second time from this form.
          setState({ amount: '', receipt: null });
          // Only when this screen is still in front: if the user moved on during the call, going
          // back would act on a place they chose themselves.
          ifFocused(() => navigation.goBack());
        }
        // Reached on success and on refusal alike; both show the message of the service.
        alertPlain(answer.Message);
      },
    });

  const width = useColumnWidth();
  // The box is a square 40 narrower than the column. A column of 360 gives 320, and the logo above
  // it, at 0.24 of that, becomes 76.8 high.
  const boxSize = Math.round(width) - 40;
  // Shared by the pressable and the picture inside it, so a chosen photo fills the box exactly.
  const box = { width: boxSize, height: boxSize };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('topUp.title') }}
      loading={state.isLoading}
      body="form"
    >
      <Text style={styles.instruction}>{t('addWalletFOC.instruction')}</Text>
      <Image
        source={bankLogo}
        style={[styles.logo, { width: boxSize, height: 0.24 * boxSize }]}
        resizeMode="cover"
        accessibilityLabel="Bank Islam"
      />
      <Text style={styles.account}>{depositAccountHolder}</Text>
      <Text style={styles.account}>{depositAccountNumber}</Text>
      <ActionButton
        label={t('addWalletFOC.copy')}
        glyph="copy"
        onPress={() => void copyAccountNumber()}
      />

      <Pressable
        onPress={() => setState({ receiptModalVisible: true })}
        accessibilityRole="button"
        accessibilityLabel={t('addWalletFOC.receipt')}
        style={[styles.receiptBox, box]}
      >
        {state.receipt !== null ? (
          <Image
            source={{ uri: state.receipt.uri }}
            style={box}
            resizeMode="cover"
            accessibilityLabel={t('addWalletFOC.receiptChosen')}
            testID="receipt-image"
          />
        ) : (
          <>
            <IconKV name="file" size={40} color={colors.color_text_light} />
            <Text style={styles.receiptHint}>{t('addWalletFOC.receipt')}</Text>
          </>
        )}
      </Pressable>
      {state.receiptInvalid !== '' && (
        <Text style={styles.receiptError}>{state.receiptInvalid}</Text>
      )}

      <FormField
        {...field('amount')}
        placeholder={t('topUp.amount')}
        prefix="RM"
        keyboardType="numeric"
        returnKeyType="done"
        onSubmit={() => void submit()}
      />
      <ActionButton label={t('topUp.submit')} glyph="addwallet" onPress={() => void submit()} />

      <OptionSheet
        visible={state.receiptModalVisible}
        caption={t('addWalletFOC.receiptFrom')}
        onClose={() => setState({ receiptModalVisible: false })}
        options={[
          {
            glyph: 'camera',
            caption: t('addWalletFOC.camera'),
            // The promise is dropped on purpose: pickReceipt puts its result into the state, and
            // the sheet has no use for it.
            onPress: () => void pickReceipt('camera'),
          },
          {
            glyph: 'gallery',
            caption: t('addWalletFOC.gallery'),
            onPress: () => void pickReceipt('library'),
          },
        ]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  instruction: { fontSize: 14, color: colors.color_text_dark, textAlign: 'justify' },
  logo: { marginTop: 20, alignSelf: 'center' },
  account: {
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
    textAlign: 'center',
    marginTop: 5,
  },
  receiptBox: {
    marginTop: 20,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.color_base,
    overflow: 'hidden',
  },
  receiptHint: { color: colors.color_text, marginTop: 10 },
  receiptError: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: errorColor,
    textAlign: 'center',
    marginTop: 5,
  },
});
