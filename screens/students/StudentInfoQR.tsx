import { returnTo, type ScreenProps } from '../../app/navigation';
import { ScanScreen } from '../../components/ScanScreen';
import { Api } from '../../service/Api';

export function StudentInfoQR({ navigation }: ScreenProps<'StudentInfoQR'>) {
  return (
    <ScanScreen
      lookup={(token, code) => Api.getStudentInfoQR(token, code)}
      // The profile gets the service's key for the student, not the code's text.
      open={(answer) => {
        const info = answer.StudentInfo.Info;
        returnTo(navigation, 'StudentProfile', { icNo: info.Username });
      }}
    />
  );
}
