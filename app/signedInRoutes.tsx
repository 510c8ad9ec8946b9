// The signed-in group: the four tab stacks under the tab bar, behind the app
// lock. The web build fetches this module when the group first opens
// (signedInGroup.web.tsx), so the signed-out screens and the update page
// start without it.
import '../i18n/signedIn';
import './frame/answerReads';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTranslation } from '../i18n/useTranslation';
import { Account } from '../screens/account/Account';
import { AppLock } from '../screens/account/AppLock';
import { ChangePassword } from '../screens/account/ChangePassword';
import { EditProfile } from '../screens/account/EditProfile';
import { EditProfileInfo } from '../screens/account/EditProfileInfo';
import { Inbox } from '../screens/account/Inbox';
import { TransferWallet } from '../screens/account/TransferWallet';
import { Withdrawal } from '../screens/account/Withdrawal';
import { AddWallet } from '../screens/home/AddWallet';
import { AddWalletFOC } from '../screens/home/AddWalletFOC';
import { Home } from '../screens/home/Home';
import { QRPay } from '../screens/home/QRPay';
import { QRPayment } from '../screens/home/QRPayment';
import { Refund } from '../screens/home/Refund';
import { ShowQR } from '../screens/home/ShowQR';
import { TodaySales } from '../screens/home/TodaySales';
import { EditStudentProfile } from '../screens/students/EditStudentProfile';
import { MeritDemerit } from '../screens/students/MeritDemerit';
import { Student } from '../screens/students/Student';
import { StudentControls } from '../screens/students/StudentControls';
import { StudentInfo } from '../screens/students/StudentInfo';
import { StudentInfoQR } from '../screens/students/StudentInfoQR';
import { StudentList } from '../screens/students/StudentList';
import { StudentProfile } from '../screens/students/StudentProfile';
import { StudentTransaction } from '../screens/students/StudentTransaction';
import { Chronological } from '../screens/transactions/Chronological';
import { Credit } from '../screens/transactions/Credit';
import { Debit } from '../screens/transactions/Debit';
import { Transaction } from '../screens/transactions/Transaction';
import { WalletRequest } from '../screens/transactions/WalletRequest';
import { IconKV } from './IconKV';
import { AppLockGate } from './lock/AppLockGate';
import {
  tabTitleKeys,
  type AccountParamList,
  type HomeParamList,
  type StudentParamList,
  type TabParamList,
  type TransactionParamList,
} from './navigation';
import { colors, fonts } from './theme';

// The lock's start-up check comes with the group, and its hashing with it.
export { readLockAtStart } from './lock/startLock';
export { lockAtLogin } from './lock/lockStore';

// Every screen draws its own header.
const noHeader = { headerShown: false } as const;

/**
 * The navigator is created once, when the module loads. Created inside HomeStack, it would be a
 * new component type at each render, and React would remount the stack and lose its open screens.
 * The trailing underscore keeps the name apart from the imported Home screen. HomeParamList ties
 * route names to their parameters, so a name it lacks does not compile.
 */
const Home_ = createNativeStackNavigator<HomeParamList>();
/**
 * No initialRouteName is given, so the stack opens on the first screen listed. Moving AddWallet
 * above Home would make AddWallet the tab's opening screen.
 */
export function HomeStack() {
  return (
    <Home_.Navigator screenOptions={noHeader}>
      <Home_.Screen name="Home" component={Home} />
      <Home_.Screen name="AddWallet" component={AddWallet} />
      <Home_.Screen name="AddWalletFOC" component={AddWalletFOC} />
      <Home_.Screen name="QRPay" component={QRPay} />
      <Home_.Screen name="QRPayment" component={QRPayment} />
      <Home_.Screen name="ShowQR" component={ShowQR} />
      <Home_.Screen name="TodaySales" component={TodaySales} />
      <Home_.Screen name="Refund" component={Refund} />
    </Home_.Navigator>
  );
}

const Transaction_ = createNativeStackNavigator<TransactionParamList>();
/**
 * Transaction lies at the bottom of the stack and the others are pushed above it. Opening Credit
 * from there gives the routes Transaction, Credit, and going back leaves Transaction.
 */
export function TransactionStack() {
  return (
    <Transaction_.Navigator screenOptions={noHeader}>
      <Transaction_.Screen name="Transaction" component={Transaction} />
      <Transaction_.Screen name="Debit" component={Debit} />
      <Transaction_.Screen name="Credit" component={Credit} />
      <Transaction_.Screen name="Chronological" component={Chronological} />
      <Transaction_.Screen name="WalletRequest" component={WalletRequest} />
    </Transaction_.Navigator>
  );
}

const Account_ = createNativeStackNavigator<AccountParamList>();
/**
 * Tab.Screen is handed this module-level function, whose identity holds from render to render; an
 * inline function there would remount the stack each time the tabs render. A screen in here is
 * reached by tab name, then route name, as in { screen: 'AccountStack', params: { screen:
 * 'Withdrawal' } }, so renaming a route breaks such calls too.
 */
