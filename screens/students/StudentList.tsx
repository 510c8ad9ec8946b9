import { Placeholder } from '../../app/Placeholder';

export function StudentList() {
  return <Placeholder route="StudentList" />;
}
