import { Placeholder } from '../../app/Placeholder';

export function StudentInfo() {
  return <Placeholder route="StudentInfo" />;
}
