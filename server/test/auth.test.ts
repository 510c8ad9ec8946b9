/*
 * Tests the account side of the HTTP API: version, registration, login, password reset, the user
 * record and the package list. Requests go through one shared service started with low limits, and
 * some results are checked directly in the store, such as registered phones and outgoing mail.
 * Failed logins and resets count per user name, so tests that use up a limit create their own
 * user. The wrong-password test depends on the registration test before it, which registers the
 * user name they share.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sha256 } from '../secrets';
import { addUser, API, icNumber, type Json, PASSWORD, type Service, startService } from './helpers';

let svc: Service;
before(async () => {
  // With a limit of 3 failed logins and 2 resets an hour, a few requests are enough to reach the
  // lock.
  svc = await startService({ LOGIN_MAX_FAILURES: '3', RESET_MAX_PER_HOUR: '2' });
});
after(() => svc.close());

/**
 * The credentials travel as query parameters, and a phone without a push token sends the text
 * "null", which is the default here.
 */
const login = (username: string, password: string, pushToken = 'null') =>
  svc.get(`${API}/user/login`, { username, password, pushToken });

describe('version', () => {
  it('answers the newest version as a bare JSON string', async () => {
    const response = await svc.fetch(`${API}/version`);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    // Read as text, not parsed, so that the quotes around the version are part of the check.
    assert.equal(await response.text(), '"1.0.2"');
  });
});

describe('registration and login', () => {
  // Shared by the tests of this block: the first one registers it, and the wrong-password test
  // needs it to exist.
  const username = icNumber();
  // Each special character would be damaged by a missing or doubled URL encoding: & would end the
  // parameter, + would become a blank, and %f is no complete escape.
  const password = 'a b&c=d+e%f';

  it('registers an identity-card number once and signs in with a password holding & = + and blanks', async () => {
    const body = {
      Details: { Name: 'Aminah binti Ali' },
      Email: 'aminah@contoh.my',
      UserName: username,
      Password: password,
    };
    const first = await svc.post(`${API}/user/register`, body);
    assert.equal(first.Success, true);
    const again = await svc.post(`${API}/user/register`, body);
    assert.deepEqual(
      [again.Success, again.Message],
      [false, 'No. kad pengenalan ini telah didaftarkan.'],
    );
    const answer = await login(username, password);
    assert.equal(answer.Success, true);
    // 32 bytes in base64url without padding make 43 characters (256 bits / 6, rounded up).
    assert.match(answer.SecurityToken as string, /^[A-Za-z0-9_-]{43}$/);
    const info = await svc.post(`${API}/user/info`, { SecurityToken: answer.SecurityToken });
    assert.equal((info.PackageDetail as Json).Name, 'Penjaga');
  });

  // Each row replaces one field of an otherwise valid registration and gives the message expected
  // for it. The spread is shallow, so a row with Details replaces that whole object. In
  // 821315105523 the digits after the year give month 13.
  const badRegistrations: [string, Json, RegExp][] = [
    ['a user name that is not 12 digits', { UserName: '820315-10-5523' }, /12 digit/],
    ['an impossible date in the number', { UserName: '821315105523' }, /12 digit/],
    ['a short password', { Password: 'pendek' }, /8 aksara/],
    ['a malformed e-mail', { Email: 'bukan-email' }, /email tidak sah/],
    ['an empty name', { Details: { Name: '' } }, /Nama penuh tidak boleh/],
    ['a name outside Details', { Details: 'Aminah' }, /bentuk kandungan/],
    ['a password sent as a number', { Password: 12345678 }, /sebagai teks/],
  ];
  for (const [what, change, message] of badRegistrations) {
    it(`refuses ${what}`, async () => {
      const body = {
        Details: { Name: 'Ali' },
        Email: 'ali@contoh.my',
        UserName: icNumber(),
        Password: 'katalaluan1',
        ...change,
      };
      const answer = await svc.post(`${API}/user/register`, body);
      assert.equal(answer.Success, false);
      assert.match(answer.Message as string, message);
    });
  }

  it('refuses a wrong password and an unknown user with the same message', async () => {
    const wrong = await login(username, 'salah-sama-sekali');
    const unknown = await login(icNumber(), 'salah-sama-sekali');
    assert.deepEqual([wrong.Success, unknown.Success], [false, false]);
    // Equal messages keep the answer from revealing which identity-card numbers are registered.
    assert.equal(wrong.Message, unknown.Message);
    assert.equal(wrong.SecurityToken, undefined);
  });

  it('locks a user name after repeated failures, even for the right password', async () => {
    const user = await addUser(svc);
    // Three failures reach LOGIN_MAX_FAILURES, so the fourth attempt is refused although its
    // password is right.
    for (let i = 0; i < 3; i++) assert.equal((await login(user.username, 'salah')).Success, false);
    const locked = await login(user.username, PASSWORD);
    assert.equal(locked.Success, false);
    assert.match(locked.Message as string, /Terlalu banyak cubaan.*minit/);
    // Another user name is not affected.
    assert.equal((await login((await addUser(svc)).username, PASSWORD)).Success, true);
  });

  it('holds parallel guesses to the limit: the right one past it never succeeds', async () => {
    const user = await addUser(svc);
    // All 40 logins start before any answer is awaited, and only number 37 carries the right
    // password. If failures were counted only after the password check, many guesses could slip
    // through before the count rose.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      login(user.username, i === 37 ? PASSWORD : `salah-${i}`),
    );
    const answers = await Promise.all(guesses);
    assert.equal(answers.filter((a) => a.Success === true).length, 0);
    // Only as many passwords as the limit were checked; the rest met the lock.
    const checked = answers.filter((a) => /salah/.test(a.Message as string));
    // The wrong-password message contains "salah" and the lock message "Terlalu banyak", so the
    // wording tells which attempts reached the password check: exactly the three the limit allows.
    assert.equal(checked.length, 3);
    assert.ok(
      answers.every((a) => a.Success === false && /salah|Terlalu banyak/.test(a.Message as string)),
    );
  });

  it('keeps the push token of each phone; "null" and "undefined" are none', async () => {
    const user = await addUser(svc);
    const expo = 'ExponentPushToken[abc]';
    // 64 hexadecimal digits, the form recognised as an APNs token.
    const apns = 'ab'.repeat(32);
    const fcm = 'fcm-registration:' + 'x'.repeat(140);
    for (const sent of [expo, 'null', 'undefined', apns, fcm, 'not a token']) {
      // A push value that is no token must not block the login itself; it is just not stored.
      assert.equal((await login(user.username, PASSWORD, sent)).Success, true);
    }
    const devices = await svc.store.push.devices(user.id);
    // Six logins leave three devices, each with the kind derived from the form of its token.
    // Sorting makes the check independent of the order in which the store returns them.
    assert.deepEqual(devices.map((d) => [d.token, d.kind]).sort(), [
      [expo, 'expo'],
      [apns, 'apns'],
      [fcm, 'fcm'],
    ]);
    assert.ok(devices.every((d) => d.lastSeenAt > 0));
  });

  it('a phone that signs in as someone else moves to that user', async () => {
    const [first, second] = [await addUser(svc), await addUser(svc)];
    const token = 'ExponentPushToken[shared]';
    await login(first.username, PASSWORD, token);
    await login(second.username, PASSWORD, token);
    // One token belongs to one user at a time. If the first user kept it, the phone would go on
    // showing that user's notifications to the second.
    assert.deepEqual(await svc.store.push.devices(first.id), []);
    assert.deepEqual(
      (await svc.store.push.devices(second.id)).map((d) => d.token),
      [token],
    );
  });
});