export function AccountStack() {
  return (
    <Account_.Navigator screenOptions={noHeader}>
      <Account_.Screen name="Account" component={Account} />
      <Account_.Screen name="EditProfile" component={EditProfile} />
      <Account_.Screen name="EditProfileInfo" component={EditProfileInfo} />
      <Account_.Screen name="ChangePassword" component={ChangePassword} />
      <Account_.Screen name="TransferWallet" component={TransferWallet} />
      <Account_.Screen name="Withdrawal" component={Withdrawal} />
      <Account_.Screen name="Inbox" component={Inbox} />
      <Account_.Screen name="AppLock" component={AppLock} />
    </Account_.Navigator>
  );
}

const Student_ = createNativeStackNavigator<StudentParamList>();
/**
 * The stack keeps its own state while another tab is on show: someone who leaves from
 * StudentProfile finds it still open on coming back, not the Student screen.
 */
export function StudentStack() {
  return (
    <Student_.Navigator screenOptions={noHeader}>
      <Student_.Screen name="Student" component={Student} />
      <Student_.Screen name="StudentInfo" component={StudentInfo} />
      <Student_.Screen name="StudentInfoQR" component={StudentInfoQR} />
      <Student_.Screen name="StudentList" component={StudentList} />
      <Student_.Screen name="StudentProfile" component={StudentProfile} />
      <Student_.Screen name="EditStudentProfile" component={EditStudentProfile} />
      <Student_.Screen name="MeritDemerit" component={MeritDemerit} />
      <Student_.Screen name="StudentTransaction" component={StudentTransaction} />
      <Student_.Screen name="StudentControls" component={StudentControls} />
    </Student_.Navigator>
  );
}

/**
 * The route names used with this navigator are also the keys looked up in tabTitleKeys. Renaming a
 * tab therefore means changing TabParamList, the title key and the Tab.Screen together.
 */
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Returns a function, not a finished icon, because the navigator calls tabBarIcon itself with the
 * tint for the tab's present state. The glyph's name is fixed here by the closure.
 */
function tabGlyph(name: 'home' | 'book' | 'transaction' | 'user') {
  // The navigator also offers a size, which is left out so that the glyph stays at 20. The colour
  // is color_tertiary on the active tab and color_base on the others, from the tint options in
  // SignedInTabs.
  return function TabGlyph({ color }: { color: string }) {
    return <IconKV name={name} size={20} color={color} />;
  };
}

/** The four tabs, behind the app lock; opens on "Utama". */
export function SignedIn() {
  // The gate stands around the whole tab navigator, so one lock serves all the stacks and no
  // screen has to ask for itself. Start-up awaits readLockAtStart before it reports a signed-in
  // user, so the lock's state is settled by the time this is first drawn.
  return (
    <AppLockGate>
      <SignedInTabs />
    </AppLockGate>
  );
}

/**
 * A component of its own, so that the translation hook runs inside the gate and a change of
 * language renders the tabs again without rendering SignedIn. The navigation state is held by the
 * container, so open screens survive that.
 */
function SignedInTabs() {
  // The tab bar's labels follow the language when it changes.
  const { t } = useTranslation('common');
  // Both header switches are needed: this one hides the tab navigator's header, noHeader the
  // stacks', and either left on would put a second bar above the screen's own. The bar's height of
  // 60 includes the bottom padding of 5, which leaves 55 for icon and label. HomeStack comes first
  // because the first tab listed is the one opened.
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: true,
        // The tabs lie in a phone-wide column even in a wide browser window.
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: colors.color_tertiary,
        tabBarInactiveTintColor: colors.color_base,
        tabBarLabelStyle: { fontFamily: fonts.regular, fontWeight: 'normal' },
        tabBarStyle: {
          backgroundColor: colors.color_primary,
          borderTopWidth: 0,
          shadowColor: colors.color_transparent,
          paddingBottom: 5,
          height: 60,
        },
      }}
    >
      <Tab.Screen
        name="HomeStack"
        component={HomeStack}
        options={{ tabBarLabel: t(tabTitleKeys.HomeStack), tabBarIcon: tabGlyph('home') }}
      />
      <Tab.Screen
        name="StudentStack"
        component={StudentStack}
        options={{ tabBarLabel: t(tabTitleKeys.StudentStack), tabBarIcon: tabGlyph('book') }}
      />
      <Tab.Screen
        name="TransactionStack"
        component={TransactionStack}
        options={{
          tabBarLabel: t(tabTitleKeys.TransactionStack),
          tabBarIcon: tabGlyph('transaction'),
        }}
      />
      <Tab.Screen
        name="AccountStack"
        component={AccountStack}
        options={{ tabBarLabel: t(tabTitleKeys.AccountStack), tabBarIcon: tabGlyph('user') }}
      />
    </Tab.Navigator>
  );
}
