import { Image, StyleSheet, View } from 'react-native';

import {
  KEEP_LOADING,
  MenuRow,
  OptionSheet,
  Screen,
  alertPlain,
  alertTitled,
  useScreen,
} from '../../app/frame';
import { amountText } from '../../app/format';
import { IconKV } from '../../app/IconKV';
import { openInTab, returnTo, toFirstScreen, type ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, errorColor, fonts } from '../../app/theme';
import { pickPhoto } from '../../components/pickPhoto';
import { useTranslation } from '../../i18n/useTranslation';
import { Api, urlAPI } from '../../service/Api';
import { isFlagSet, succeeded } from '../../service/read';
import type { Envelope, StudentControlsAnswer, StudentRecord } from '../../service/records';

type Info = StudentRecord['Info'];
type Detail = StudentRecord['Info']['UserDetail'];

const initialState = {
  isLoading: false,
  photoModalVisible: false,
  isTeacher: false,
  icNo: '',
  studentInfo: null as StudentRecord | null,
  /** The key `studentInfo` was fetched with; the service may spell it otherwise. */
  fetchedWith: '',
  studentList: [] as string[],
  /** A guardian's daily limit of RM0.00 holds: the student cannot spend. */
  spendingBlocked: false,
};

/** The limit in force (the lowest, first) is nothing at all. */
function blocksSpending(answer: StudentControlsAnswer): boolean {
  if (!succeeded(answer)) return false;
  const [binding] = answer.Controls.Limits ?? [];
  const limit = binding?.DailyLimit;
  return limit !== '' && Number(limit) === 0;
}

function infoOf(record: StudentRecord): { info: Info; detail: Detail } {
  const info = record.Info;
  return { info, detail: info.UserDetail };
}

