/*
 * Shows the user's linked students, with open requests for guardianship above them, and lets the
 * user open, add or unlink a student and accept or refuse a request. One reload feeds the screen:
 * it reads the token, starts the requests on the side and waits for the students. Unlinking and
 * deciding both go through act with a confirmation and finish with that same reload, so the rows
 * are replaced by what the service returns and are not edited locally. Adding hands over to the
 * lookup sheet, which leads to another route.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ActionButton, Screen, alertTitled, useScreen } from '../../app/frame';
import { dateTimeText } from '../../app/format';
import { IconKV } from '../../app/IconKV';
import { returnTo, type ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { useTranslation } from '../../i18n/useTranslation';
import { Api, urlAPI } from '../../service/Api';
import { succeeded } from '../../service/read';
import type { Envelope, LinkRequestRow, LinkedStudentRow, Token } from '../../service/records';
import { LookupSheet } from './LookupSheet';

const initialState = {
  isLoading: false,
  linkStudentModalVisible: false,
  /** Null until a list came: a list never read is not called empty. */
  students: null as LinkedStudentRow[] | null,
  /** Others asking to become the guardian of one of these students. */
  requests: [] as LinkRequestRow[],
};

export function StudentList({ navigation }: ScreenProps<'StudentList'>) {
  const { t } = useTranslation('students');
  // The state and the helpers come from one hook, so loading, alerts and token reads of this
  // screen go through the same place.
  const { state, setState, readToken, whileOpen, load, updatedAt, act, ifFocused } = useScreen(
    initialState,
    {
      firstShow: { linkStudentModalVisible: false },
      // The arrow puts off the lookup of resetStates, a const declared further down. Passing it
      // directly would read it before it has a value.
      resetStates: () => {
        void resetStates();
      },
    },
  );

  // On first show, on every focus and after every unlink answer (then without the loading view).
  const resetStates = async () => {
    // One token read serves both requests below. If it fails, neither of them is sent.
    const token = await readToken({ titled: true });
    // Not awaited, so slow requests do not hold up the students. loadRequests catches its own
    // errors, which is why dropping the promise leaves no unhandled rejection.
    void loadRequests(token);
    const answer = await load(
      ['getListLinkedStudent'],
      (signal) => Api.getListLinkedStudent(token, signal),
      {
        failTitle: t('list.failed'),
      },
    );
    // Reached when the service has answered. A thrown failure leaves the function at the await
    // above, so the lines below deal with success and refusal alone.
    if (succeeded(answer)) {
      setState({ students: answer.StudentList, isLoading: false });
      return;
    }
    alertTitled(t('list.failed'), answer.Message);
    // students is left untouched, so a refused reload keeps the rows of the last good one and a
    // refused first load keeps null.
    setState({ isLoading: false });
  };
  const reload = () => {
    void resetStates();
  };

  const loadRequests = async (token: Token) => {
    try {
      const answer = await whileOpen(Api.getListLinkRequest(token));
      // A refused answer changes nothing and raises no alert; the requests already shown remain.
      if (succeeded(answer)) setState({ requests: answer.RequestList });
    } catch {
      // The students list tells of a failed connection; requests show at the next reload.
    }
  };

  // Accepting and refusing share this path. The flag selects the confirmation text, the service
  // call and the title of the outcome, and everything else is the same.
  const decide = (row: LinkRequestRow, accept: boolean) => {
    const requester = row.RequesterName;
    const student = row.StudentName;
    // Becomes true inside call, which needs a token to run. It lets onFailure tell a request that
    // went out and failed from one that was not sent.
    let called = false;
    return act<Envelope>({
      confirm: accept
        ? {
            title: t('list.acceptTitle'),
            message: t('list.acceptMessage', { requester, student }),
          }
        : {
            title: t('list.refuseTitle'),
            message: t('list.refuseMessage', { requester, student }),
          },
      call: (token) => {
        called = true;
        // A missing Id is sent as an empty string, while an Id of 0 is kept, because ?? replaces
        // null and undefined alone.
        const id = row.Id ?? '';
        return accept ? Api.acceptLinkRequest(token, id) : Api.refuseLinkRequest(token, id);
      },
      answered: (answer) => {
        if (succeeded(answer)) {
          alertTitled(accept ? t('list.accepted') : t('list.refused'), answer.Message);
        } else alertTitled(t('list.requestFailed'), answer.Message);
        // Runs after a refusal too, so the rows are brought up to date whichever way the service
        // answered.
        reload();
      },
      onFailure: () => {
        // The service may have carried out a decision whose answer was lost, so the lists are read
        // again. If no call was made they are still current.
        if (called) reload();
      },
    });
  };

  // Takes the row's UserName, the same key the profile is opened with, and not the row's Id.
  const unlink = (userName: string) => {
    let called = false;
    return act<Envelope>({
      confirm: {
        title: t('list.unlinkTitle'),
        message: t('list.unlinkMessage'),
      },
      call: (token) => {
        called = true;
        return Api.unlinkStudent(token, userName);
      },
      answered: (answer) => {
        if (succeeded(answer)) alertTitled(t('list.unlinked'), answer.Message);
        else alertTitled(t('list.unlinkFailed'), answer.Message);
        reload();
      },
      // A failed call may still have unlinked; a failed token read sent nothing.
      onFailure: () => {
        if (called) reload();
      },
    });
  };

  // For drawing, null counts as no rows. The empty text below looks at state.students itself,
  // where null and an empty array still differ.
  const students = state.students ?? [];

  return (
    <Screen
      background="pattern"
      header={{ kind: 'back', title: t('list.title') }}
      loading={state.isLoading}
      updatedAt={updatedAt}
      body="scroll"
    >
      <View style={styles.list}>
        {state.requests.length > 0 && (
          <View style={styles.requests}>
            <Text accessibilityRole="header" style={styles.section}>
              {t('list.requests')}
            </Text>
            {state.requests.map((row, index) => {
              // The index is part of the key, so two rows with the same Id, or with none, still
              // get different keys.
              const requester = row.RequesterName;
              return (
                <View key={`${row.Id}-${index}`} style={styles.request}>
                  <Text style={styles.requestText}>
                    {t('list.request', { requester, student: row.StudentName })}
                  </Text>
                  <Text style={styles.requestDate}>{dateTimeText(row.DateRequest)}</Text>
                  <View style={styles.requestButtons}>
                    <Pressable
                      onPress={() => void decide(row, true)}
                      accessibilityRole="button"
                      accessibilityLabel={t('list.acceptWho', { requester })}
                      style={[styles.decision, styles.accept]}
                    >
                      <Text style={styles.acceptText}>{t('list.accept')}</Text>
                    </Pressable>
                    <Pressable
                      onPress={() => void decide(row, false)}
                      accessibilityRole="button"
                      accessibilityLabel={t('list.refuseWho', { requester })}
                      style={[styles.decision, styles.refuse]}
                    >
                      <Text style={styles.refuseText}>{t('list.refuse')}</Text>
                    </Pressable>
                  </View>
                </View>
              );
            })}
          </View>
        )}
        {/* Only an answer that holds no student says so. */}
        {state.students?.length === 0 && <Text style={styles.empty}>{t('list.empty')}</Text>}
        {students.map((row, index) => {
          // These names are read once per row because the card, its label and the unlink button
          // share them. The key joins Id and index for the same reason as in the requests.
          const details = row.Details;
          const name = details.Name;
          const userName = row.UserName;
          return (
            <View key={`${row.Id}-${index}`} style={styles.card}>
              <Pressable
                onPress={() => returnTo(navigation, 'StudentProfile', { icNo: userName })}
                accessibilityRole="button"
                accessibilityLabel={name}
                style={styles.cardBody}
              >
                <Image
                  source={{ uri: urlAPI + details.Avatar }}
                  resizeMode="cover"
                  style={styles.photo}
                  accessibilityIgnoresInvertColors
                />
                <Text style={styles.name}>{name}</Text>
                <IconKV name="right" size={20} color={colors.color_primary} />
              </Pressable>
              {/* Beside the card, not inside it: its touches never open the profile. */}
              <Pressable
                onPress={() => void unlink(userName)}
                accessibilityRole="button"
                accessibilityLabel={t('list.unlinkWho', { name })}
                hitSlop={6}
                style={styles.unlink}
              >
                <IconKV name="trash" size={14} color={colors.color_base} />
              </Pressable>
            </View>
          );
        })}
        <ActionButton
          label={t('list.add')}
          glyph="adduser"
          onPress={() => setState({ linkStudentModalVisible: true })}
        />
      </View>
      <LookupSheet
        visible={state.linkStudentModalVisible}
        caption={t('list.addCaption')}
        onClose={() => setState({ linkStudentModalVisible: false })}
        open={(route) => ifFocused(() => returnTo(navigation, route))}
      />
    </Screen>
  );
}

