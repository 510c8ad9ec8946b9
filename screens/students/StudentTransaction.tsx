import { Placeholder } from '../../app/Placeholder';

export function StudentTransaction() {
  return <Placeholder route="StudentTransaction" />;
}
