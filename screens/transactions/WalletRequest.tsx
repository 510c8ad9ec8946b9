import { Placeholder } from '../../app/Placeholder';

export function WalletRequest() {
  return <Placeholder route="WalletRequest" />;
}