describe('password reset', () => {
  it('mails a temporary password; the old one works until the temporary one is used', async () => {
    const user = await addUser(svc);
    const answer = await svc.get(`${API}/user/resetpassword`, { username: user.username });
    assert.equal(answer.Success, true);
    const [mail] = await svc.store.inbox.outbox(1);
    assert.equal(mail.toEmail, `u${user.username}@contoh.my`);
    // Falls back to an empty string when the mail has another wording, so the pattern check on the
    // next line fails with a clear message.
    const temporary = /ialah: (\S+)/.exec(mail.body)?.[1] ?? '';
    assert.match(temporary, /^[a-zA-Z0-9]{10}$/);
    // The temporary password goes out by mail only; in the answer it would reach whoever typed the
    // user name.
    assert.ok(!(answer.Message as string).includes(temporary));

    // The order matters: the old password is tried first, because the login with the temporary one
    // replaces it. Until then a reset requested by somebody else does not lock the owner out.
    assert.equal((await login(user.username, PASSWORD)).Success, true);
    assert.equal((await login(user.username, temporary)).Success, true);
    // Once used, the temporary password is the password.
    assert.equal((await login(user.username, PASSWORD)).Success, false);
    assert.equal((await login(user.username, temporary)).Success, true);
  });

  it('refuses an unknown user name and limits resets per user name', async () => {
    assert.equal(
      (await svc.get(`${API}/user/resetpassword`, { username: icNumber() })).Success,
      false,
    );
    const user = await addUser(svc);
    const results = [];
    for (let i = 0; i < 3; i++) {
      results.push(
        (await svc.get(`${API}/user/resetpassword`, { username: user.username })).Success,
      );
    }
    // RESET_MAX_PER_HOUR is 2, so the third request within the hour is refused.
    assert.deepEqual(results, [true, true, false]);
  });
});

