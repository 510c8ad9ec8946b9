import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  alertTitled,
  requiredText,
  useScreen,
} from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { Api } from '../../service/Api';
import { succeeded } from '../../service/read';

const initialState = {
  isLoading: false,
  oldPassword: '',
  newPassword: '',
  oldPasswordInvalid: '',
  newPasswordInvalid: '',
};

export function ChangePassword(_props: ScreenProps<'ChangePassword'>) {
  const { state, setState, latest, field, validate, act } = useScreen(initialState, {
    // No call and no guard: the typed passwords stay.
    resetStates: () => {
      setState({ isLoading: false, oldPasswordInvalid: '', newPasswordInvalid: '' });
    },
  });

  const validateOldPassword = () => validate('oldPassword', requiredText(latest().oldPassword));
  const validateNewPassword = () => validate('newPassword', requiredText(latest().newPassword));
  const validateAll = () => validateOldPassword() && validateNewPassword();

  const changePassword = () => {
    const { oldPassword, newPassword } = latest();
    return act({
      check: validateAll,
      call: (token) => Api.userPasswordChange(token, oldPassword, newPassword),
      answered: (answer) => {
        if (succeeded(answer)) {
          alertTitled(
            'Penukaran kata laluan berjaya',
            'Kata laluan anda telah berjaya dikemaskini.',
          );
          // Spent: kept no longer than needed. The token stays; the user stays signed in.
          setState({ oldPassword: '', newPassword: '' });
        } else {
          alertPlain(answer.Message);
        }
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'Tukar Kata Laluan' }}
      loading={state.isLoading}
      body="form"
    >
      <FormField {...field('oldPassword')} placeholder="Kata Laluan Lama" glyph="password" secure />
      <FormField
        {...field('newPassword')}
        placeholder="Kata Laluan Baru"
        glyph="password"
        secure
        onSubmit={() => void changePassword()}
      />
      <ActionButton
        label="Tukar Kata Laluan Saya"
        glyph="resetpassword"
        onPress={() => void changePassword()}
      />
    </Screen>
  );
}
