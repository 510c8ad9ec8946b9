import { returnTo, type ScreenProps } from '../../app/navigation';
import { ScanScreen } from '../../components/ScanScreen';
import { Api } from '../../service/Api';
import { objectOf, textOf } from '../../service/read';
import type { StudentRecord } from '../../service/records';

export function StudentInfoQR({ navigation }: ScreenProps<'StudentInfoQR'>) {
  return (
    <ScanScreen
      lookup={(token, code) => Api.getStudentInfoQR(token, code)}
      // The profile gets the service's key for the student, not the code's text.
      open={(answer) => {
        const info = objectOf<StudentRecord['Info']>(
          objectOf<StudentRecord>(answer.StudentInfo).Info,
        );
        returnTo(navigation, 'StudentProfile', { icNo: textOf(info.Username) });
      }}
    />
  );
}
