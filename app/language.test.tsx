// The frame's own texts follow the language: on a screen already on show,
// and in what code outside components writes when it is needed.
import { act, screen } from '@testing-library/react-native';

import { switchLanguage, type Language } from '../i18n';
import { Api } from '../service/Api';
import { dateTimeText } from './format';
import { requiredText } from './frame';
import { wrongPinText } from './lock/LockScreen';
import { fail } from './testing/fakeService';
import { openScreen, renderTabs, signIn } from './testing/signedIn';
import { setUpScreenTest } from './testing/setup';
import { updateVerdict } from './version';

const t = setUpScreenTest();

// The chosen language outlives a test, so Malay is put back after each one; otherwise the next
// test would look for Malay labels on screens in another language.
afterEach(async () => {
  await switchLanguage('ms');
});

const tabs = () => ['Utama', 'Pelajar', 'Transaksi', 'Akaun'];

test('a screen on show switches its tab labels and back control when the language changes', async () => {
  signIn(t.service);
  await renderTabs();
  await openScreen('AccountStack', { screen: 'ChangePassword' });
  for (const label of tabs()) expect(screen.getByText(label)).toBeOnTheScreen();
  // Several mounted screens may carry a back control, so at least one match is asked for rather
  // than exactly one.
  expect(screen.getAllByLabelText('Kembali').length).toBeGreaterThan(0);

  await act(() => switchLanguage('en'));
  for (const label of ['Home', 'Students', 'Transactions', 'Account']) {
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
  expect(screen.getAllByLabelText('Back').length).toBeGreaterThan(0);
  // The old label must be gone too: a control still showing its first text would be caught here.
  expect(screen.queryByLabelText('Kembali')).toBeNull();

  await act(() => switchLanguage('ta'));
  expect(screen.getByText('முகப்பு')).toBeOnTheScreen();
  expect(screen.getAllByLabelText('பின்செல்').length).toBeGreaterThan(0);
});

// Nothing is mounted when the language changes, so no act is needed. Comparing the whole list of
// calls also fails the test if a second alert appears.
test("the sign-in guard's alert is written in the language chosen after start", async () => {
  await switchLanguage('zh');
  signIn(t.service);
  t.service.on('POST', 'api/user/info', fail());
  await renderTabs();
  expect(t.alerts.mock.calls).toEqual([['连接失败', '无法连接服务器。请检查您的网络连接。']]);
});

// The same request fails twice with only the language changed between. A text fixed when the
// client was loaded, or kept from the first failure, would fail one of the two checks.
test("the client's failures name the language of the moment they happen", async () => {
  t.service.on('GET', 'api/version', fail());
  await switchLanguage('en');
  await expect(Api.checkVersion()).rejects.toThrow(
    'Unable to connect to the server. Please check your network connection.',
  );
  await switchLanguage('ms');
  await expect(Api.checkVersion()).rejects.toThrow(
    'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.',
  );
});

// Counts 1 and 4 show where a language changes its wording: English goes from "attempt" to
// "attempts" and Tamil changes its noun and ending, while in Malay only the number differs.
test.each([
  // language, attempts left, text
  ['ms', 1, 'PIN salah. Tinggal 1 cubaan lagi.'],
  ['ms', 4, 'PIN salah. Tinggal 4 cubaan lagi.'],
  ['en', 1, 'Wrong PIN. 1 attempt left.'],
  ['en', 4, 'Wrong PIN. 4 attempts left.'],
  ['zh', 1, 'PIN 错误。还剩 1 次机会。'],
  ['ta', 1, 'தவறான PIN. இன்னும் 1 முயற்சி மட்டுமே உள்ளது.'],
  ['ta', 4, 'தவறான PIN. இன்னும் 4 முயற்சிகள் உள்ளன.'],
] as [Language, number, string][])('%s: %i tries left reads %p', async (language, left, text) => {
  await switchLanguage(language);
  expect(wrongPinText(left)).toBe(text);
});

test('validation and the update page speak the language of the moment', async () => {
  await switchLanguage('en');
  expect(requiredText('')).toBe('This field cannot be left empty.');
  expect(requiredText('x')).toBe('');
  expect(updateVerdict('1.0.2', '1.1.0').message).toBe(
    'You are using an old version of the app. Please update the app through Google Play Store or Apple App Store.',
  );
  // 'abc' cannot be compared as a version number, so another message comes back. The pattern fixes
  // its opening and requires a web address at the very end, without tying the test to one address.
  expect(updateVerdict('1.0.2', 'abc').message).toMatch(
    /^System error\. .* please visit https?:\/\/\S+$/,
  );
});

describe('dates and times', () => {
  // Month 0 is January. Built from local parts, this is the moment that '2024-01-05T14:20:30',
  // which names no zone, stands for in whatever zone the tests run.
  const local = new Date(2024, 0, 5, 14, 20, 30);
  const phone = `${local.toLocaleDateString()} ${local.toLocaleTimeString()}`;

  test.each([
    // Malay and a language the phone speaks (the test phone's clock is en-US): the phone's forms.
    ['ms', phone],
    ['en', phone],
    // A language the phone does not speak: as written in Malaysia.
    ['zh', '2024/1/5 下午2:20:30'],
  ] as [Language, string][])('%s writes %p', async (language, shown) => {
    await switchLanguage(language);
    expect(dateTimeText('2024-01-05T14:20:30')).toBe(shown);
  });
});
