import { creditAmount } from '../../components/MovementList';
import { Api } from '../../service/Api';
import { MovementScreen } from './MovementScreen';

export function Credit() {
  return (
    <MovementScreen
      title="Transaksi Masuk"
      amountHeading="Kredit"
      field="transactionCreditList"
      call={(token) => Api.userCredit(token)}
      amount={creditAmount}
      pullToRefresh
    />
  );
}
