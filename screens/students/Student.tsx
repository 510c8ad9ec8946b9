import { MenuRow, Screen, SectionHeading, useScreen } from '../../app/frame';
import { returnTo, type ScreenProps } from '../../app/navigation';
import { BannerStrip } from '../../components/BannerStrip';
import { Api } from '../../service/Api';
import type { BannerRecord } from '../../service/records';
import { isFlagSet } from '../../service/read';
import { LookupSheet } from './LookupSheet';

const initialState = {
  isLoading: false,
  banners: [] as BannerRecord[],
  studentInfoModalVisible: false,
  isTeacher: false,
};

export function Student({ navigation }: ScreenProps<'Student'>) {
  const { state, setState, readToken, guardUserInfo, load, updatedAt, ifFocused } = useScreen(
    initialState,
    {
      firstShow: { studentInfoModalVisible: false },
      resetStates: async () => {
        const token = await readToken({ titled: true });
        // Banners only for a user the service still accepts.
        const user = await guardUserInfo(token);
        setState({ isTeacher: isFlagSet(user.PackageDetail.IsTeacher) });
        // The answer is a bare array; anything else shows no strip.
        const banners = await load(['getAppBanner'], (signal) => Api.getAppBanner(signal), {
          failTitle: 'Pengambilan Banner Gagal',
        });
        setState({ banners: banners, isLoading: false });
      },
    },
  );

  return (
    <Screen
      background="pattern"
      header={{ kind: 'tabRoot', title: 'Pelajar' }}
      loading={state.isLoading}
      updatedAt={updatedAt}
    >
      <BannerStrip banners={state.banners} />
      {state.isTeacher && (
        <>
          <SectionHeading title="Pengurusan Pelajar" />
          <MenuRow
            glyph="user"
            title="Maklumat Pelajar"
            description="Lihat maklumat pelajar."
            onPress={() => setState({ studentInfoModalVisible: true })}
          />
        </>
      )}
      <SectionHeading title="Akses Penjaga" />
      <MenuRow
        glyph="group"
        title="Senarai Pelajar"
        description="Lihat senarai pelajar di bawah jagaan anda."
        onPress={() => returnTo(navigation, 'StudentList')}
      />
      <LookupSheet
        visible={state.studentInfoModalVisible}
        caption="LIHAT"
        onClose={() => setState({ studentInfoModalVisible: false })}
        open={(route) => ifFocused(() => returnTo(navigation, route))}
      />
    </Screen>
  );
}