export function StudentProfile({ navigation }: ScreenProps<'StudentProfile'>) {
  const { t } = useTranslation('students');
  const {
    state,
    setState,
    latest,
    readToken,
    guardUserInfo,
    load,
    updatedAt,
    whileOpen,
    act,
    ifFocused,
  } = useScreen(initialState, {
    params: { icNo: 'icNo' },
    firstShow: { photoModalVisible: false },
    resetStates: () => {
      void resetStates();
    },
  });

  // With no student to show (an address naming nobody), the page would be
  // blank without even a back control: the tab's first screen instead.
  const leaveWithoutRecord = () => {
    setState({ isLoading: false });
    if (latest().studentInfo === null) ifFocused(() => toFirstScreen(navigation));
  };

  // On first show, on every focus and after a photo change.
  const resetStates = async () => {
    const { icNo, fetchedWith } = latest();
    // Back with another student's key: the record on show belongs to someone
    // else, and nothing may act on it while the new one is fetched.
    if (fetchedWith !== icNo) {
      setState({ studentInfo: null, isLoading: true });
    }
    const token = await readToken({ titled: true });
    const user = await guardUserInfo(token);
    setState({ isTeacher: isFlagSet(user.PackageDetail.IsTeacher) });
    // An answer for a key the screen has since left is dropped; the newer reload ends the loading.
    const current = () => latest().icNo === icNo;

    const answer = await load(
      ['getStudentInfo', icNo],
      (signal) => Api.getStudentInfo(token, icNo, signal),
      {
        failTitle: t('profile.failed'),
        nothingToShow: () => {
          if (current()) leaveWithoutRecord();
        },
      },
    );
    if (!current()) return;
    if (!succeeded(answer)) {
      alertTitled(t('profile.failed'), answer.Message);
      leaveWithoutRecord();
      return;
    }
    setState({ studentInfo: answer.StudentInfo, fetchedWith: icNo });

    const linked = await load(
      ['getListLinkedStudent'],
      (signal) => Api.getListLinkedStudent(token, signal),
      {
        failTitle: t('list.failed'),
      },
    );
    if (!succeeded(linked)) {
      alertTitled(t('list.failed'), linked.Message);
      setState({ isLoading: false });
      return;
    }
    const keys = linked.StudentList.map((row) => row.UserName);
    setState({ studentList: keys, isLoading: false });
    // Only a linked guardian may read the controls.
    if (!keys.includes(icNo)) {
      setState({ spendingBlocked: false });
      return;
    }
    const controls = await load(
      ['getStudentControls', icNo],
      (signal) => Api.getStudentControls(token, icNo, signal),
      { failTitle: t('controls.failed') },
    );
    if (current()) setState({ spendingBlocked: blocksSpending(controls) });
  };

  const record = state.studentInfo;
  if (state.isLoading || record === null) {
    // A failed first load shows the background only.
    return <Screen background="pattern" loading={state.isLoading} />;
  }

  const { info, detail } = infoOf(record);
  const key = info.Username;
  // The key as opened, compared as text with the service's own spelling.
  const linked = state.studentList.some((userName) => userName === state.icNo);

  const link = () =>
    act<Envelope>({
      call: (token) => Api.linkStudent(token, key),
      answered: (answer) => {
        if (succeeded(answer)) {
          alertTitled(t('profile.linked'), t('profile.linkedMessage'));
          ifFocused(() => returnTo(navigation, 'StudentList'));
          return;
        }
        alertTitled(t('profile.linkFailed'), answer.Message);
      },
    });

  const changePhoto = async (source: 'camera' | 'library') => {
    const photo = await whileOpen(pickPhoto({ source }));
    // The key and the details resent come from one record, the one on show now.
    const shown = latest().studentInfo;
    if (photo === null || shown === null) return;
    const { info: sent, detail: sentDetail } = infoOf(shown);
    await act<Envelope>({
      call: (token) =>
        Api.studentProfileUpdate(
          token,
          sent.Username,
          sentDetail.Name,
          sentDetail.AltName,
          sent.Email,
          // As stored: the photo change leaves the phone number alone.
          sentDetail.Handphone,
          photo.base64,
        ),
      answered: (answer) => {
        if (!succeeded(answer)) {
          alertPlain(answer.Message);
          return;
        }
        alertTitled(t('profile.photoUploaded'), t('profile.photoUploadedMessage'));
        // The loading view stays until the reload has brought the new photo.
        void resetStates();
        return KEEP_LOADING;
      },
    });
  };

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('profile.title') }}
      loading={false}
      updatedAt={updatedAt}
      body="scroll"
    >
      <View style={styles.card}>
        <Image
          source={{ uri: urlAPI + detail.Avatar }}
          resizeMode="cover"
          style={styles.photo}
          accessibilityLabel={detail.Name}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.name}>{detail.Name}</Text>
        <View style={styles.points}>
          <IconKV name="merit" size={16} color={colors.color_quarternary} />
          <Text style={styles.pointText}>{record.Point}</Text>
        </View>
        {state.spendingBlocked && <Text style={styles.blocked}>{t('profile.blocked')}</Text>}
      </View>

      {/* Shown, not tapped: no touch target and no chevron. */}
      <MenuRow
        glyph="wallet"
        title={t('profile.balance')}
        description={t('profile.balanceNote')}
        trailing={
          <Text style={styles.balance}>
            <Text style={styles.currency}>RM </Text>
            {amountText(record.WalletBalance ?? 0)}
          </Text>
        }
      />
      {state.isTeacher && (
        <>
          <MenuRow
            glyph="meritdemerit"
            title={t('profile.merit')}
            description={t('profile.meritNote')}
            onPress={() => returnTo(navigation, 'MeritDemerit', { icNo: key })}
          />
          <MenuRow
            glyph="edit"
            title={t('profile.edit')}
            description={t('profile.editNote')}
            onPress={() => returnTo(navigation, 'EditStudentProfile', { icNo: key })}
          />
          <MenuRow
            glyph="userpicture"
            title={t('profile.photo')}
            description={t('profile.photoNote')}
            onPress={() => setState({ photoModalVisible: true })}
          />
        </>
      )}
      {!linked && (
        <MenuRow
          glyph="adduser"
          title={t('profile.link')}
          description={t('profile.linkNote')}
          onPress={() => void link()}
        />
      )}
      <MenuRow
        glyph="transfermoney"
        title={t('profile.transfer')}
        description={t('profile.transferNote')}
        onPress={() => openInTab(navigation, 'TransferWallet', { icNo: key })}
      />
      {(linked || state.isTeacher) && (
        <MenuRow
          glyph="transaction"
          title={t('profile.transactions')}
          description={t('profile.transactionsNote')}
          onPress={() => returnTo(navigation, 'StudentTransaction', { icNo: key })}
        />
      )}
      {/* The service answers a linked guardian only. */}
      {linked && (
        <MenuRow
          glyph="clock"
          title={t('profile.controls')}
          description={t('profile.controlsNote')}
          onPress={() => returnTo(navigation, 'StudentControls', { icNo: key })}
        />
      )}

      <OptionSheet
        visible={state.photoModalVisible}
        caption={t('profile.photoFrom')}
        onClose={() => setState({ photoModalVisible: false })}
        options={[
          {
            glyph: 'camera',
            caption: t('profile.camera'),
            onPress: () => ifFocused(() => void changePhoto('camera')),
          },
          {
            glyph: 'gallery',
            caption: t('profile.gallery'),
            onPress: () => ifFocused(() => void changePhoto('library')),
          },
        ]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', marginTop: 20, marginBottom: 15, marginHorizontal: 20 },
  photo: { width: 150, height: 150, borderRadius: 10, backgroundColor: colors.color_bg_dark },
  name: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: colors.color_text_dark,
    textAlign: 'center',
    marginTop: 10,
  },
  points: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  blocked: { fontFamily: fonts.semibold, fontSize: 13, color: errorColor, marginTop: 5 },
  pointText: {
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
    marginLeft: 5,
  },
  balance: { fontFamily: fonts.semibold, fontSize: 14, color: colors.color_text_dark },
  currency: { fontSize: 10 },
});
