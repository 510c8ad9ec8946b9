import { Placeholder } from '../../app/Placeholder';

export function TransferWallet() {
  return <Placeholder route="TransferWallet" />;
}