/**
 * The unlink button's offsets depend on other sizes here. Its half width is 22 / 2 = 11, so left
 * is 10 + 80 - 11 = 79 and top is 10 - 11 = -1. Changing the padding of cardBody, the photo's size
 * or the button's size means working out both again. The top value also assumes that the photo is
 * the tallest item of the row.
 */
const styles = StyleSheet.create({
  list: { marginHorizontal: 20, marginTop: 20 },
  empty: { textAlign: 'center', fontSize: 14, color: colors.color_text, marginVertical: 20 },
  requests: { marginBottom: 10 },
  section: {
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
    marginBottom: 8,
  },
  request: {
    backgroundColor: colors.color_base,
    borderRadius: 10,
    padding: 12,
    marginBottom: 10,
  },
  requestText: { fontSize: 14, color: colors.color_text_dark },
  requestDate: { fontSize: 12, color: colors.color_text, marginTop: 4 },
  requestButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  decision: { borderRadius: 16, paddingHorizontal: 18, paddingVertical: 8, marginLeft: 10 },
  accept: { backgroundColor: colors.color_primary },
  refuse: { backgroundColor: colors.color_bg_dark },
  acceptText: { fontFamily: fonts.semibold, fontSize: 13, color: colors.color_base },
  refuseText: { fontFamily: fonts.semibold, fontSize: 13, color: colors.color_text_dark },
  card: { marginBottom: 10 },
  cardBody: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.color_base,
    borderRadius: 10,
    padding: 10,
  },
  photo: { width: 80, height: 80, borderRadius: 10, backgroundColor: colors.color_bg_dark },
  name: {
    flex: 1,
    marginHorizontal: 15,
    fontFamily: fonts.semibold,
    fontSize: 14,
    color: colors.color_text_dark,
  },
  // Centred on the photo's top right corner (10 points of card padding, 80 of photo).
  unlink: {
    position: 'absolute',
    top: -1,
    left: 79,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.color_secondary,
  },
});
