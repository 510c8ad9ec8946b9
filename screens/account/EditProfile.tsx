/*
 * Shows the user's picture, name, e-mail and phone, with rows leading to the password and profile
 * forms and a sheet for choosing a new picture. What is drawn comes from the state, which reload
 * fills from the user record whenever the screen's states are reset. A new picture goes from the
 * sheet to the picker and on to the service as base64; it is not put into the state directly.
 * Instead a successful upload runs reload again, and the loading view stays up until that has
 * finished.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useColumnWidth } from '../../app/column';

import {
  KEEP_LOADING,
  MenuRow,
  OptionSheet,
  Screen,
  alertPlain,
  alertTitled,
  useScreen,
} from '../../app/frame';
import { IconKV } from '../../app/IconKV';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { pickPhoto } from '../../components/pickPhoto';
import { useTranslation } from '../../i18n/useTranslation';
import { Api, urlAPI } from '../../service/Api';
import { succeeded } from '../../service/read';

/** Side of the profile picture: half the window, at most 200. */
const photoSide = (windowWidth: number) => Math.min(200, Math.round(windowWidth * 0.5));

/**
 * hasPhoto starts false, so the glyph is drawn until a record with an avatar path has come in;
 * otherwise an image would be asked for at the bare base address.
 */
const initialState = {
  isLoading: false,
  photoModalVisible: false,
  email: '',
  fullName: '',
  avatarPath: '',
  phoneNo: '',
  hasPhoto: false,
};

export function EditProfile({ navigation }: ScreenProps<'EditProfile'>) {
  const { t } = useTranslation('account');
  // A width of 360 gives a side of 180; 500 would give 250 and is cut to 200. The same number
  // sizes the picture, its empty frame and the glyph, so the card keeps its height when one
  // replaces the other.
  const photo = photoSide(useColumnWidth());
  const { state, setState, readToken, guardUserInfo, whileOpen, act } = useScreen(initialState, {
    firstShow: { photoModalVisible: false },
    resetStates: () => {
      void reload();
    },
  });

  // Also run after an upload, which it ends: the new picture comes with the record.
  async function reload() {
    // The titled option makes a failed read show its alert under a title. The token comes first
    // because the user record is asked for with it.
    const token = await readToken({ titled: true });
    // A refused record signs the user out, so the lines below are written for an accepted one.
    const user = await guardUserInfo(token);
    const detail = user.UserDetail;
    const avatarPath = detail.Avatar;
    // Everything is set in one go, so the path and hasPhoto change together. Turning isLoading off
    // here is also what ends the loading view left standing by KEEP_LOADING.
    setState({
      email: user.Email,
      fullName: detail.Name,
      avatarPath,
      phoneNo: detail.Handphone,
      hasPhoto: avatarPath !== '',
      isLoading: false,
    });
  }

  const changePhoto = async (source: 'camera' | 'library') => {
    // A cancelled or failed pick sends nothing and shows nothing.
    const photo = await whileOpen(pickPhoto({ source, aspect: [1, 1] }));
    if (photo === null) return;
    // Reached only with a photo in hand, so the token is not read and no loading view appears
    // while the user is still picking. The photo in this function is the picked one and hides the
    // side length of the same name outside.
    await act({
      call: (token) => Api.userAvatarUpdate(token, photo.base64),
      answered: (answer) => {
        // Leaves without KEEP_LOADING and without a reload, so the state still holds the old path
        // and the old picture stays.
        if (!succeeded(answer)) {
          alertPlain(answer.Message);
          return;
        }
        alertTitled(t('editProfile.uploadedTitle'), t('editProfile.uploadedMessage'));
        // Not awaited: the callback has to return KEEP_LOADING at once, while the reload goes on
        // by itself.
        void reload();
        // Without this the loading view would end with the upload, and the old picture would show
        // until the new record arrived.
        return KEEP_LOADING;
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('editProfile.title') }}
      loading={state.isLoading}
      body="scroll"
    >
      <View style={styles.card}>
        {state.hasPhoto ? (
          <Image
            source={{ uri: urlAPI + state.avatarPath }}
            style={[styles.photo, { width: photo, height: photo }]}
            resizeMode="cover"
            testID="profile-photo"
          />
        ) : (
          <View style={[styles.photo, { width: photo, height: photo }]} testID="profile-glyph">
            <IconKV name="user" size={photo} color={colors.color_text_light} />
          </View>
        )}
        <Text style={styles.name}>{state.fullName}</Text>
        {state.email !== '' && (
          <View style={styles.line}>
            <IconKV name="mail" size={16} color={colors.color_primary} />
            <Text style={styles.lineText}>{state.email}</Text>
          </View>
        )}
        {state.phoneNo !== '' && (
          <View style={styles.line}>
            <IconKV name="mobile" size={16} color={colors.color_primary} />
            <Text style={styles.lineText}>{state.phoneNo}</Text>
          </View>
        )}
      </View>

      <MenuRow
        glyph="resetpassword"
        title={t('editProfile.password')}
        description={t('editProfile.passwordHint')}
        onPress={() => navigation.navigate('ChangePassword')}
      />
      <MenuRow
        glyph="edit"
        title={t('editProfile.profile')}
        description={t('editProfile.profileHint')}
        onPress={() => navigation.navigate('EditProfileInfo')}
      />
      <MenuRow
        glyph="userpicture"
        title={t('editProfile.photo')}
        description={t('editProfile.photoHint')}
        onPress={() => setState({ photoModalVisible: true })}
      />

      <OptionSheet
        visible={state.photoModalVisible}
        caption={t('editProfile.photoFrom')}
        onClose={() => setState({ photoModalVisible: false })}
        options={[
          {
            glyph: 'camera',
            caption: t('editProfile.camera'),
            // The handler adds no pause of its own. The promise is dropped with void, since
            // nothing here waits for the outcome.
            onPress: () => void changePhoto('camera'),
          },
          {
            glyph: 'gallery',
            caption: t('editProfile.gallery'),
            onPress: () => void changePhoto('library'),
          },
        ]}
      />
    </Screen>
  );
}

/**
 * The photo style serves both the image and the frame around the glyph: the hidden overflow clips
 * to the rounded corners, and the centring places the glyph.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', marginHorizontal: 20, marginTop: 20, marginBottom: 15 },
  photo: {
    borderRadius: 15,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.color_text_dark,
    textAlign: 'center',
    marginTop: 15,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  lineText: { fontSize: 14, color: colors.color_text_dark, marginLeft: 8 },
});
