/*
 * Draws the root of the account tab from one state that resetStates fills: it reads the token,
 * fetches the user's record with it, and only then sets the name, photo and package together. A
 * record with an empty name or package signs the user out before anything is set. Rows either
 * navigate, or go through act for logging out, opening the article and picking a language; all
 * three pass token: false, so none asks for the token. The language on show is not part of the
 * state but is read again at each render.
 */
import * as WebBrowser from '../../components/lazy/webBrowser';
import { Image, StyleSheet, View } from 'react-native';

import { KEEP_LOADING, MenuRow, Screen, SectionHeading, useScreen } from '../../app/frame';
import { useSwitchGroup } from '../../app/groups';
import { endSession } from '../../app/session';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { IconKV } from '../../app/IconKV';
import { LANGUAGES, currentLanguage, type Language } from '../../i18n';
import { chooseLanguage } from '../../i18n/choice';
import { useTranslation } from '../../i18n/useTranslation';
import { urlAPI } from '../../service/Api';
import { initiativeArticleUrl } from '../../service/settings';

/**
 * The chosen language is left out on purpose of this state: currentLanguage() holds it, and a
 * second copy here could fall out of step. What is kept is the answer from the service and whether
 * the list of languages is unfolded.
 */
const initialState = {
  isLoading: false,
  fullName: '',
  photoPath: '',
  hasPhoto: false,
  packageName: '',
  /** The languages listed under their row. */
  languagesOpen: false,
};

// Each language's name in its own: the same whatever language is on show.
const OWN_NAMES: Record<Language, string> = {
  ms: 'Bahasa Melayu',
  en: 'English',
  zh: '简体中文',
  ta: 'தமிழ்',
};

export function Account({ navigation }: ScreenProps<'Account'>) {
  const { t } = useTranslation('account');
  const switchGroup = useSwitchGroup();
  // Read at each render, so the tick and the text under the language row follow a choice as soon
  // as the screen is drawn again.
  const language = currentLanguage();

  const { state, setState, readToken, guardUserInfo, signOut, act } = useScreen(initialState, {
    // The token has to come first, since guardUserInfo takes it. The state is written once, at the
    // end, so a run that stops early leaves the rows as they were and never half filled.
    resetStates: async () => {
      const token = await readToken({ titled: true });
      const user = await guardUserInfo(token);
      // Every account has a name and a package: a record without them (its
      // UserDetail or PackageDetail missing) cannot be shown, as no record at all.
      if (user.UserDetail.Name === '' || user.PackageDetail.Name === '') {
        // The return matters as much as the sign-out: without it the setState below would still
        // put the incomplete record on the screen.
        await signOut();
        return;
      }
      // The avatar is joined to urlAPI, so whether there is a photo is judged by the avatar
      // itself. With '' the photoPath is urlAPI and nothing more, which names no picture, and
      // hasPhoto keeps the Image from being drawn.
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
      // Runs once endSession has been called. KEEP_LOADING goes back to act because the SignedOut
      // group takes this screen's place, and the rows should not become usable again in between.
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
      // The catch turns a rejection into a plain null, so act receives an answer either way and
      // has no failure to report.
      call: () => WebBrowser.openBrowserAsync(initiativeArticleUrl).catch(() => null),
      answered: () => undefined,
    });

  // Switches every text at once and keeps the choice; the service hears of
  // it with the next request.
  const pickLanguage = (picked: Language) =>
    act({
      token: false,
      loading: false,
      // The list folds only after chooseLanguage has resolved. The object returned is just an
      // answer for act, and answered does not read it. Picking the language already on show takes
      // the same path.
      call: async () => {
        await chooseLanguage(picked);
        return { language: picked };
      },
      answered: () => setState({ languagesOpen: false }),
    });

  // Built inside the component because the names depend on t, unlike OWN_NAMES. With English on
  // show, the Tamil option is titled 'தமிழ்' and has the text of account.languageName.ta under it.
  // Both tables are typed by Language, so a language added there fails to compile until it is
  // named in each.
  const languageNames: Record<Language, string> = {
    ms: t('account.languageName.ms'),
    en: t('account.languageName.en'),
    zh: t('account.languageName.zh'),
    ta: t('account.languageName.ta'),
  };

  // Until resetStates has set the state, the name and package are empty strings and the profile
  // row gets no picture, so the rows must be drawable with those values.
  return (
    <Screen
      background="pattern"
      header={{ kind: 'tabRoot', title: t('account.title') }}
      loading={state.isLoading}
      body="scroll"
    >
      <SectionHeading title={t('account.myProfile')} />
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
        description={t('account.profileHint')}
        onPress={() => navigation.navigate('EditProfile')}
      />
      {/* Only a display: nothing to tap. */}
      <MenuRow
        glyph="package"
        title={t('account.accountType')}
        description={t('account.accountTypeHint')}
        trailing={<Text style={styles.packageName}>{state.packageName}</Text>}
      />

      <SectionHeading title={t('account.wallet')} />
      <MenuRow
        glyph="transfermoney"
        title={t('account.transfer')}
        description={t('account.transferHint')}
        onPress={() => navigation.navigate('TransferWallet')}
      />
      <MenuRow
        glyph="withdrawmoney"
        title={t('account.withdrawal')}
        description={t('account.withdrawalHint')}
        onPress={() => navigation.navigate('Withdrawal')}
      />

      <SectionHeading title={t('account.app')} />
      <MenuRow
        glyph="message"
        title={t('account.inbox')}
        description={t('account.inboxHint')}
        onPress={() => navigation.navigate('Inbox')}
      />
      <MenuRow
        glyph="infocircle"
        title={t('account.initiative')}
        description={t('account.initiativeHint')}
        onPress={() => void openInitiative()}
      />
      <MenuRow
        glyph="password"
        title={t('account.appLock')}
        description={t('account.appLockHint')}
        onPress={() => navigation.navigate('AppLock')}
      />
      <MenuRow
        glyph="book"
        title={t('account.language')}
        description={OWN_NAMES[language]}
        onPress={() => setState({ languagesOpen: !state.languagesOpen })}
      />
      {/* Each in its own language, with its name in the one on show under it; the one on show is ticked. */}
      {state.languagesOpen &&
        LANGUAGES.map((option) => (
          <View key={option} style={styles.option}>
            <MenuRow
              title={OWN_NAMES[option]}
              description={
                option === language ? t('account.languageCurrent') : languageNames[option]
              }
              trailing={
                option === language ? (
                  <IconKV
                    name="checkcircle"
                    size={20}
                    color={colors.color_primary}
                    testID="language-chosen"
                  />
                ) : (
                  <View style={styles.unticked} />
                )
              }
              onPress={() => void pickLanguage(option)}
            />
          </View>
        ))}
      <MenuRow
        glyph="logout"
        title={t('account.logOut')}
        description={t('account.logOutHint')}
        onPress={() => void logOut()}
      />
    </Screen>
  );
}

/**
 * The unticked width of 20 equals the size of the tick icon, so an option's text keeps the same
 * room whether it is ticked or not. The photo's width and height are equal, and cover crops a
 * picture of another shape to fill that square.
 */
const styles = StyleSheet.create({
  option: { marginLeft: 20 },
  unticked: { width: 20 },
  photo: { width: 40, height: 40, borderRadius: 8 },
  packageName: {
    fontFamily: fonts.semibold,
    fontSize: 12,
    color: colors.color_primary,
    textAlign: 'right',
  },
});
