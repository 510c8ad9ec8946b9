import { Placeholder } from '../../app/Placeholder';

export function QRPayment() {
  return <Placeholder route="QRPayment" />;
}
