// The root: runs start-up, renders nothing until it ends, then the route
// switch in the group that start-up chose.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentLanguage } from '../i18n';
import { useTranslation } from '../i18n/useTranslation';
import { AppColumn } from './column';
import { markDocumentLanguage } from './documentLanguage';
import { linking } from './linking';
import { listenForNotifications, notificationNavigation, openTappedScreen } from './pushRouting';
import { CreateRootNavigator } from './routes';
import { startUp, type RootState } from './startUp';

const START_UP_FAILED: RootState = { isLoading: false, versionUpdated: false, signedIn: false };

export default function App() {
  // The root renders anew when the language changes; the screens' own texts
  // switch through their useTranslation.
  const { t } = useTranslation('common');
  useEffect(() => markDocumentLanguage(currentLanguage()), [t]);

  const [root, setRoot] = useState<RootState>({
    isLoading: true,
    signedIn: false,
    versionUpdated: false,
  });

  // From the first moment, so that the tap that started the app is kept for after start-up.
  useEffect(() => listenForNotifications(), []);

  useEffect(() => {
    let mounted = true;
    startUp().then(
      (state) => {
        if (mounted) setRoot(state);
      },
      // A step that throws must not leave a blank screen: the update page
      // then tells the user to check the network and start again.
      () => {
        if (mounted) setRoot(START_UP_FAILED);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  if (root.isLoading) return null;
  return (
    <SafeAreaProvider>
      <AppColumn>
        <NavigationContainer
          ref={notificationNavigation}
          onReady={openTappedScreen}
          linking={linking}
          documentTitle={{ formatter: () => 'Lintara' }}
        >
          {CreateRootNavigator(root.versionUpdated, root.signedIn)}
        </NavigationContainer>
      </AppColumn>
    </SafeAreaProvider>
  );
}
