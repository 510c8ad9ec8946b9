// The route tree: the signed-out stack and the update group here, the
// signed-in group's tab stacks in signedInRoutes.tsx, under one root switch.
// Route names are unique in the tree.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { ForgotPassword } from '../screens/auth/ForgotPassword';
import { Login } from '../screens/auth/Login';
import { Onboarding } from '../screens/auth/Onboarding';
import { Register } from '../screens/auth/Register';
import { VersionPage } from '../screens/auth/VersionPage';
import { fontGateLayout } from './fontLoading';
import { GroupSwitch, initialGroup } from './groups';
import { endLockSession } from './lock/lockSession';
import type { RootParamList, SignedOutParamList, VersionDeprecatedParamList } from './navigation';
import { SignedIn } from './signedInGroup';

// Every screen draws its own header.
const noHeader = { headerShown: false } as const;

const SignedOut_ = createNativeStackNavigator<SignedOutParamList>();
export function SignedOut() {
  // Whoever signs in next starts without the lock of the one before.
  useEffect(() => endLockSession(), []);
  return (
    <SignedOut_.Navigator screenOptions={noHeader} screenLayout={fontGateLayout}>
      <SignedOut_.Screen name="Onboarding" component={Onboarding} />
      <SignedOut_.Screen name="Login" component={Login} />
      <SignedOut_.Screen name="Register" component={Register} />
      <SignedOut_.Screen name="ForgotPassword" component={ForgotPassword} />
    </SignedOut_.Navigator>
  );
}

const Version_ = createNativeStackNavigator<VersionDeprecatedParamList>();
export function VersionDeprecated() {
  return (
    <Version_.Navigator screenOptions={noHeader}>
      <Version_.Screen name="VersionPage" component={VersionPage} />
    </Version_.Navigator>
  );
}

const Root = createNativeStackNavigator<RootParamList>();

/**
 * The root switch: exactly one group is declared at a time, so switching
 * drops the group left with all its history, and back cannot return to it.
 */
export function RootNavigator({ initial }: { initial: ReturnType<typeof initialGroup> }) {
  return (
    <GroupSwitch initial={initial}>
      {(group) => (
        <Root.Navigator
          screenOptions={{ headerShown: false, animation: 'fade' }}
          // A group's screens appear once the weights they show have loaded.
          screenLayout={fontGateLayout}
        >
          {group === 'SignedIn' && <Root.Screen name="SignedIn" component={SignedIn} />}
          {group === 'SignedOut' && <Root.Screen name="SignedOut" component={SignedOut} />}
          {group === 'VersionDeprecated' && (
            <Root.Screen name="VersionDeprecated" component={VersionDeprecated} />
          )}
        </Root.Navigator>
      )}
    </GroupSwitch>
  );
}

/** The root switch, opening in the update group unless the app is current. */
export function CreateRootNavigator(versionUpdated: boolean, signedIn: boolean) {
  return <RootNavigator initial={initialGroup(versionUpdated, signedIn)} />;
}
