/*
 * Exercises the profile form from the loaded record to the request it sends. Each test opens the
 * form through the app's navigation with a chosen user, types or leaves the fields, presses the
 * button and then checks the recorded update, the alerts and the text left in the form. The phone
 * gets most of the attention, because the record holds it with the country code, the field shows
 * it without, and what is sent must have it again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { openScreen, renderTabs } from '../../app/testing/signedIn';
import { TOKEN, openAccountRoute, shownGroup, signIn, userWithDetail } from './accountTesting';

const t = setUpScreenTest();

/**
 * Same shape as the record the service gives: the detail fields can be overridden one at a time,
 * and the e-mail sits outside them.
 */
const profile = (detail: object = {}, Email: unknown = 'roslan@contoh.my') =>
  userWithDetail(
    {
      Name: 'Roslan bin Ismail',
      AltName: 'Roslan',
      Handphone: '60123456789',
      ...detail,
    },
    { Email },
  );

const input = (label: string) => screen.getByLabelText(label);
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Kemaskini Profil Saya' }));
  await settle();
};
const updates = () => t.service.to('api/user/updateprofile');

/**
 * Registers a successful update before opening, so a test that wants a refusal must set its own
 * answer after this has run.
 */
async function openForm(user: unknown = profile()) {
  t.service.on('POST', 'api/user/updateprofile', json({ Success: true, Message: 'x' }));
  await openAccountRoute(t.service, 'EditProfileInfo', { user });
}

test('fills the form, the phone without its 60; an unchanged save sends the number held', async () => {
  await openForm();
  expect(input('Email').props.value).toBe('roslan@contoh.my');
  expect(input('No. HP').props.value).toBe('123456789');
  expect(screen.getByText('+60')).toBeOnTheScreen();
  expect(input('Nama Penuh').props.value).toBe('Roslan bin Ismail');
  expect(input('Nama Pendek').props.value).toBe('Roslan');
  await press();
  // The field showed 123456789, yet the body must carry 60123456789: an untouched save may not
  // alter the number held. Comparing texts fixes the key order as well.
  expect(JSON.stringify(updates()[0].body)).toBe(
    JSON.stringify({
      SecurityToken: TOKEN,
      UserData: { Email: 'roslan@contoh.my' },
      UserDetail: { Name: 'Roslan bin Ismail', AltName: 'Roslan', Handphone: '60123456789' },
    }),
  );
  expect(t.alerts).toHaveBeenCalledWith(
    'Kemaskini Profil Berjaya',
    'Profil anda telah berjaya dikemaskini.',
  );
  expect(input('Nama Penuh').props.value).toBe('Roslan bin Ismail');
});

// Three ways of typing one number end in the same text. In "019-876 5432" the separators go and
// the leading 0 gives way to 60, making 60198765432. An emptied field is sent as empty text and
// not as a bare 60.
test.each([
  ['0198765432', '60198765432'],
  ['019-876 5432', '60198765432'],
  ['+60 19 876 5432', '60198765432'],
  ['', ''],
])('a phone typed %j is sent as %j', async (typed, sent) => {
  await openForm();
  fireEvent.changeText(input('No. HP'), typed);
  await press();
  expect(updates()[0].body).toMatchObject({ UserDetail: { Handphone: sent } });
});

// Differs from the empty field above, which is allowed: here something was typed but no number is
// left, and "+60" counts as such because it is the country code alone.
test.each([['abc'], ['+60'], ['tiada nombor']])(
  'a phone of %j keeps no number: refused under the field, nothing sent; fixed, it is sent',
  async (typed) => {
    await openForm();
    fireEvent.changeText(input('No. HP'), typed);
    await press();
    expect(screen.getByText('Nombor telefon tidak sah.')).toBeOnTheScreen();
    expect(updates()).toHaveLength(0);
    expect(t.alerts).not.toHaveBeenCalled();
    // Corrected in the same open form, so this also shows that the error goes away and that the
    // earlier refusal does not block the next press.
    fireEvent.changeText(input('No. HP'), '0123456789');
    await press();
    expect(screen.queryByText('Nombor telefon tidak sah.')).toBeNull();
    expect(updates()[0].body).toMatchObject({ UserDetail: { Handphone: '60123456789' } });
  },
);

test('empty fields are sent empty, with no error and no check', async () => {
  // Null and undefined are both tried; each must reach the inputs as empty text.
  await openForm(profile({ Name: null, AltName: undefined, Handphone: null }, null));
  for (const label of ['Email', 'No. HP', 'Nama Penuh', 'Nama Pendek']) {
    expect(input(label).props.value).toBe('');
  }
  await press();
  expect(updates()[0].body).toEqual({
    SecurityToken: TOKEN,
    UserData: { Email: '' },
    UserDetail: { Name: '', AltName: '', Handphone: '' },
  });
});

// breakIt is a function so that it runs after openForm; an answer registered before would be
// replaced by the successful one set there.
test.each([
  [
    'a refusal shows its Message',
    () =>
      t.service.on('POST', 'api/user/updateprofile', json({ Success: false, Message: 'E-mel' })),
    'E-mel',
  ],
  [
    'a failed save shows the failure',
    () => t.service.on('POST', 'api/user/updateprofile', fail()),
    expect.any(String),
  ],
])('%s in a plain alert; the form keeps what was typed', async (_case, breakIt, message) => {
  await openForm();
  // Not a valid address on purpose: the form must pass it on and leave the verdict to the service.
  fireEvent.changeText(input('Email'), 'bukan-emel');
  breakIt();
  await press();
  expect(t.alerts).toHaveBeenCalledWith('', message);
  expect(input('Email').props.value).toBe('bukan-emel');
});

test('a failed token read in the reload is a plain alert, not the titled one', async () => {
  signIn(t.service, profile());
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  // Set once the tabs are up, so the rejection falls on the read made by this screen and not on
  // one made during the start.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  await openScreen('AccountStack', { screen: 'EditProfileInfo' });
  expect(t.alerts).toHaveBeenCalledWith('', 'Tiada akses');
  expect(screen.getByRole('button', { name: 'Kemaskini Profil Saya' })).toBeOnTheScreen();
});

test('a refused user record signs out', async () => {
  signIn(t.service, profile());
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  // The start has already used the accepted record; this answer meets the form's own load.
  t.service.on('POST', 'api/user/info', json({ Success: false, Message: 'Sesi tamat' }));
  await openScreen('AccountStack', { screen: 'EditProfileInfo' });
  expect(shownGroup()).toBe('SignedOut');
});
