// The "Bahasa / Language" row: the pick-list of the four languages, the
// switch of every text on the screen, and the choice kept for the next start.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { secureStore, setUpScreenTest } from '../../app/testing/setup';
import { currentLanguage, switchLanguage } from '../../i18n';
import { startLanguage } from '../../i18n/choice';
import { openAccountRoute } from './accountTesting';

const t = setUpScreenTest();

// Every test starts in Malay, as the other screen tests assume.
afterEach(async () => {
  await switchLanguage('ms');
});

const OWN_NAMES = ['Bahasa Melayu', 'English', '简体中文', 'தமிழ்'];

// By label: the row of the language on show holds its name too.
const option = (name: string) => screen.getByLabelText(name);

async function pickLanguage(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Bahasa / Language' }));
  fireEvent.press(option(name));
  await settle();
}

test('the row lists the four in their own languages, the one on show ticked', async () => {
  await openAccountRoute(t.service, 'Account');
  // Closed at first: only the row, naming the language on show.
  expect(screen.queryByLabelText('English')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Bahasa / Language' }));
  for (const name of OWN_NAMES) {
    expect(option(name)).toBeOnTheScreen();
    expect(option(name)).toHaveProp('accessibilityRole', 'button');
  }
  const ticked = screen.getAllByTestId('language-chosen');
  expect(ticked).toHaveLength(1);
  const malay = option('Bahasa Melayu');
  expect(within(malay).getByTestId('language-chosen')).toBe(ticked[0]);
  expect(within(malay).getByText('Bahasa semasa')).toBeOnTheScreen();
  const tamil = option('தமிழ்');
  expect(within(tamil).getByText('Bahasa Tamil')).toBeOnTheScreen();
  // A second press folds the list away.
  fireEvent.press(screen.getByRole('button', { name: 'Bahasa / Language' }));
  expect(screen.queryByLabelText('English')).toBeNull();
});

test('picking English switches the screen at once, keeps the choice, and the next request names it', async () => {
  await openAccountRoute(t.service, 'Account');
  await pickLanguage('English');

  expect(currentLanguage()).toBe('en');
  expect(screen.getByRole('header', { name: 'Account' })).toBeOnTheScreen();
  for (const text of ['My Profile', 'Wallet Transfer', 'Withdrawal', 'App', 'Inbox', 'Log Out']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Log Keluar')).toBeNull();
  // The row keeps its label; the list has closed and the row names the new language.
  expect(screen.getByRole('button', { name: 'Bahasa / Language' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('简体中文')).toBeNull();
  expect(screen.getByText('English')).toBeOnTheScreen();
  expect(secureStore.get('language')).toBe('en');
  // Picked again, English is the ticked one, the others named in English.
  fireEvent.press(screen.getByRole('button', { name: 'Bahasa / Language' }));
  const english = option('English');
  expect(within(english).getByTestId('language-chosen')).toBeOnTheScreen();
  expect(within(english).getByText('Current language')).toBeOnTheScreen();
  expect(screen.getByText('Malay')).toBeOnTheScreen();

  t.service.on('POST', 'api/user/inbox', json({ Success: true, Message: '', MsgList: [] }));
  fireEvent.press(screen.getByRole('button', { name: 'Inbox' }));
  await settle();
  expect(screen.getByRole('header', { name: 'Inbox' })).toBeOnTheScreen();
  expect(screen.getByText('No messages.')).toBeOnTheScreen();
  const [inbox] = t.service.requests.filter((request) => request.path === 'api/user/inbox');
  expect(inbox.headers['Accept-Language']).toBe('en');
});

test('a restart keeps the language picked', async () => {
  await openAccountRoute(t.service, 'Account');
  await pickLanguage('தமிழ்');
  screen.unmount();
  // A new start begins in Malay until the kept choice is read.
  await switchLanguage('ms');
  await startLanguage();
  expect(currentLanguage()).toBe('ta');
  await openAccountRoute(t.service, 'Account');
  expect(screen.getByRole('header', { name: 'கணக்கு' })).toBeOnTheScreen();
  expect(screen.getByText('வெளியேறு')).toBeOnTheScreen();
  // The row keeps its label in every language.
  expect(screen.getByRole('button', { name: 'Bahasa / Language' })).toBeOnTheScreen();
});

test('a count shown in a text takes the plural of the language', async () => {
  await openAccountRoute(t.service, 'Account');
  await pickLanguage('English');
  t.service.on('GET', 'api/lookup/getbank', json({ BankList: [] }));
  fireEvent.press(screen.getByRole('button', { name: 'Withdrawal' }));
  await settle();
  expect(
    screen.getByText('Your withdrawal will be processed within 7 working days.'),
  ).toBeOnTheScreen();
  // The number stands out as it does in Malay.
  expect(screen.getByText('7')).toBeOnTheScreen();
});
