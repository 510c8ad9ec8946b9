/*
 * Drives the sign-up form through the rendered signed-out navigator, with a scripted service
 * behind it. A test opens the form with openRegister, types and presses with fillAndRegister, then
 * reads the errors on the screen or the requests and alerts collected on t. Covered are the order
 * of the field checks, the request body, both outcomes of the answer and the link to the terms.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { EMPTY_FIELD } from '../../app/frame';
import { json, text } from '../../app/testing/fakeService';
import { renderGroup, settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { ANSWER_UNREADABLE } from '../../service/Api';
import { termsUrl } from '../../service/settings';

const t = setUpScreenTest();
const TOO_SHORT = 'Tidak boleh kurang dari 6 aksara.';

/**
 * The first settle lets the opening screen finish before its button is looked up, the second lets
 * the navigation end. A string name matches in full, so 'Daftar' does not hit the form's own
 * 'Daftar Akaun' button.
 */
async function openRegister() {
  renderGroup('SignedOut');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Daftar' }));
  await settle();
}

const fields = {
  username: 'No Kad Pengenalan',
  password: 'Kata Laluan',
  fullName: 'Nama Penuh',
  email: 'Email',
} as const;
type Typed = Partial<Record<keyof typeof fields, string>>;

/**
 * Only the fields named in typed are changed; the others keep what they hold. That lets a test
 * call this several times and fill the form step by step.
 */
async function fillAndRegister(typed: Typed) {
  for (const [name, value] of Object.entries(typed)) {
    fireEvent.changeText(screen.getByLabelText(fields[name as keyof Typed]), value);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Daftar Akaun' }));
  await settle();
}

const complete = { username: '900101', password: 'rahsia', fullName: 'Aminah', email: 'a@b.my' };

// The first row leaves four fields empty and still expects one message, since the checks stop at
// the first failure. Five emoji take ten UTF-16 units, so a plain length test would accept them;
// counted as characters they are five, one below the minimum.
test.each<[string, Typed, string[]]>([
  ['empty user name', {}, [TOO_SHORT]],
  ['user name of 5', { ...complete, username: '12345' }, [TOO_SHORT]],
  ['user name of 5 emoji', { ...complete, username: '😀😀😀😀😀' }, [TOO_SHORT]],
  // The full name is checked before the password, against the screen order.
  ['full name and password empty', { username: '123456' }, [EMPTY_FIELD]],
  ['only the password empty', { ...complete, password: '' }, [EMPTY_FIELD]],
  ['only the e-mail empty', { ...complete, email: '' }, [EMPTY_FIELD]],
])('%s: one error, no request', async (_, typed, errors) => {
  await openRegister();
  await fillAndRegister(typed);
  // The pattern takes in both kinds of error text, so a second error under any field would make
  // the list too long.
  expect(screen.getAllByText(/Tidak boleh|Medan ini/).map((node) => node.props.children)).toEqual(
    errors,
  );
  expect(t.service.requests).toHaveLength(0);
});

test('the full name error stands under the full-name field', async () => {
  await openRegister();
  await fillAndRegister({ username: '123456' });
  // Typing the full name and pressing again moves the error to the password.
  await fillAndRegister({ fullName: 'Aminah' });
  // Still exactly one: the error under the full name has to go when the one under the password
  // appears.
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  await fillAndRegister({ password: 'x' });
  expect(screen.getAllByText(EMPTY_FIELD)).toHaveLength(1);
  await fillAndRegister({ email: 'x' });
  expect(screen.queryByText(EMPTY_FIELD)).toBeNull();
});

test('success: the body in order, the alert, Login on top; back returns here', async () => {
  t.service.on('POST', 'api/user/register', json({ Success: true, Message: 'Akaun dicipta' }));
  await openRegister();
  // An e-mail without an @ goes through, because the form only asks that the field is not empty.
  await fillAndRegister({ ...complete, email: 'tanpa-at' });
  const [request] = t.service.to('api/user/register');
  // Comparing the JSON text pins the order of the keys, which an object comparison would ignore.
  expect(JSON.stringify(request.body)).toBe(
    '{"Details":{"Name":"Aminah"},"Email":"tanpa-at","UserName":"900101","Password":"rahsia"}',
  );
  expect(t.alerts.mock.calls).toEqual([['Pendaftaran Berjaya', 'Akaun dicipta']]);
  expect(screen.getByRole('header', { name: 'Log Masuk' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  await settle();
  expect(screen.getByRole('header', { name: 'Daftar Akaun' })).toBeOnTheScreen();
  // The name typed earlier is still there, so Login was put on top of the form and did not replace
  // it.
  expect(screen.getByLabelText('Nama Penuh')).toHaveDisplayValue('Aminah');
});

test.each([
  ['refused', json({ Success: false, Message: 'ID telah wujud' }), 'ID telah wujud'],
  ['not JSON', text('oops'), ANSWER_UNREADABLE],
])('%s: "Pendaftaran Gagal", the form again', async (_, answer, message) => {
  t.service.on('POST', 'api/user/register', answer);
  await openRegister();
  await fillAndRegister(complete);
  expect(t.alerts.mock.calls).toEqual([['Pendaftaran Gagal', message]]);
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('a@b.my');
});

test('the terms line is one touch target that opens the terms page', async () => {
  await openRegister();
  fireEvent.press(screen.getByRole('link'));
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(termsUrl);
  expect(screen.getByRole('link')).toHaveTextContent(
    'Dengan menekan butang daftar anda telah bersetuju dengan Terma dan Syarat serta Polisi Privasi kami',
  );
});
