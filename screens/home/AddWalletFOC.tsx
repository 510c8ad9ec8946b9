import { Placeholder } from '../../app/Placeholder';

export function AddWalletFOC() {
  return <Placeholder route="AddWalletFOC" />;
}
