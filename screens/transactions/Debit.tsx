import { debitAmount } from '../../components/MovementList';
import { Api } from '../../service/Api';
import { MovementScreen } from './MovementScreen';

export function Debit() {
  return (
    <MovementScreen
      title="Debit"
      amountHeading="Debit"
      field="transactionDebitList"
      call={(token) => Api.userDebit(token)}
      amount={debitAmount}
      pullToRefresh
    />
  );
}
