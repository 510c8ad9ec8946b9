import { Placeholder } from '../../app/Placeholder';

export function AddWallet() {
  return <Placeholder route="AddWallet" />;
}
