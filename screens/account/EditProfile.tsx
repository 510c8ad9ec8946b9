import { Placeholder } from '../../app/Placeholder';

export function EditProfile() {
  return <Placeholder route="EditProfile" />;
}
