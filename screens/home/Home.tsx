/*
 * Shows the greeting, balance, quick actions and ten latest movements of the signed-in user, and
 * leads on to the payment, top-up, transfer and history screens. Everything on show comes from the
 * state kept by `useScreen`, which `resetStates` fills in a set order: token, user record,
 * history. The user's part is stored before the history is asked for, so the screen can be half
 * new if the second call fails. An empty name, an empty balance and a `null` list stand for
 * nothing to show, and the render leaves their text out.
 */
import { useTranslation } from '../../i18n/useTranslation';
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useColumnWidth } from '../../app/column';

import { MenuRow, OptionSheet, Screen, UpdatedLine, alertTitled, useScreen } from '../../app/frame';
import { amountText, dateTimeText } from '../../app/format';
import { openInTab, type ScreenProps } from '../../app/navigation';
import { MarkedText } from '../../app/MarkedText';
import { Text } from '../../app/Text';
import { colors, fonts } from '../../app/theme';
import { isDebit, movementAmountText } from '../../components/movementAmount';
import { movementRowStyles } from '../../components/movementRowStyles';
import { Api } from '../../service/Api';
import { isFlagSet, succeeded } from '../../service/read';
import type { TransactionRecord } from '../../service/records';

/**
 * The Metro bundler resolves `require` for images at build time from a literal path, so each path
 * is written out in full and cannot be put together from a variable.
 */
const headerBg = require('../../assets/images/headerbg.png');
const bannerWhite = require('../../assets/images/bannerwhite.png');
const tambahWallet = require('../../assets/images/tambahwallet.png');
const qrTerima = require('../../assets/images/qrterima.png');
const pindahWallet = require('../../assets/images/pindahwallet.png');
const qrBayar = require('../../assets/images/qrbayar.png');

/**
 * Used both for the logo and for the left margin of the greeting, so the two cannot drift into
 * each other. The logo spans 20 to 138 from the head's edge; the greeting starts at 20 + 118 + 10
 * = 148, which leaves a gap of 10.
 */
const LOGO_WIDTH = 118;

/**
 * `isLoading` is turned off below once the history has been answered; nothing in this component
 * turns it on. The empty strings and the `null` list matter to the render, which tests for exactly
 * these values before it shows a greeting, an "RM" or the empty-history text.
 */
const initialState = {
  isLoading: false,
  topupModalVisible: false,
  acceptPayment: false,
  name: '',
  /** The balance as shown after "RM". */
  currentBalance: '',
  /** Newest first, as the answer was read; null until a history answer came. */
  transactionList: null as TransactionRecord[] | null,
};

/** Newest first by the `TxDate` text; the service's order is not relied on. */
function newestFirst(rows: TransactionRecord[]): TransactionRecord[] {
  // Sorts a copy, since `sort` would reorder the answer's own array. Comparing as text works
  // because year, month and day come first with fixed widths: "2026-01-05T09:30:00" sorts before
  // "2026-01-03T10:00:00" here. Rows with the same text keep their order from the answer, as the
  // sort is stable.
  return [...rows].sort((a, b) => (a.TxDate < b.TxDate ? 1 : a.TxDate > b.TxDate ? -1 : 0));
}

/**
 * `acceptPayment` decides two things in the render: whether the middle action is receive or send,
 * and whether the sales row appears under the actions.
 */
