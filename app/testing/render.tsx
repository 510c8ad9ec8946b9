// Renders the real app, or the real route tree from one group, for screen tests.
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import App from '../App';
import type { GroupName } from '../groups';
import { RootNavigator } from '../routes';

/** The whole app from start-up on. */
export function renderApp() {
  return render(<App />);
}

/** The route tree opened in one group, past start-up. */
export function renderGroup(group: GroupName) {
  return render(
    <NavigationContainer>
      <RootNavigator initial={group} />
    </NavigationContainer>,
  );
}

/** Lets pending promises and timers run, inside act. */
export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Spies on the platform alert; each call is [title, message, buttons]. */
export function spyAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}
