import { Placeholder } from '../../app/Placeholder';

export function Student() {
  return <Placeholder route="Student" tabRoot />;
}