export function Home({ navigation }: ScreenProps<'Home'>) {
  const { t } = useTranslation('home');
  const { state, setState, readToken, guardUserInfo, load, updatedAt } = useScreen(initialState, {
    firstShow: { topupModalVisible: false },
    // Runs for the first show and again when the user comes back. The steps wait for one another
    // because both calls need the token, and a failed token read ends the run before any request
    // goes out.
    resetStates: async () => {
      const token = await readToken({ titled: true });
      const user = await guardUserInfo(token);
      // Stored at once rather than together with the history, so a history that is refused or
      // fails still leaves the new name and balance on show.
      setState({
        acceptPayment: isFlagSet(user.PackageDetail.AcceptPayment),
        name: user.UserDetail.Name,
        currentBalance: amountText(user.WalletDetail.Available),
      });
      // The count 10 appears in the key and in the call and has to be changed in both. `failTitle`
      // covers a call that fails; an answer that refuses is handled below, under the same title.
      const answer = await load(
        ['userTransactionChronological', 10],
        (signal) => Api.userTransactionChronological(token, 10, signal),
        { failTitle: t('home.historyFailed') },
      );
      if (succeeded(answer)) {
        // Rows and the end of loading go into one update, so the card is not shown for a moment
        // without its rows.
        setState({ transactionList: newestFirst(answer.TxList), isLoading: false });
        return;
      }
      // The list is left untouched here: after a refused reload the earlier rows stay, and on a
      // first load it remains `null`, which keeps the empty-history text away.
      alertTitled(t('home.historyFailed'), answer.Message);
      setState({ isLoading: false });
    },
  });

  // The label also serves as the React key and the accessibility label of its button, so the
  // labels in this list have to differ from one another.
  const actions: { image: ImageSourcePropType; label: string; onPress: () => void }[] = [
    {
      image: tambahWallet,
      label: t('home.topUp'),
      // Opens the sheet and nothing more; the two options at the end of the render do the
      // navigating.
      onPress: () => setState({ topupModalVisible: true }),
    },
    state.acceptPayment
      ? { image: qrTerima, label: t('home.receive'), onPress: () => navigation.navigate('QRPay') }
      : {
          image: pindahWallet,
          label: t('home.send'),
          // The transfer screen belongs to the account tab, so a plain `navigate` is not used.
          // `openInTab` puts it above that tab's first screen, and going back from it leads to
          // Home again.
          onPress: () => openInTab(navigation, 'TransferWallet'),
        },
    { image: qrBayar, label: t('home.pay'), onPress: () => navigation.navigate('ShowQR') },
  ];

  // The head image keeps its own proportions across the window's width.
  const width = useColumnWidth();
  // 660 to 1125 is the height-to-width ratio kept for the head: a width of 375 gives 220. It is
  // applied as a minimum height, so a two-line name or larger text can still make the head taller.
  const headHeight = Math.round((width * 660) / 1125);

  return (
    <Screen background="pattern" loading={state.isLoading}>
      <ImageBackground
        source={headerBg}
        resizeMode="cover"
        style={[styles.head, { minHeight: headHeight }]}
        // Drawn over the head's whole size, which grows with its content.
        imageStyle={styles.headImage}
      >
        <Image
          source={bannerWhite}
          style={styles.banner}
          resizeMode="contain"
          accessibilityLabel="Lintara"
        />
        <View style={styles.greeting}>
          {/* Beside the logo, never over it: a long name ends with "…" on its second line. */}
          {state.name !== '' && (
            // The name fills its marked place after the cut, so no name is read as marks.
            <MarkedText
              style={styles.hello}
              numberOfLines={2}
              ellipsizeMode="tail"
              text={t('home.hello', { name: '' })}
              markStyle={styles.name}
              mark={state.name}
            />
          )}
          <Text style={styles.welcome}>{t('home.welcome')}</Text>
        </View>
        <View style={styles.balance}>
          {/* No "RM" over nothing: the balance shows once a user record said it. */}
          {state.currentBalance !== '' && (
            <Text style={styles.amount}>
              <Text style={styles.currency}>RM</Text>
              {state.currentBalance}
            </Text>
          )}
          <Text style={styles.balanceLabel}>{t('home.balance')}</Text>
          <UpdatedLine at={updatedAt} tone="light" />
        </View>
      </ImageBackground>

      <View style={[styles.card, styles.actions]}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={styles.action}
          >
            <Image source={action.image} style={styles.actionImage} />
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ))}
      </View>

      {state.acceptPayment && (
        <View style={styles.sales}>
          <MenuRow
            glyph="transaction"
            title={t('home.sales')}
            description={t('home.salesDescription')}
            onPress={() => navigation.navigate('TodaySales')}
          />
        </View>
      )}

      <View style={[styles.card, styles.history]}>
        <View style={styles.historyHead}>
          <Text style={styles.historyTitle}>{t('home.recent')}</Text>
          <Pressable
            onPress={() => openInTab(navigation, 'Chronological')}
            accessibilityRole="button"
            hitSlop={10}
          >
            <Text style={styles.seeAll}>{t('home.seeAll')}</Text>
          </Pressable>
        </View>
        <FlatList
          data={state.transactionList}
          keyExtractor={(row, index) => `${row.Id}-${index}`}
          renderItem={({ item }) => <MovementRow row={item} />}
          ListEmptyComponent={
            // Only an answer that the history is empty says so.
            state.transactionList === null ? null : (
              <Text style={styles.empty}>{t('home.empty')}</Text>
            )
          }
          showsVerticalScrollIndicator={false}
        />
      </View>

      <OptionSheet
        visible={state.topupModalVisible}
        caption={t('home.topUpSheet')}
        onClose={() => setState({ topupModalVisible: false })}
        options={[
          {
            glyph: 'bank',
            caption: t('home.express'),
            // The sheet calls this after its closing delay, not at the press. If the user has
            // moved to another tab by then, the route is not opened.
            onPress: () => navigation.navigate('AddWallet'),
          },
          {
            glyph: 'money',
            caption: t('home.regular'),
            onPress: () => navigation.navigate('AddWalletFOC'),
          },
        ]}
      />
    </Screen>
  );
}

