// A screen that another tab opened goes back to that tab: Home's "Hantar
// Wallet" returns to Home, a student's "Pindahan Wallet" to the student.
// Its own stack still drops it, so the tab it lives in shows its first
// screen again when next visited.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { OpenedFrom } from '../navigation';

/** Back actions: the back control and the phone's back button. Tab presses and resets are not. */
const BACK = new Set(['GO_BACK', 'POP']);

export function useBackToOpener(): void {
  const navigation = useNavigation();
  const route = useRoute();
  const params = useRef(route.params);
  useLayoutEffect(() => {
    params.current = route.params;
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const from = (params.current as OpenedFrom | undefined)?.openedFrom;
        if (from === undefined || !BACK.has(event.data.action.type)) return;
        const tabs = navigation.getParent();
        // Once this screen is gone from its stack.
        void Promise.resolve().then(() => tabs?.navigate(from));
      }),
    [navigation],
  );
}
