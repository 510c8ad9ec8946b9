import { Placeholder } from '../../app/Placeholder';

export function MeritDemerit() {
  return <Placeholder route="MeritDemerit" />;
}
