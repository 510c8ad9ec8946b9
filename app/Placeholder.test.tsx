/*
 * Renders the placeholder in a real stack navigator, for tab roots and for inner screens, and
 * checks that the title is the tab's label in Malay.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';

import type { TabRouteName } from './navigation';
import { Placeholder } from './Placeholder';

const Stack = createNativeStackNavigator();

// Account and Withdrawal expect the same title because the title comes from the tab that holds the
// route.
test.each([
  ['Account', true, 'Akaun'],
  ['Withdrawal', false, 'Akaun'],
  ['Student', true, 'Pelajar'],
  ['MeritDemerit', false, 'Pelajar'],
  ['WalletRequest', false, 'Transaksi'],
] as [TabRouteName, boolean, string][])(
  'a placeholder for %s is titled by its tab (tab root %s): %s',
  (route, tabRoot, title) => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="P">
            {() => <Placeholder route={route} tabRoot={tabRoot} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText(title)).toBeOnTheScreen();
    // The query matches whole texts, so a route name used as the title would be found.
    expect(screen.queryByText(route)).toBeNull();
  },
);
