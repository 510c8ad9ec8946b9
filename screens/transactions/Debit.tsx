/*
 * Shows the signed-in user's debit list, set up like the credit one: a plain table with pull to
 * reload, and its own list field and read key.
 */
import { debitAmount } from '../../components/MovementList';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { MovementScreen } from './MovementScreen';

export function Debit() {
  const { t } = useTranslation('transactions');
  return (
    <MovementScreen
      title={t('debit.title')}
      amountHeading={t('debit.amount')}
      field="transactionDebitList"
      readKey={['userDebit']}
      call={(token, signal) => Api.userDebit(token, signal)}
      amount={debitAmount}
      pullToRefresh
    />
  );
}
