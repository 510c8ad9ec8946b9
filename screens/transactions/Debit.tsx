import { debitAmount } from '../../components/MovementList';
import { Api } from '../../service/Api';
import { MovementScreen } from './MovementScreen';

export function Debit() {
  return (
    <MovementScreen
      title="Debit"
      amountHeading="Debit"
      field="transactionDebitList"
      readKey={['userDebit']}
      call={(token, signal) => Api.userDebit(token, signal)}
      amount={debitAmount}
      pullToRefresh
    />
  );
}
