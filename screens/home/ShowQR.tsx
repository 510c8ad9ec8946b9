import { Placeholder } from '../../app/Placeholder';

export function ShowQR() {
  return <Placeholder route="ShowQR" />;
}
