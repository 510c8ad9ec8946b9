import { Placeholder } from '../../app/Placeholder';

export function StudentInfoQR() {
  return <Placeholder route="StudentInfoQR" />;
}