describe('user record', () => {
  it('holds every field the screens read, in the types they read', async () => {
    const user = await addUser(svc);
    const info = await svc.post(`${API}/user/info`, { SecurityToken: user.token });
    assert.equal(info.Success, true);
    assert.equal(info.Email, `u${user.username}@contoh.my`);
    // The strict comparison also fixes the empty values and rejects extra fields: an unset bank is
    // null, while unset texts are empty strings.
    assert.deepEqual(info.UserDetail, {
      Name: user.name,
      AltName: '',
      Avatar: '',
      Handphone: '',
      BankId: null,
      AccNo: '',
    });
    assert.deepEqual(info.WalletDetail, { Available: 0 });
    assert.deepEqual(info.PackageDetail, {
      Name: 'Penjaga',
      AcceptPayment: false,
      IsTeacher: false,
    });
  });

  it('carries a fresh random RefCode every time, never the identity-card number', async () => {
    const user = await addUser(svc);
    const codes = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const info = await svc.post(`${API}/user/info`, { SecurityToken: user.token });
      codes.add(info.RefCode as string);
    }
    assert.equal(codes.size, 3);
    for (const code of codes) {
      assert.ok(!code.includes(user.username));
      // 48 base64url characters are exactly 36 bytes.
      assert.match(code, /^[A-Za-z0-9_-]{48}$/);
      // Nothing of the user can be read from it: the bytes carry no user id.
      const raw = Buffer.from(code, 'base64url');
      const id = Buffer.alloc(4);
      // Looks for the id as four big-endian bytes; user 5, for example, would show up as 00 00 00
      // 05.
      id.writeUInt32BE(user.id);
      assert.equal(raw.indexOf(id), -1);
    }
  });

  it(
    "tells the code's lifetime and issues it without writing to the database",
    {
      // SQLite's data_version shows another connection's commits.
      skip: process.env.TEST_DATABASE_URL ? 'a SQLite file check' : false,
    },
    async () => {
      const user = await addUser(svc);
      // Imported only inside the test, so the module is not loaded here when the test is skipped
      // for PostgreSQL.
      const Database = (await import('better-sqlite3')).default;
      const db = new Database(svc.config.dbPath, { readonly: true });
      try {
        // data_version moves whenever another connection commits.
        const version = () => db.pragma('data_version', { simple: true });
        // Read after addUser, whose own writes would otherwise count as a change.
        const before = version();
        for (let i = 0; i < 5; i++) {
          const info = await svc.post(`${API}/user/info`, { SecurityToken: user.token });
          // The setting is in minutes and the answer in seconds, so 5 minutes would be sent as
          // 300.
          assert.equal(info.RefCodeExpiresIn, svc.config.refCodeTtlMinutes * 60);
        }
        assert.equal(version(), before);
      } finally {
        db.close();
      }
    },
  );

  // Undefined marks the case where the field is left out of the body altogether. The unknown token
  // has the 43 characters of a real one, so it is refused by lookup and not by its length.
  const refusedTokens: [string, unknown][] = [
    ['JSON null', null],
    ['the text "null"', 'null'],
    ['an unknown token', 'x'.repeat(43)],
    ['a number', 42],
    ['no token at all', undefined],
  ];
  for (const [what, token] of refusedTokens) {
    it(`refuses ${what} in the envelope`, async () => {
      const info = await svc.post(
        `${API}/user/info`,
        token === undefined ? {} : { SecurityToken: token },
      );
      assert.equal(info.Success, false);
      assert.match(info.Message as string, /log masuk semula/);
      assert.equal(info.UserDetail, undefined);
    });
  }

  it('refuses an expired token', async () => {
    const user = await addUser(svc);
    // Written straight to the store with an expiry one second in the past, so the test need not
    // wait. The store takes the SHA-256 hash, while the request below sends the plain token.
    await svc.store.sessions.create(user.id, sha256('expired-token'), Date.now() - 1000);
    const info = await svc.post(`${API}/user/info`, { SecurityToken: 'expired-token' });
    assert.equal(info.Success, false);
  });
});

describe('packages', () => {
  it('lists the packages without a token', async () => {
    const answer = await svc.get(`${API}/package/get`);
    assert.equal(answer.Success, true);
    const names = (answer.PackageList as Json[]).map((p) => p.Name);
    // The order of the list is part of the check.
    assert.deepEqual(names, ['Penjaga', 'Guru', 'Peniaga', 'Pelajar']);
  });
});
