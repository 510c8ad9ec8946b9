import { Placeholder } from '../../app/Placeholder';

export function ChangePassword() {
  return <Placeholder route="ChangePassword" />;
}
