import { Placeholder } from '../../app/Placeholder';

export function EditProfileInfo() {
  return <Placeholder route="EditProfileInfo" />;
}
