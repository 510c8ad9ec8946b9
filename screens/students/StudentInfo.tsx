/*
 * Takes the number typed in one field, asks the service for that student and opens the profile
 * when the service answers with success. The keyboard's done key and the button run the same
 * lookup: the check comes first, then the call, then either the navigation or an alert with the
 * service's message.
 */
import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  requiredText,
  useScreen,
} from '../../app/frame';
import { returnTo, type ScreenProps } from '../../app/navigation';
import { icNumberToSend } from '../../components/icNumber';
import { useTranslation } from '../../i18n/useTranslation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { StudentInfoAnswer } from '../../service/records';

const initialState = { isLoading: false, icNo: '', icNoInvalid: '' };

export function StudentInfo({ navigation }: ScreenProps<'StudentInfo'>) {
  const { t } = useTranslation('students');
  const { state, setState, field, validate, act, ifFocused } = useScreen(initialState, {
    // Nothing to fetch: the profile looks the student up again.
    resetStates: () => {
      // icNo is not among the values reset, so a number already typed survives a reset.
      setState({ icNoInvalid: '', isLoading: false });
    },
  });

  const validateIcNo = () => validate('icNo', requiredText(state.icNo));
  const validateAll = () => validateIcNo();

  const lookUp = () => {
    // Dashes and blanks typed with the number are not part of the key.
    const icNo = icNumberToSend(state.icNo);
    // icNo was taken before the call, so the request and the profile's parameter carry the same
    // number even if the field is edited meanwhile.
    return act<StudentInfoAnswer>({
      check: validateAll,
      call: (token) => Api.getStudentInfo(token, icNo),
      answered: (answer) => {
        if (succeeded(answer)) {
          ifFocused(() => returnTo(navigation, 'StudentProfile', { icNo }));
          return;
        }
        // The field keeps its text, so a mistyped number can be corrected and sent again.
        alertPlain(answer.Message);
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('info.title') }}
      loading={state.isLoading}
      body="form"
    >
      <FormField
        {...field('icNo')}
        onSubmit={() => void lookUp()}
        placeholder={t('info.icNo')}
        glyph="userid"
        returnKeyType="done"
      />
      <ActionButton label={t('info.title')} glyph="user" onPress={() => void lookUp()} />
    </Screen>
  );
}
