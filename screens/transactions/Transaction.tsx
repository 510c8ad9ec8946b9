import { Placeholder } from '../../app/Placeholder';

export function Transaction() {
  return <Placeholder route="Transaction" tabRoot />;
}
