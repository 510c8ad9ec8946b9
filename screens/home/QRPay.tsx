import { Placeholder } from '../../app/Placeholder';

export function QRPay() {
  return <Placeholder route="QRPay" />;
}
