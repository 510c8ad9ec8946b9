import * as WebBrowser from '../../components/lazy/webBrowser';
import { Image, StyleSheet } from 'react-native';

import { KEEP_LOADING, MenuRow, Screen, SectionHeading, useScreen } from '../../app/frame';
import { useSwitchGroup } from '../../app/groups';
import { endSession } from '../../app/session';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { urlAPI } from '../../service/Api';
import { initiativeArticleUrl } from '../../service/settings';

const initialState = {
  isLoading: false,
  fullName: '',
  photoPath: '',
  hasPhoto: false,
  packageName: '',
};

export function Account({ navigation }: ScreenProps<'Account'>) {
  const switchGroup = useSwitchGroup();

  const { state, setState, readToken, guardUserInfo, signOut, act } = useScreen(initialState, {
    resetStates: async () => {
      const token = await readToken({ titled: true });
      const user = await guardUserInfo(token);
      // Every account has a name and a package: a record without them (its
      // UserDetail or PackageDetail missing) cannot be shown, as no record at all.
      if (user.UserDetail.Name === '' || user.PackageDetail.Name === '') {
        await signOut();
        return;
      }
      const avatar = user.UserDetail.Avatar;
      setState({
        fullName: user.UserDetail.Name,
        photoPath: urlAPI + avatar,
        packageName: user.PackageDetail.Name,
        hasPhoto: avatar !== '',
        isLoading: false,
      });
    },
  });

  // No question: the token goes, the service is told without waiting for it, then the group.
  const logOut = () =>
    act({
      token: false,
      // The store deletes in the order asked, before any later sign-in writes.
      call: async () => endSession(),
      answered: () => {
        switchGroup('SignedOut');
        return KEEP_LOADING;
      },
    });

  // The browser's outcome, failure included, changes nothing here.
  const openInitiative = () =>
    act({
      token: false,
      loading: false,
      call: () => WebBrowser.openBrowserAsync(initiativeArticleUrl).catch(() => null),
      answered: () => undefined,
    });

  return (
    <Screen
      background="pattern"
      header={{ kind: 'tabRoot', title: 'Akaun' }}
      loading={state.isLoading}
      body="scroll"
    >
      <SectionHeading title="Profil Saya" />
      <MenuRow
        glyph="user"
        picture={
          state.hasPhoto ? (
            <Image
              source={{ uri: state.photoPath }}
              style={styles.photo}
              resizeMode="cover"
              testID="profile-photo"
            />
          ) : undefined
        }
        title={state.fullName}
        description="Lihat dan kemaskini informasi akaun anda."
        onPress={() => navigation.navigate('EditProfile')}
      />
      {/* Only a display: nothing to tap. */}
      <MenuRow
        glyph="package"
        title="Akaun"
        description="Jenis akaun anda"
        trailing={<Text style={styles.packageName}>{state.packageName}</Text>}
      />

      <SectionHeading title="Wallet" />
      <MenuRow
        glyph="transfermoney"
        title="Pindahan Wallet"
        description="Pindahan wang dari wallet anda ke wallet ahli lain."
        onPress={() => navigation.navigate('TransferWallet')}
      />
      <MenuRow
        glyph="withdrawmoney"
        title="Pengeluaran"
        description="Pengeluaran wang dari wallet anda ke bank anda."
        onPress={() => navigation.navigate('Withdrawal')}
      />

      <SectionHeading title="Aplikasi" />
      <MenuRow
        glyph="message"
        title="Peti Masuk"
        description="Lihat senarai mesej notifikasi terdahulu."
        onPress={() => navigation.navigate('Inbox')}
      />
      <MenuRow
        glyph="infocircle"
        title="Inisiatif Lintara"
        description="Pautan ke laman mengandungi info berkenaan inisiatif Lintara."
        onPress={() => void openInitiative()}
      />
      <MenuRow
        glyph="password"
        title="Kunci Aplikasi"
        description="PIN atau cap jari sebelum wallet anda dipaparkan."
        onPress={() => navigation.navigate('AppLock')}
      />
      <MenuRow
        glyph="logout"
        title="Log Keluar"
        description="Daftar keluar dari akaun anda."
        onPress={() => void logOut()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  photo: { width: 40, height: 40, borderRadius: 8 },
  packageName: {
    fontFamily: fonts.semibold,
    fontSize: 12,
    color: colors.color_primary,
    textAlign: 'right',
  },
});
