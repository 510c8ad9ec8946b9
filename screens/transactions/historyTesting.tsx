// The screen tests of the "Transaksi" tab: signed in, the home screen behind
// with an empty list, then a route of the transactions stack.
import { act, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { TransactionParamList } from '../../app/navigation';
import { json, type Answer, type FakeService, type Held } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { navigation, openScreen, renderTabs, signIn } from '../../app/testing/signedIn';

export {
  TOKEN,
  activeStack,
  activeTab,
  navigation,
  renderTabs,
  shownGroup,
  signIn,
  stackOf,
} from '../../app/testing/signedIn';

const EMPTY_HISTORY = json({ Success: true, Message: '', TxList: [] });

/** Home asks with count 10 and gets no rows; `Chronological` asks with 0 and gets `answer`. */
export function answerChronological(service: FakeService, answer: Answer | Promise<Answer>) {
  service.on('POST', 'api/user/tx/chronological', (request) =>
    (request.body as { Count?: unknown }).Count === 10 ? EMPTY_HISTORY : answer,
  );
}

/** The next whole-history requests wait until released; the home screen's are answered. */
export function holdChronological(service: FakeService): Held {
  let release: (answer: Answer) => void = () => undefined;
  answerChronological(service, new Promise<Answer>((resolve) => (release = resolve)));
  return { release: (answer) => release(answer) };
}

/**
 * Signed in, the tabs rendered, then `route` opened in the transactions
 * stack. Answers for the route are set before; `chronological` is what a
 * count of 0 gets.
 */
export async function openRoute(
  service: FakeService,
  route: keyof TransactionParamList,
  chronological: Answer = EMPTY_HISTORY,
) {
  signIn(service);
  answerChronological(service, chronological);
  await renderTabs();
  await openScreen('TransactionStack', { screen: route });
}

export const loading = () => screen.queryByLabelText('Memuatkan');

/** To the "Utama" tab and back: the screen on show reloads without the loading view. */
export async function refocus() {
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack' } as never));
  await settle();
  act(() => navigation.navigate('SignedIn', { screen: 'TransactionStack' } as never));
  await settle();
}

/** The list on show (the last one mounted: screens below keep theirs). */
export function shownList() {
  const lists = screen.UNSAFE_getAllByType(FlatList);
  return lists[lists.length - 1];
}
