// The screen tests of the "Pelajar" tab: a signed-in user on the fake
// service, small student records, and a route of the students stack opened
// above the tab's first screen.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json, type FakeService } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { navigation, openScreen, renderTabs, signIn, userRecord } from '../../app/testing/signedIn';
import type { StudentParamList } from '../../app/navigation';

export {
  TOKEN,
  activeStack,
  activeTab,
  navigation,
  renderTabs,
  shownGroup,
  signIn,
  stackOf,
  userRecord,
} from '../../app/testing/signedIn';

/** A teacher's user record. */
export const teacher = () =>
  userRecord({
    UserDetail: { Name: 'Siti', AltName: '', Avatar: '', Handphone: '' },
    PackageDetail: { Name: 'Guru', AcceptPayment: 0, IsTeacher: 1 },
  });

/** A student record as `student/info` answers it; any field can be replaced. */
export function studentRecord(
  username = '120405101234',
  overrides: Record<string, unknown> = {},
  detail: Record<string, unknown> = {},
) {
  return {
    Info: {
      Username: username,
      Email: `${username}@pelajar.my`,
      UserDetail: {
        Name: `Pelajar ${username}`,
        AltName: 'Adik',
        Handphone: '60123456789',
        Avatar: `uploads/students/${username}.png`,
        ...detail,
      },
    },
    Point: 12,
    WalletBalance: 12.5,
    ...overrides,
  };
}

/** `student/info` answers this record for every key. */
export function studentInfo(service: FakeService, record = studentRecord()) {
  service.on('POST', 'api/student/info', json({ Success: true, Message: '', StudentInfo: record }));
}

export const linkedRow = (Id: number | string, UserName: string, Name = `Pelajar ${UserName}`) => ({
  Id,
  UserName,
  Details: { Name, Avatar: `uploads/students/${UserName}.png` },
});

/** `student/link/list` answers these rows. */
export function linkedList(service: FakeService, rows: unknown[]) {
  service.on(
    'POST',
    'api/student/link/list',
    json({ Success: true, Message: '', StudentList: rows }),
  );
}

type Opened = {
  [R in keyof StudentParamList]: undefined extends StudentParamList[R]
    ? { screen: R; params?: StudentParamList[R] }
    : { screen: R; params: StudentParamList[R] };
}[keyof StudentParamList];

/**
 * Signs in (as `user`), renders the tabs and opens a route of the students
 * stack: `await openStudentRoute(t.service, { screen: 'StudentList' })`.
 */
export async function openStudentRoute(service: FakeService, target: Opened, user = userRecord()) {
  signIn(service, user);
  service.on('POST', 'api/user/tx/chronological', json({ Success: true, Message: '', TxList: [] }));
  service.on('GET', 'api/content/app/banner', json([]));
  await renderTabs();
  await openScreen('StudentStack', target as never);
}

/**
 * Leaves for the "Utama" tab and comes back to "Pelajar": a reload without
 * the loading view. `beforeReturn` runs while the other tab shows.
 */
export async function leaveAndReturn(beforeReturn = () => undefined) {
  fireEvent.press(screen.getByRole('button', { name: /Utama/ }));
  await settle();
  beforeReturn();
  fireEvent.press(screen.getByRole('button', { name: /Pelajar/ }));
  await settle();
}

/**
 * Goes back from the screen on show and opens `target` again: a new visit,
 * which starts on the loading view. `beforeReopen` runs in between.
 */
export async function closeAndReopen(target: Opened, beforeReopen: () => void = () => undefined) {
  act(() => navigation.goBack());
  await settle();
  beforeReopen();
  await openScreen('StudentStack', target as never);
}
