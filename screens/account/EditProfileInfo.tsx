import {
  ActionButton,
  FormField,
  Screen,
  alertPlain,
  alertTitled,
  useScreen,
} from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { phoneFieldText, phoneToSend } from '../../components/phoneNumber';
import { Api } from '../../service/Api';
import { objectOf, succeeded, textOf } from '../../service/read';
import type { UserDetail } from '../../service/records';

const initialState = {
  isLoading: false,
  email: '',
  phoneNo: '',
  fullName: '',
  penName: '',
};

export function EditProfileInfo(_props: ScreenProps<'EditProfileInfo'>) {
  const { state, setState, latest, field, readToken, guardUserInfo, act } = useScreen(
    initialState,
    {
      // Replaces whatever had been typed.
      resetStates: async () => {
        const token = await readToken();
        const user = await guardUserInfo(token);
        const detail = objectOf<UserDetail>(user.UserDetail);
        setState({
          email: textOf(user.Email),
          fullName: textOf(detail.Name),
          penName: textOf(detail.AltName),
          phoneNo: phoneFieldText(textOf(detail.Handphone)),
          isLoading: false,
        });
      },
    },
  );

  // Nothing is checked here: the service decides.
  const save = () => {
    const { fullName, penName, email, phoneNo } = latest();
    return act({
      call: (token) => Api.userProfileUpdate(token, fullName, penName, email, phoneToSend(phoneNo)),
      answered: (answer) => {
        if (succeeded(answer)) {
          alertTitled('Kemaskini Profil Berjaya', 'Profil anda telah berjaya dikemaskini.');
        } else {
          alertPlain(textOf(answer.Message));
        }
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: 'Kemaskini Profil' }}
      loading={state.isLoading}
      body="form"
    >
      <FormField
        {...field('email')}
        placeholder="Email"
        glyph="mail"
        keyboardType="email-address"
      />
      <FormField
        {...field('phoneNo')}
        placeholder="No. HP"
        glyph="mobile"
        prefix="+60"
        keyboardType="phone-pad"
        returnKeyType="done"
      />
      <FormField {...field('fullName')} placeholder="Nama Penuh" glyph="user" />
      <FormField {...field('penName')} placeholder="Nama Pendek" glyph="book" />
      <ActionButton label="Kemaskini Profil Saya" glyph="edit" onPress={() => void save()} />
    </Screen>
  );
}
