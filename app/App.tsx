// The root: runs start-up, renders nothing until it ends, then the route
// switch in the group that start-up chose.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CreateRootNavigator } from './routes';
import { startUp, type RootState } from './startUp';

export default function App() {
  const [root, setRoot] = useState<RootState>({
    isLoading: true,
    signedIn: false,
    versionUpdated: false,
  });

  useEffect(() => {
    let mounted = true;
    startUp().then((state) => {
      if (mounted) setRoot(state);
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (root.isLoading) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        {CreateRootNavigator(root.versionUpdated, root.signedIn)}
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
