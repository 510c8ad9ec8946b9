import { Placeholder } from '../../app/Placeholder';

export function Credit() {
  return <Placeholder route="Credit" />;
}
