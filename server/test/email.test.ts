// An e-mail change hands nothing over: resets go to a new address only once
// it is confirmed from there, and a reset's sign-in ends the other sessions.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sha256 } from '../secrets';
import { addUser, API, type Json, PASSWORD, type Service, startService } from './helpers';

let svc: Service;
before(async () => {
  // The base address ends in a slash and the links looked for below have a single one there, so
  // codeMailedTo also checks how the two are joined.
  svc = await startService({ PUBLIC_URL: 'https://dompet.sekolah.my/' });
});
after(() => svc.close());

/**
 * Reads the mails from the store's outbox, so nothing has to be delivered. The filter keeps the
 * outbox's order, and callers take the first entry as the newest; an address without mail gives an
 * empty list.
 */
const mailsTo = async (address: string) =>
  (await svc.store.inbox.outbox(500)).filter((mail) => mail.toEmail === address);
const reset = (username: string) => svc.get(`${API}/user/resetpassword`, { username });
const emailOf = async (token: string) =>
  (await svc.post(`${API}/user/info`, { SecurityToken: token })).Email;

/** The confirmation link's code from the newest mail to `address`. */
async function codeMailedTo(address: string): Promise<string> {
  const [mail] = await mailsTo(address);
  // The code runs over letters, digits, underscores and hyphens and ends at the first other
  // character. Without a mail the empty text matches nothing, and the assertion below fails
  // instead of the lookup.
  const match = /https:\/\/dompet\.sekolah\.my\/lintara\/email\/confirm\?code=([\w-]+)/.exec(
    mail?.body ?? '',
  );
  assert.ok(match, mail?.body);
  return match[1];
}

/**
 * Confirming takes a form POST; a GET of the same address only shows the page. The code goes in
 * unescaped, which its characters allow.
 */
async function confirm(code: string): Promise<Response> {
  return svc.fetch('/lintara/email/confirm', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `code=${code}`,
  });
}

describe("a teacher's change of a student's e-mail", () => {
  it('sends no reset to the new address until it is confirmed from there; the old one is told', async () => {
    const teacher = await addUser(svc, 'Guru');
    const student = await addUser(svc, 'Pelajar', { email: 'anak@rumah.my' });
    // The token is the teacher's and UserData names the student, so this is a change made by
    // someone else than the owner of the address.
    const changed = await svc.post(`${API}/student/updateprofile`, {
      SecurityToken: teacher.token,
      UserData: { UserName: student.username, Email: 'guru@luar.my' },
      UserDetail: { Name: student.name, AltName: '', Handphone: '', Avatar: null },
    });
    assert.equal(changed.Success, true, changed.Message as string);
    assert.match(changed.Message as string, /g\*+@luar\.my.*disahkan/);
    assert.equal(await emailOf(student.token), 'anak@rumah.my');
    const [notice] = await mailsTo('anak@rumah.my');
    assert.match(notice.body, /sedang ditukar kepada g\*+@luar\.my/);

    // Asked while the change is still waiting: the reset must go to the old address, whose masked
    // form the answer names.
    const beforeConfirm = await reset(student.username);
    assert.equal(beforeConfirm.Success, true);
    assert.match(beforeConfirm.Message as string, /a\*+@rumah\.my/);
    const toNew = await mailsTo('guru@luar.my');
    // The one mail is the confirmation. A reset sent there as well would make it two.
    assert.equal(toNew.length, 1);
    assert.doesNotMatch(toNew[0].body, /Kata laluan sementara/);

    const code = await codeMailedTo('guru@luar.my');
    // Opening the link shows the button only; nothing changes yet.
    const opened = await svc.fetch(`/lintara/email/confirm?code=${code}`);
    assert.equal(opened.status, 200);
    assert.match(await opened.text(), /Sahkan Email/);
    assert.equal(await emailOf(student.token), 'anak@rumah.my');
    const confirmed = await confirm(code);
    assert.equal(confirmed.status, 200);
    assert.match(await confirmed.text(), /guru@luar\.my kini alamat email/);
    assert.equal(await emailOf(student.token), 'guru@luar.my');
    // A code works once: the same POST that has just succeeded now finds nothing.
    assert.equal((await confirm(code)).status, 404);
  });
});

describe('a change of one’s own e-mail', () => {
  it('waits for its confirmation; unknown, expired and emptied cases', async () => {
    const user = await addUser(svc, 'Penjaga', { email: 'lama@contoh.my' });
    const update = (Email: string) =>
      svc.post(`${API}/user/updateprofile`, {
        SecurityToken: user.token,
        UserData: { Email },
        UserDetail: { Name: user.name, AltName: '', Handphone: '' },
      });
    // Success here means that the change was accepted, not that it took effect: the next line
    // still finds the old address.
    assert.equal((await update('baru@contoh.my')).Success, true);
    assert.equal(await emailOf(user.token), 'lama@contoh.my');
    const code = await codeMailedTo('baru@contoh.my');
    // One code that was never given out, and the real one with a letter added: a code must match
    // in full, not just at its start.
    for (const bad of ['tiada-kod-begini-123', `${code}x`]) {
      assert.equal((await confirm(bad)).status, 404, bad);
    }
    // Setting the address back cancels the waiting one.
    assert.match(
      (await update('lama@contoh.my')).Message as string,
      /^Profil anda .*dikemaskini\.$/,
    );
    // This code was never used up, so the 404 comes from setting the address back.
    assert.equal((await confirm(code)).status, 404);
    assert.equal(await emailOf(user.token), 'lama@contoh.my');

    await update('lagi@contoh.my');
    const late = await codeMailedTo('lagi@contoh.my');
    // Puts the same waiting change back with an expiry one millisecond in the past, which spares
    // the test a wait. The store takes the code's hash, so the mailed code is hashed first.
    await svc.store.users.setPendingEmail(user.id, {
      email: 'lagi@contoh.my',
      codeHash: sha256(late),
      expiresAt: Date.now() - 1,
    });
    assert.equal((await confirm(late)).status, 404);
    assert.equal(await emailOf(user.token), 'lama@contoh.my');
  });
});

describe("a reset's sign-in", () => {
  it('ends every other session, as a password change does', async () => {
    const user = await addUser(svc, 'Penjaga', { email: 'saya@contoh.my' });
    // addUser has already signed the user in; this is the session that must end.
    const other = user.token;
    assert.equal((await reset(user.username)).Success, true);
    const [mail] = await mailsTo('saya@contoh.my');
    // The temporary password is everything up to the next white space. If the phrase is not in the
    // mail the result is undefined, and the next line fails.
    const temporary = /Kata laluan sementara anda ialah: (\S+)/.exec(mail.body)?.[1];
    assert.ok(temporary);
    const login = (password: string) =>
      svc.get(`${API}/user/login`, { username: user.username, password, pushToken: 'null' });
    // This login has to come before the two checks below: it is the sign-in, not the request for a
    // reset, that is under test as ending the other session.
    const signedIn: Json = await login(temporary);
    assert.equal(signedIn.Success, true);
    assert.equal((await svc.post(`${API}/user/info`, { SecurityToken: other })).Success, false);
    assert.equal(
      (await svc.post(`${API}/user/info`, { SecurityToken: signedIn.SecurityToken })).Success,
      true,
    );
    // The old password no longer works; the temporary one is the password now.
    assert.equal((await login(PASSWORD)).Success, false);
  });
});
