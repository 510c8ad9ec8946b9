/*
 * Shows the signed-in user's credit list through MovementScreen. No statement is asked for, so it
 * gets the plain table, which can be pulled to reload.
 */
import { creditAmount } from '../../components/MovementList';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { MovementScreen } from './MovementScreen';

export function Credit() {
  const { t } = useTranslation('transactions');
  return (
    <MovementScreen
      title={t('credit.title')}
      amountHeading={t('credit.amount')}
      field="transactionCreditList"
      readKey={['userCredit']}
      call={(token, signal) => Api.userCredit(token, signal)}
      amount={creditAmount}
      pullToRefresh
    />
  );
}
