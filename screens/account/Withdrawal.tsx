import { StyleSheet } from 'react-native';

import {
  ActionButton,
  FormField,
  Screen,
  alertTitled,
  requiredText,
  unpickedFieldText,
  useScreen,
} from '../../app/frame';
import { backToStart, type ScreenProps } from '../../app/navigation';
import { MarkedText } from '../../app/MarkedText';
import { colors, fonts } from '../../app/theme';
import { PickList } from '../../components/PickList';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { BankRecord } from '../../service/records';

/** A bank id as the service sent it; "" when none is held. */
type BankId = number | string;

const initialState = {
  isLoading: false,
  fullName: '',
  bankId: '' as BankId,
  accNo: '',
  amount: '',
  fullNameInvalid: '',
  accNoInvalid: '',
  amountInvalid: '',
  bankIdInvalid: '',
  bankLookup: [] as BankRecord[],
};

/** The held bank of a user record, unchanged; anything but a number or a text holds none. */
function bankIdOf(value: unknown): BankId {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** Working days the office takes to pay a withdrawal out. */
const WORKING_DAYS = 7;

export function Withdrawal({ navigation, route }: ScreenProps<'Withdrawal'>) {
  const { t } = useTranslation('account');
  const {
    state,
    setState,
    latest,
    field,
    validate,
    readToken,
    guardUserInfo,
    load,
    updatedAt,
    act,
    ifFocused,
  } = useScreen(initialState, {
    // The banks first, then the user record, whose bank, account and name
    // replace what was typed or picked.
    resetStates: async () => {
      setState({ fullNameInvalid: '', accNoInvalid: '', amountInvalid: '', bankIdInvalid: '' });
      const banks = await load(['lookupGetBank'], (signal) => Api.lookupGetBank(signal));
      setState({ bankLookup: banks.BankList });
      const token = await readToken();
      const user = await guardUserInfo(token);
      const detail = user.UserDetail;
      setState({
        isLoading: false,
        fullName: detail.Name,
        bankId: bankIdOf(detail.BankId),
        accNo: detail.AccNo,
      });
    },
  });

  const validateFullName = () => validate('fullName', requiredText(latest().fullName));
  const validateAccNo = () => validate('accNo', requiredText(latest().accNo));
  const validateAmount = () => validate('amount', requiredText(latest().amount));
  const validateBankId = () =>
    validate('bankId', latest().bankId === '' ? unpickedFieldText() : '');
  const validateAll = () =>
    validateFullName() && validateAccNo() && validateAmount() && validateBankId();

  // Ids compare as text (3 and "3" are one bank); the record's own id is sent.
  // A row without an id cannot be picked or sent: it is left out.
  const banks = state.bankLookup
    .map((bank) => ({ key: String(bank.Id), label: bank.Name }))
    .filter((bank) => bank.key !== '');
  const pickBank = (key: string) => {
    const bank = latest().bankLookup.find((record) => String(record.Id) === key);
    if (bank !== undefined) setState({ bankId: bankIdOf(bank.Id) });
  };

  const withdraw = () => {
    const { bankId, accNo, amount, fullName } = latest();
    return act({
      check: validateAll,
      idempotent: [bankId, accNo, amount, fullName],
      call: (token, key) => Api.userNewWithdrawal(token, bankId, accNo, amount, fullName, key),
      answered: (answer) => {
        if (!succeeded(answer)) {
          alertTitled(t('withdrawal.failedTitle'), answer.Message);
          return;
        }
        alertTitled(t('withdrawal.doneTitle'), answer.Message);
        // Filed, and the money held: a second press must not file it again.
        setState({ amount: '' });
        ifFocused(() => backToStart(navigation, route.params));
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('withdrawal.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
      body="form"
    >
      <MarkedText
        style={styles.note}
        text={t('withdrawal.note', { count: WORKING_DAYS })}
        markStyle={styles.days}
      />
      <PickList
        glyph="bank"
        placeholder={t('withdrawal.pickBank')}
        items={banks}
        selectedKey={state.bankId === '' ? null : String(state.bankId)}
        // Shown when the held bank is not in the list (a list that did not load).
        heldLabel={t('withdrawal.heldBank')}
        onPick={pickBank}
        error={state.bankIdInvalid}
      />
      <FormField
        {...field('accNo')}
        placeholder={t('withdrawal.accNo')}
        glyph="card"
        keyboardType="number-pad"
        returnKeyType="done"
      />
      <FormField {...field('fullName')} placeholder={t('withdrawal.fullName')} glyph="user" />
      <FormField
        {...field('amount')}
        placeholder={t('withdrawal.amount')}
        prefix="RM"
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmit={() => void withdraw()}
      />
      <ActionButton
        label={t('withdrawal.submit')}
        glyph="withdrawmoney"
        onPress={() => void withdraw()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, color: colors.color_text_dark, textAlign: 'center', marginBottom: 20 },
  days: { fontFamily: fonts.semibold },
});
