import { Placeholder } from '../../app/Placeholder';

export function EditStudentProfile() {
  return <Placeholder route="EditStudentProfile" />;
}
