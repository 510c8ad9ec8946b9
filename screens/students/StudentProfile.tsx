import { Placeholder } from '../../app/Placeholder';

export function StudentProfile() {
  return <Placeholder route="StudentProfile" />;
}
