import { creditAmount } from '../../components/MovementList';
import { Api } from '../../service/Api';
import { MovementScreen } from './MovementScreen';

export function Credit() {
  return (
    <MovementScreen
      title="Transaksi Masuk"
      amountHeading="Kredit"
      field="transactionCreditList"
      readKey={['userCredit']}
      call={(token, signal) => Api.userCredit(token, signal)}
      amount={creditAmount}
      pullToRefresh
    />
  );
}
