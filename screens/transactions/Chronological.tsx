/*
 * Shows the signed-in user's entire movement history through MovementScreen, with chart, filters
 * and export. The count goes into both the read key and the call; they must agree, or the cache
 * would mix up different reads.
 */
import { signedAmount } from '../../components/MovementList';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { MovementScreen } from './MovementScreen';

/** A count of 0 asks for the whole history. */
const WHOLE_HISTORY = 0;

export function Chronological() {
  const { t } = useTranslation('transactions');
  return (
    <MovementScreen
      title={t('chronological.title')}
      amountHeading="RM"
      field="transactionList"
      readKey={['userTransactionChronological', WHOLE_HISTORY]}
      call={(token, signal) => Api.userTransactionChronological(token, WHOLE_HISTORY, signal)}
      amount={signedAmount}
      statement="full"
    />
  );
}
