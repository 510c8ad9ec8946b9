/*
 * Sends money from the user's wallet to another account, named by an identity-card number. Both
 * the button and the amount's keyboard run transfer, which hands the checks, the request and the
 * handling of its answer to act. A success empties the form and leads back to where it was opened
 * from; a refusal leaves the typed values in place.
 */
import { StyleSheet } from 'react-native';

import {
  ActionButton,
  FormField,
  Screen,
  alertTitled,
  requiredText,
  useScreen,
} from '../../app/frame';
import { backToStart, type ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors } from '../../app/theme';
import { icNumberToSend } from '../../components/icNumber';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';

/**
 * The two Invalid texts are the errors of the fields whose names they begin with.
 */
const initialState = {
  isLoading: false,
  username: '',
  amount: '',
  usernameInvalid: '',
  amountInvalid: '',
};

export function TransferWallet({ navigation, route }: ScreenProps<'TransferWallet'>) {
  const { t } = useTranslation('account');
  const { state, setState, latest, field, validate, act, ifFocused } = useScreen(initialState, {
    // The receiver given by the route comes back on every reload.
    params: { icNo: 'username' },
    // The typed values are left out here, so without icNo a receiver typed before leaving is still
    // there on return.
    resetStates: () => {
      setState({ usernameInvalid: '', amountInvalid: '', isLoading: false });
    },
  });

  const validateUsername = () => validate('username', requiredText(latest().username));
  const validateAmount = () => validate('amount', requiredText(latest().amount));
  // Stops at the first failure, so one press shows one error, the receiver's before the amount's.
  const validateAll = () => validateUsername() && validateAmount();

  const transfer = () => {
    // Both values are fixed before anything is awaited, so the key and the request describe the
    // same transfer.
    const { amount } = latest();
    // An identity-card number typed with its dashes or blanks names the same account.
    const username = icNumberToSend(latest().username);
    return act({
      check: validateAll,
      idempotent: [username, amount],
      call: (token, key) => Api.userWalletTransfer(token, username, amount, key),
      answered: (answer) => {
        const message = answer.Message;
        if (succeeded(answer)) {
          alertTitled(t('transferWallet.doneTitle'), message);
          // Done: nothing left on show that one press would send again, and
          // the user back where the transfer was opened from.
          setState({ username: '', amount: '' });
          // A user who has gone to another screen before the answer came is not pulled away from
          // it.
          ifFocused(() => backToStart(navigation, route.params));
        } else {
          // Nothing is cleared here, so the user can correct the form and press again.
          alertTitled(t('transferWallet.failedTitle'), message);
        }
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('transferWallet.title') }}
      loading={state.isLoading}
      body="form"
    >
      <Text style={styles.note}>{t('transferWallet.note')}</Text>
      <FormField
        {...field('username')}
        placeholder={t('transferWallet.receiver')}
        glyph="userid"
        returnKeyType="done"
      />
      <FormField
        {...field('amount')}
        placeholder={t('transferWallet.amount')}
        prefix="RM"
        keyboardType="decimal-pad"
        returnKeyType="done"
        onSubmit={() => void transfer()}
      />
      <ActionButton
        label={t('transferWallet.submit')}
        glyph="transfermoney"
        onPress={() => void transfer()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, color: colors.color_text_dark, textAlign: 'center', marginBottom: 20 },
});
