/*
 * Draws the students tab: a banner strip, a lookup section for teachers and a guardian section for
 * everyone. Each reset reads the token, then the user record, then the banners, and each step
 * needs the one before it to have succeeded. The results land in state, where isTeacher decides
 * whether the row that opens the lookup sheet is drawn. The sheet hands back a route, which is
 * opened through ifFocused.
 */
import { MenuRow, Screen, SectionHeading, useScreen } from '../../app/frame';
import { returnTo, type ScreenProps } from '../../app/navigation';
import { BannerStrip } from '../../components/BannerStrip';
import { useTranslation } from '../../i18n/useTranslation';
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
  const { t } = useTranslation('students');
  const { state, setState, readToken, guardUserInfo, load, updatedAt, ifFocused } = useScreen(
    initialState,
    {
      firstShow: { studentInfoModalVisible: false },
      resetStates: async () => {
        const token = await readToken({ titled: true });
        // Banners only for a user the service still accepts.
        const user = await guardUserInfo(token);
        // Set before the banners are awaited, so the teacher section follows the fresh record even
        // when the banner call fails. isFlagSet is used because the flag can come as 1 or as true.
        setState({ isTeacher: isFlagSet(user.PackageDetail.IsTeacher) });
        // The answer is a bare array; anything else shows no strip.
        const banners = await load(['getAppBanner'], (signal) => Api.getAppBanner(signal), {
          failTitle: t('home.bannerFailed'),
        });
        // Loading ends together with the arrival of the banners, so the strip and the finished
        // screen appear in one update.
        setState({ banners: banners, isLoading: false });
      },
    },
  );

  return (
    <Screen
      background="pattern"
      header={{ kind: 'tabRoot', title: t('home.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
    >
      <BannerStrip banners={state.banners} />
      {state.isTeacher && (
        <>
          <SectionHeading title={t('home.management')} />
          <MenuRow
            glyph="user"
            title={t('home.info')}
            description={t('home.infoNote')}
            onPress={() => setState({ studentInfoModalVisible: true })}
          />
        </>
      )}
      <SectionHeading title={t('home.guardian')} />
      <MenuRow
        glyph="group"
        title={t('home.list')}
        description={t('home.listNote')}
        onPress={() => returnTo(navigation, 'StudentList')}
      />
      <LookupSheet
        visible={state.studentInfoModalVisible}
        caption={t('home.lookup')}
        onClose={() => setState({ studentInfoModalVisible: false })}
        open={(route) => ifFocused(() => returnTo(navigation, route))}
      />
    </Screen>
  );
}
