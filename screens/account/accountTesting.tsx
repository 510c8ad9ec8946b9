// The screen tests of the "Akaun" tab: signed in, on a route of the account stack.
import type { AccountParamList } from '../../app/navigation';
import { json, type FakeService } from '../../app/testing/fakeService';
import { openScreen, renderTabs, signIn, userRecord } from '../../app/testing/signedIn';

export {
  TOKEN,
  activeStack,
  navigation,
  shownGroup,
  signIn,
  userRecord,
} from '../../app/testing/signedIn';

/** `await openAccountRoute(t.service, 'Withdrawal')`, signed in as `user`. */
export async function openAccountRoute<R extends keyof AccountParamList>(
  service: FakeService,
  route: R,
  { user = userRecord(), params }: { user?: unknown; params?: AccountParamList[R] } = {},
) {
  signIn(service, user as ReturnType<typeof userRecord>);
  service.on('POST', 'api/user/tx/chronological', json({ Success: true, Message: '', TxList: [] }));
  await renderTabs();
  await openScreen('AccountStack', { screen: route, params } as never);
}

/** The guardian's record with fields of `UserDetail` replaced (and other fields by `overrides`). */
export function userWithDetail(detail: object, overrides: Parameters<typeof userRecord>[0] = {}) {
  const { UserDetail } = userRecord() as { UserDetail: object };
  return userRecord({ ...overrides, UserDetail: { ...UserDetail, ...detail } });
}
