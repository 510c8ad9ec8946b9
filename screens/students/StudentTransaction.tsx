/*
 * Shows the movements of the student named by the route, leaving the fetching and drawing to
 * MovementScreen, with the chart but without the statement controls.
 */
import type { ScreenProps } from '../../app/navigation';
import { signedAmount } from '../../components/MovementList';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { MovementScreen } from '../transactions/MovementScreen';

// The chronological history's table, for one student's wallet.
export function StudentTransaction({ route }: ScreenProps<'StudentTransaction'>) {
  const { t } = useTranslation('students');
  // icNo is part of the read key, so two students never share a cached answer. Missing params give
  // an empty string.
  const icNo = route.params?.icNo ?? '';
  return (
    <MovementScreen
      title={t('transactions.title')}
      amountHeading="RM"
      field="transactionList"
      readKey={['getStudentTransaction', icNo]}
      call={(token, signal) => Api.getStudentTransaction(token, icNo, signal)}
      amount={signedAmount}
      statement="chart"
    />
  );
}