/**
 * Sign and colour are decided separately: `movementAmountText` writes the minus, `isDebit` picks
 * the colour. A debit of 5 reads "RM -5.00" in `color_secondary`, a credit of 12.5 reads "RM
 * 12.50" in `color_senary`. The amount has a Text of its own so that the colour does not reach the
 * "RM ".
 */
function MovementRow({ row }: { row: TransactionRecord }) {
  return (
    <View style={movementRowStyles.row}>
      <View style={movementRowStyles.text}>
        <Text style={movementRowStyles.name}>{row.TxName}</Text>
        <Text style={movementRowStyles.date}>{dateTimeText(row.TxDate)}</Text>
      </View>
      <Text style={styles.rowAmount}>
        <Text style={styles.rowCurrency}>RM </Text>
        <Text style={{ color: isDebit(row) ? colors.color_secondary : colors.color_senary }}>
          {movementAmountText(row)}
        </Text>
      </Text>
    </View>
  );
}

/**
 * The head's bottom padding of 40 and the action card's top margin of -30 belong together: they
 * leave 10 between the balance and the card, so changing one means checking the other. `flex: 1`
 * on the history card gives the list the height that is left, within which it scrolls.
 */
const styles = StyleSheet.create({
  // The action card overlaps the head's foot by 30: the balance keeps clear of it
  // however narrow the phone and however long the name.
  head: { paddingTop: 40, paddingHorizontal: 20, paddingBottom: 40, overflow: 'hidden' },
  headImage: { width: '100%', height: '100%' },
  banner: { position: 'absolute', top: 40, left: 20, width: LOGO_WIDTH, height: 40 },
  greeting: { alignItems: 'flex-end', marginLeft: LOGO_WIDTH + 10 },
  hello: { color: colors.color_base, fontSize: 16, textAlign: 'right' },
  name: { fontFamily: fonts.semibold, color: colors.color_tertiary },
  welcome: { color: colors.color_base, fontSize: 12, marginTop: 2 },
  balance: { alignItems: 'center', marginTop: 24 },
  amount: { fontFamily: fonts.bold, fontSize: 36, color: colors.color_base },
  currency: { fontFamily: fonts.semibold, fontSize: 16, color: colors.color_tertiary },
  balanceLabel: { color: colors.color_base, fontSize: 12 },
  card: {
    backgroundColor: colors.color_base,
    marginHorizontal: 20,
    borderRadius: 10,
    shadowColor: colors.color_text_light,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  actions: { flexDirection: 'row', marginTop: -30, paddingVertical: 15 },
  sales: { marginTop: 10 },
  action: { flex: 1, alignItems: 'center' },
  actionImage: { width: 48, height: 48 },
  actionLabel: { color: colors.color_text_dark, fontSize: 12, marginTop: 6 },
  history: { flex: 1, marginTop: 15, marginBottom: 15, paddingHorizontal: 15, paddingTop: 15 },
  historyHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  historyTitle: { fontFamily: fonts.semibold, fontSize: 14, color: colors.color_text_dark },
  empty: { color: colors.color_text, fontSize: 12, textAlign: 'center', paddingVertical: 20 },
  seeAll: { fontFamily: fonts.semibold, fontSize: 12, color: colors.color_secondary },
  rowAmount: { fontFamily: fonts.semibold, fontSize: 14 },
  rowCurrency: { fontSize: 10, color: colors.color_text_dark },
});
