import { Placeholder } from '../../app/Placeholder';

export function Chronological() {
  return <Placeholder route="Chronological" />;
}
