import { Placeholder } from '../../app/Placeholder';

export function Debit() {
  return <Placeholder route="Debit" />;
}
