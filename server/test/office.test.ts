/*
 * Exercises the office console over HTTP against a running service, from sign-in and roles through
 * money decisions to the audit trail. The tests share one service and its database, started before
 * the first and closed after the last, so they add their own accounts and top-ups and pick out
 * rows by id or e-mail. Requests go through signed-in office clients. Results are then checked in
 * the page, in the store and in the exported files. Where a test needs time to have passed or a
 * rule to be broken, it writes to the database directly through a separate connection.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { runAdmin } from '../admin';
import { totpCode } from '../office/totp';
import { openTotpSecret, totpKey } from '../office/totpKey';
import { addUser, API, fund, pngBase64, type Service, startService } from './helpers';
import { OFFICE_PASSWORD, OfficeClient, officeAccount, signedInOffice } from './officeClient';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/** A change made behind the service's back, as time passing would make it. */
async function rawRun(sql: string, ...params: (string | number)[]): Promise<void> {
  // The configuration decides which database is opened: a set databaseUrl means PostgreSQL,
  // otherwise the SQLite file at dbPath is used. Callers write one statement with ? placeholders
  // for both.
  if (svc.config.databaseUrl) {
    const client = new pg.Client({ connectionString: svc.config.databaseUrl });
    await client.connect();
    // PostgreSQL wants numbered placeholders, so the ? marks are counted from left to right: "a =
    // ? AND b = ?" becomes "a = $1 AND b = $2". The order of params must match. A ? inside a
    // quoted SQL string would be numbered too, so keep such text in params.
    let n = 0;
    try {
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      );
    } finally {
      // Closing in finally matters because some callers expect the statement to fail. A connection
      // left open by a refused change could keep the test process from ending.
      await client.end();
    }
    return;
  }
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(svc.config.dbPath);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** The first column of the first row, read behind the service's back. */
async function rawValue(sql: string, ...params: (string | number)[]): Promise<unknown> {
  if (svc.config.databaseUrl) {
    const client = new pg.Client({ connectionString: svc.config.databaseUrl });
    await client.connect();
    let n = 0;
    try {
      // With rowMode 'array' a row arrives as a list of values instead of an object keyed by
      // column name, so the first column can be taken without knowing its name.
      const result = await client.query({
        text: sql.replace(/\?/g, () => `$${++n}`),
        values: params,
        rowMode: 'array',
      });
      // No matching row gives undefined, the same as the SQLite branch below, while a NULL column
      // gives null.
      return result.rows[0]?.[0];
    } finally {
      await client.end();
    }
  }
  const Database = (await import('better-sqlite3')).default;
  // Opened read-only, so a statement that writes throws here instead of changing the data the
  // service is using.
  const db = new Database(svc.config.dbPath, { readonly: true });
  try {
    // raw() makes get() return the row as an array, or undefined when nothing matches. The ?.
    // passes that undefined on to the caller.
    return (
      db
        .prepare(sql)
        .raw()
        .get(...params) as unknown[] | undefined
    )?.[0];
  } finally {
    db.close();
  }
}

/** A GET with a Host header of our choosing (fetch will not send one). */
function getWithHost(path: string, host: string): Promise<http.IncomingMessage> {
  const url = new URL(svc.base);
  return new Promise((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path, headers: { Host: host } }, (res) => {
        // The body is thrown away, but it has to be read to the end or the socket would stay busy.
        // Callers can therefore use the status and headers only.
        res.resume();
        resolve(res);
      })
      .on('error', reject);
  });
}

/**
 * The amount is text in ringgit, not a count of sen: '25.50' ends up as 2550 in the wallet once
 * approved. A new user is made for each call, so the first entry of that user's top-ups is the one
 * just sent, and it is still pending when returned.
 */
async function receiptTopUp(sen: string) {
  const user = await addUser(svc);
  const answer = await svc.post(`${API}/user/wallet/buy/foc`, {
    Amount: sen,
    SecurityToken: user.token,
    ReceiptBase64: pngBase64(),
  });
  assert.equal(answer.Success, true);
  const topUp = (await svc.store.wallet.topUps(user.id))[0];
  return { user, topUp };
}

describe('office sign-in', () => {
  it('sets up through the one-time link, then needs the password and a fresh authenticator code', async () => {
    const client = await officeAccount(svc, 'bursar');
    // The link is spent.
    const again = await svc.store.office.users.byEmail(client.email);
    assert.equal(again?.totpConfirmed, 1);

    // The secret is right but the code is worked out for ten minutes ago, so this shows that old
    // codes are refused. The message names e-mail, password and code together and does not tell
    // which one was wrong.
    const wrongCode = await client.signIn(totpCode(client.secret, Date.now() - 10 * 60_000));
    assert.equal(wrongCode.status, 401);
    assert.match(wrongCode.body, /E-mel, kata laluan atau kod pengesah salah/);
    // The right code with a wrong password: refused, and the code is not used up.
    const code = client.nextCode();
    const wrongPassword = await client.signIn(code, 'bukan-ini-123');
    assert.equal(wrongPassword.status, 401);

    const ok = await client.signIn(code);
    assert.equal(ok.status, 303);
    assert.equal(ok.location, '/pejabat/menunggu');
    // getSetCookie() returns one string for each Set-Cookie header, so the session cookie can be
    // found by its prefix even if others are set in the same answer.
    const cookie = ok.headers.getSetCookie().find((c) => c.startsWith('pejabat_sesi='))!;
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/pejabat/);
    assert.doesNotMatch(cookie, /Secure/, 'plain http on this machine');
    // Only the hash of the cookie's value is kept.
    const value = cookie.split(';')[0].split('=')[1];
    assert.equal((await svc.store.office.sessions.use(value, 60_000)) === undefined, true);

    const pending = await client.get('/pejabat/menunggu');
    assert.equal(pending.status, 200);
    assert.match(pending.body, /Menunggu Kelulusan/);

    // The same code a second time (overheard) opens nothing.
    const replay = new OfficeClient(svc, client.email, OFFICE_PASSWORD);
    replay.secret = client.secret;
    assert.equal((await replay.signIn(code)).status, 401);
  });

  it("serves its pages, stylesheet and script under the web app's policy and headers", async () => {
    for (const path of ['/pejabat/masuk', '/pejabat/gaya.css', '/pejabat/papan.js']) {
      const answer = await svc.fetch(path);
      assert.equal(answer.status, 200, path);
      const policy = answer.headers.get('content-security-policy') ?? '';
      assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/, path);
      assert.match(policy, /frame-ancestors 'none'/, path);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', path);
    }
    const signIn = await (await svc.fetch('/pejabat/masuk')).text();
    // The pattern catches a <script> tag without attributes and handlers such as onclick="...". A
    // tag with a src attribute does not match, since that loads a file and is allowed by
    // script-src 'self'.
    assert.doesNotMatch(
      signIn,
      /<script>|\son[a-z]+="/,
      'nothing inline that the policy would block',
    );
  });

  it('marks the cookie Secure when the console is reached by another name', async () => {
    const answer = await getWithHost('/pejabat/masuk', 'pejabat.sekolah.test');
    // Node gives set-cookie as an array, or leaves it undefined when no cookie was sent. Joining
    // it to an empty list covers both, and a missing cookie then fails the match below instead of
    // throwing on the index.
    const cookie = ([] as string[]).concat(answer.headers['set-cookie'] ?? [])[0];
    assert.match(cookie, /^pejabat_borang=.*; Secure/);
  });

  it('refuses a set-up link twice, and a wrong code at set-up', async () => {
    const lines: string[] = [];
    // The address is given in mixed case and must come back in lower case in the first printed
    // line. The second line is the set-up link, which is why lines[1] is parsed as a URL.
    assert.equal(
      await runAdmin(
        ['office-user', 'add', 'Baru@Sekolah.test', '--role', 'admin'],
        svc.config,
        (l) => lines.push(l),
      ),
      0,
    );
    const link = new URL(lines[1]);
    assert.match(lines[0], /baru@sekolah\.test \(admin\)/);
    const client = new OfficeClient(svc, 'baru@sekolah.test', OFFICE_PASSWORD);
    const setup = await client.get(`/pejabat/sediakan${link.search}`);
    assert.match(setup.body, /<img src="data:image\/png;base64,/);
    // The page shows the secret as text beside the picture, in the base32 alphabet of A to Z and 2
    // to 7. Reading it here lets the test work out valid codes as an authenticator would.
    client.secret = /id="kunci">([A-Z2-7]+)</.exec(setup.body)![1];
    const t = link.searchParams.get('t')!;
    const form = { t, kata_laluan: OFFICE_PASSWORD, ulang: OFFICE_PASSWORD };
    // Neither this refusal nor the mismatched password after it uses up the link: the third post
    // sends the same t and succeeds. Only a completed set-up spends it, and from then on the page
    // answers 404.
    const bad = await client.post('/pejabat/sediakan', { ...form, kod: '000000' });
    assert.equal(bad.status, 400);
    assert.match(bad.body, /Kod pengesah salah/);
    const mismatch = await client.post('/pejabat/sediakan', {
      ...form,
      ulang: 'lain-lain-123',
      kod: totpCode(client.secret, Date.now()),
    });
    assert.match(mismatch.body, /tidak sepadan/);
    const done = await client.post('/pejabat/sediakan', {
      ...form,
      kod: totpCode(client.secret, Date.now()),
    });
    assert.equal(done.status, 303);
    const twice = await client.get(`/pejabat/sediakan${link.search}`);
    assert.equal(twice.status, 404);
    assert.match(twice.body, /tidak sah atau telah tamat tempoh/);
    // Adding an address that already has an account must fail with exit code 1. The first call
    // used capitals and this one does not, so it also shows that the two spellings count as one
    // account.
    assert.equal(
      await runAdmin(
        ['office-user', 'add', 'baru@sekolah.test', '--role', 'admin'],
        svc.config,
        () => {},
      ),
      1,
    );
  });

  it('keeps the authenticator secret sealed under a key outside the database', async () => {
    const lines: string[] = [];
    await runAdmin(
      ['office-user', 'add', 'kunci@sekolah.test', '--role', 'bursar'],
      svc.config,
      (l) => lines.push(l),
    );
    const setup = await new OfficeClient(svc, 'kunci@sekolah.test', OFFICE_PASSWORD).get(
      `/pejabat/sediakan${new URL(lines[1]).search}`,
    );
    const secret = /id="kunci">([A-Z2-7]+)</.exec(setup.body)![1];
    // Read from the table directly, so the test sees the column as it is stored and not a value
    // the store may have opened first.
    const stored = String(
      await rawValue('SELECT totp_secret FROM office_users WHERE email = ?', 'kunci@sekolah.test'),
    );
    assert.ok(!stored.includes(secret), stored);
    assert.equal(openTotpSecret(totpKey(svc.config.officeTotpKeyFile), stored), secret);
    // Opening with a random key gives null and does not throw, so callers have to check for null
    // before using the secret.
    assert.equal(openTotpSecret(randomBytes(32), stored), null);
  });

  it('locks an e-mail out after repeated failures, as the app locks logins', async () => {
    const client = await officeAccount(svc, 'bursar');
    // Every wrong attempt up to the limit gets the usual 401. The next one carries a correct
    // password and code and is still refused, now with the lockout message, which shows that the
    // lock is not lifted by getting the details right.
    for (let i = 0; i < svc.config.loginMaxFailures; i++) {
      assert.equal((await client.signIn('123456')).status, 401);
    }
    const locked = await client.signIn();
    assert.equal(locked.status, 401);
    assert.match(
      locked.body,
      /Terlalu banyak cubaan log masuk yang gagal\. Sila cuba lagi dalam 15 minit\./,
    );
    // A redirect here means the refused sign-in opened no session behind its error page.
    assert.equal((await client.get('/pejabat/menunggu')).status, 303);
  });

  it('shows no page without a session, and ends a session idle for 30 minutes', async () => {
    for (const path of [
      '/pejabat/',
      '/pejabat/menunggu',
      '/pejabat/audit',
      '/pejabat/akaun',
      '/pejabat/audit.csv',
    ]) {
      // Redirects are not followed, because fetch would otherwise load the sign-in page and report
      // 200, hiding the 303 under test.
      const answer = await svc.fetch(path, { redirect: 'manual' });
      assert.equal(answer.status, 303, path);
      assert.match(answer.headers.get('location') ?? '', /^\/pejabat\/masuk/, path);
    }
    const client = await signedInOffice(svc, 'admin');
    // Moving last_seen_at back stands in for waiting. At 29 minutes the page still opens; at 30
    // minutes and one second, set below, the session has ended. The extra second keeps the second
    // case clearly past the limit.
    await rawRun(
      'UPDATE office_sessions SET last_seen_at = ? WHERE user_id = (SELECT id FROM office_users WHERE email = ?)',
      Date.now() - 29 * 60_000,
      client.email,
    );
    assert.equal((await client.get('/pejabat/audit')).status, 200, 'used 29 minutes ago');
    await rawRun(
      'UPDATE office_sessions SET last_seen_at = ? WHERE user_id = (SELECT id FROM office_users WHERE email = ?)',
      Date.now() - 30 * 60_000 - 1000,
      client.email,
    );
    // The first request after the limit is sent to sign-in with tamat=1. The request after it is
    // redirected as well, so being turned away does not renew the session.
    const idle = await client.get('/pejabat/audit');
    assert.equal(idle.status, 303);
    assert.equal(idle.location, '/pejabat/masuk?tamat=1');
    assert.equal((await client.get('/pejabat/audit')).status, 303, 'the session is gone for good');
  });

  it('ends the session at sign-out and when the account is disabled', async () => {
    const client = await signedInOffice(svc, 'bursar');
    const out = await client.post('/pejabat/keluar', {});
    assert.equal(out.location, '/pejabat/masuk?keluar=1');
    assert.equal((await client.get('/pejabat/menunggu')).status, 303);

    const other = await signedInOffice(svc, 'bursar');
    // Disabling the account from the command takes effect on a session that is already open: the
    // next page redirects, and a fresh sign-in with correct details gets 401.
    await runAdmin(['office-user', 'disable', other.email], svc.config, () => {});
    assert.equal((await other.get('/pejabat/menunggu')).status, 303);
    assert.equal((await other.signIn()).status, 401);
  });
});

describe('office rules', () => {
  it('refuses a form without its CSRF token and decides nothing', async () => {
    const bursar = await signedInOffice(svc, 'bursar');
    const { topUp } = await receiptTopUp('12');
    // An explicit _csrf takes the place of the one the client sends by itself; posts with empty
    // fields elsewhere succeed because of that default. Both an empty token and a made-up one must
    // be refused.
    for (const token of ['', 'x'.repeat(43)]) {
      const answer = await bursar.post(`/pejabat/menunggu/topup/${topUp.id}/lulus`, {
        _csrf: token,
      });
      assert.equal(answer.status, 403);
      assert.match(answer.body, /Borang ini telah tamat tempoh/);
    }
    // Another session's token is no good either.
    const other = await signedInOffice(svc, 'bursar');
    const crossed = await bursar.post(`/pejabat/menunggu/topup/${topUp.id}/lulus`, {
      _csrf: other.csrf,
    });
    assert.equal(crossed.status, 403);
    // A 403 alone would not show that nothing happened, so the stored top-up is read again and
    // must still be pending after all three attempts.
    assert.equal((await svc.store.wallet.topUp(topUp.id))?.status, 'pending');
    // The sign-in form carries one too.
    const fresh = new OfficeClient(svc, bursar.email, OFFICE_PASSWORD);
    fresh.secret = bursar.secret;
    // This client posts without first opening the sign-in page, so it has no form token to send.
    // The e-mail, password and code are all valid, and the answer is 403, not the 401 of a failed
    // sign-in.
    const noForm = await fresh.post('/pejabat/masuk', {
      email: bursar.email,
      kata_laluan: OFFICE_PASSWORD,
      kod: bursar.nextCode(),
    });
    assert.equal(noForm.status, 403);
  });

  it('lets a bursar decide money and an admin manage accounts, and both read', async () => {
    const bursar = await signedInOffice(svc, 'bursar');
    const admin = await signedInOffice(svc, 'admin');
    const { topUp } = await receiptTopUp('7');

    for (const client of [bursar, admin]) {
      for (const path of ['/pejabat/menunggu', '/pejabat/audit', '/pejabat/akaun']) {
        assert.equal((await client.get(path)).status, 200, `${client.email} reads ${path}`);
      }
    }
    const adminPage = await admin.get('/pejabat/menunggu');
    assert.doesNotMatch(adminPage.body, new RegExp(`/pejabat/menunggu/topup/${topUp.id}/lulus`));
    // Leaving the button out of the admin's page is not enough, since the address can still be
    // posted to. The server has to refuse by role, and the top-up must remain pending.
    const refused = await admin.post(`/pejabat/menunggu/topup/${topUp.id}/lulus`, {});
    assert.equal(refused.status, 403);
    assert.match(refused.body, /Hanya bendahari/);
    assert.equal((await svc.store.wallet.topUp(topUp.id))?.status, 'pending');

    await bursar.get('/pejabat/akaun');
    const notAdmin = await bursar.post('/pejabat/akaun/tambah', {
      email: 'penyusup@sekolah.test',
      peranan: 'admin',
    });
    assert.equal(notAdmin.status, 403);
    // The refused request must not leave an account behind, so the store is asked for the address
    // as well.
    assert.equal(await svc.store.office.users.byEmail('penyusup@sekolah.test'), undefined);

    await admin.get('/pejabat/akaun');
    const added = await admin.post('/pejabat/akaun/tambah', {
      email: 'kerani@sekolah.test',
      peranan: 'bursar',
    });
    assert.equal(added.status, 200);
    // The set-up link is shown in the answer itself, which is why this post returns 200 where
    // decisions on top-ups return a redirect.
    assert.match(added.body, /id="pautan">http:\/\/localhost:\d+\/pejabat\/sediakan\?t=[\w-]{43}</);
    const row = await svc.store.office.users.byEmail('kerani@sekolah.test');
    assert.equal(row?.role, 'bursar');
  });
});

describe('pending approvals', () => {
  it('shows a receipt beside its amount and payer, and an approval credits the wallet once', async () => {
    const bursar = await signedInOffice(svc, 'bursar');
    const { user, topUp } = await receiptTopUp('25.50');
    const listing = await bursar.get('/pejabat/menunggu');
    // The gaps [\s\S]*? also run over line breaks, so the pattern fixes an order: item, receipt
    // picture, amount, number, then name and username. Moving the payer above the amount in the
    // page would break it.
    const item = new RegExp(
      `id="topup-${topUp.id}"[\\s\\S]*?<img src="/lintara/${topUp.receiptPath}"[\\s\\S]*?RM25\\.50[\\s\\S]*?#${topUp.id}[\\s\\S]*?${user.name} \\(${user.username}\\)`,
    );
    assert.match(listing.body, item);
    const picture = await svc.fetch(`/lintara/${topUp.receiptPath}`);
    assert.equal(picture.status, 200);

    const approved = await bursar.post(`/pejabat/menunggu/topup/${topUp.id}/lulus`, {});
    assert.equal(approved.status, 303);
    // The client does not follow the 303 by itself, so the test opens its location to see the
    // notice and to check that the item has left the list.
    const next = await bursar.get(approved.location!);
    assert.match(next.body, new RegExp(`Tambah wallet #${topUp.id} telah diluluskan`));
    assert.doesNotMatch(next.body, new RegExp(`id="topup-${topUp.id}"`));
    assert.equal(await svc.store.wallet.balance(user.id), 2550);

    // The repeat answers 409 and adds nothing: the balance stays at 2550 sen and does not become
    // 5100.
    const again = await bursar.post(`/pejabat/menunggu/topup/${topUp.id}/lulus`, {});
    assert.equal(again.status, 409);
    assert.equal(await svc.store.wallet.balance(user.id), 2550);

    const [line] = await svc.store.office.audit.find({ text: `topup #${topUp.id}` });
    assert.equal(line.actor, bursar.email);
    assert.equal(line.action, 'topup.approve');
    // The audit columns before and after hold JSON text, so they are parsed before comparing. The
    // amount inside is text in ringgit, '25.50', not sen.
    assert.deepEqual(JSON.parse(line.before!), { status: 'pending', amount: '25.50' });
    assert.deepEqual(JSON.parse(line.after!), { status: 'approved' });
  });

  it('rejects only with a reason, which reaches the payer', async () => {
    const bursar = await signedInOffice(svc, 'bursar');
    const { user, topUp } = await receiptTopUp('40');
    // Gives the payer a push token first, so that there is a device to notify. The user's id in it
    // keeps the token distinct from those of other users.
    await svc.store.push.seen(user.id, `ExponentPushToken[tolak${user.id}]`);
    const noReason = await bursar.post(`/pejabat/menunggu/topup/${topUp.id}/tolak`, {
      sebab: '  ',
    });
    assert.equal(noReason.status, 400);
    assert.equal((await svc.store.wallet.topUp(topUp.id))?.status, 'pending');

    const rejected = await bursar.post(`/pejabat/menunggu/topup/${topUp.id}/tolak`, {
      sebab: 'Resit kabur,\u0007 sila hantar semula',
    });
    assert.equal(rejected.status, 303);
    const inbox = await svc.post(`${API}/user/inbox`, {
      SecurityToken: user.token,
      Start: 1,
      MsgCount: 5,
    });
    const [message] = inbox.MsgList as { Title: string; Msg: string }[];
    assert.equal(message.Title, 'Tambah Wallet Ditolak');
    assert.match(message.Msg, /Tiada wang dikreditkan\. Sebab: Resit kabur, sila hantar semula$/);
    const pushed = (await svc.store.push.latest(50)).find((p) => p.userId === user.id);
    assert.equal(pushed?.title, 'Tambah Wallet Ditolak');
    assert.equal(pushed?.body, message.Msg);
    assert.equal(await svc.store.wallet.balance(user.id), 0);
  });

  it('lets one of two decisions made at once stand and tells the other', async () => {
    const [first, second] = await Promise.all([
      signedInOffice(svc, 'bursar'),
      signedInOffice(svc, 'bursar'),
    ]);
    const { user, topUp } = await receiptTopUp('15');
    const answers = await Promise.all([
      first.post(`/pejabat/menunggu/topup/${topUp.id}/lulus`, {}),
      second.post(`/pejabat/menunggu/topup/${topUp.id}/tolak`, { sebab: 'Jumlah tidak sepadan' }),
    ]);
    // Either request may win, so only the pair is checked. sort() compares numbers as text, which
    // gives the right order here because both have three digits.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [303, 409]);
    const lost = answers.find((a) => a.status === 409)!;
    const row = await svc.store.wallet.topUp(topUp.id);
    // Promise.all keeps the order of its requests whichever finishes first, so answers[0] belongs
    // to the first client. Swapping the two posts would name the wrong winner in the expected
    // message.
    const winner = answers[0].status === 303 ? first : second;
    assert.match(
      lost.body,
      new RegExp(
        `Tambah wallet #${topUp.id} telah ${row?.status === 'approved' ? 'diluluskan' : 'ditolak'} oleh ${winner.email}\\. Keputusan anda tidak direkodkan\\.`,
      ),
    );
    // The expected balance follows the stored outcome: 1500 sen if the approval won, 0 if the
    // rejection did. One audit line in total means the losing decision left no trace there.
    assert.equal(await svc.store.wallet.balance(user.id), row?.status === 'approved' ? 1500 : 0);
    assert.equal((await svc.store.office.audit.find({ text: `topup #${topUp.id}` })).length, 1);
  });

  it('decides withdrawals and exports the approved ones for the bank', async () => {
    const bursar = await signedInOffice(svc, 'bursar');
    const user = await addUser(svc, 'Penjaga', { name: 'Ali bin Abu' });
    await fund(svc, user.id, 10_000);
    const ask = (amount: string, holder: string) =>
      svc.post(`${API}/user/newwithdrawal`, {
        Amount: amount,
        BankAcc: '1140123456',
        BankId: 1,
        Name: holder,
        SecurityToken: user.token,
      });
    // The two requests are sent one after the other because the next step takes the first pending
    // entry as the one to pay and the second as the one to return. Sending them together would
    // leave that order open.
    await ask('30', '=HYPERLINK("x")');
    await ask('20', 'Ali bin Abu');
    const [paid, returned] = (await svc.store.wallet.pendingWithdrawals()).filter(
      (w) => w.userId === user.id,
    );
    const listing = await bursar.get('/pejabat/menunggu');
    assert.match(
      listing.body,
      new RegExp(
        `id="withdrawal-${paid.id}"[\\s\\S]*?Maybank[\\s\\S]*?1140123456[\\s\\S]*?=HYPERLINK\\(&quot;x&quot;\\)`,
      ),
    );
    assert.equal(
      (await bursar.post(`/pejabat/menunggu/withdrawal/${paid.id}/lulus`, {})).status,
      303,
    );
    assert.equal(
      (
        await bursar.post(`/pejabat/menunggu/withdrawal/${returned.id}/tolak`, {
          sebab: 'Akaun tidak aktif',
        })
      ).status,
      303,
    );
    // From 10,000 sen, 3,000 and 2,000 were asked for. The approved 3,000 stays out and the
    // rejected 2,000 comes back, which leaves 7,000.
    assert.equal(await svc.store.wallet.balance(user.id), 7_000);

    // Eight hours are added before cutting out the date, so the day is the one in UTC+8. At 20:00
    // UTC on the 1st it is already the 2nd there, and a plain UTC date would miss the approval.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const file = await bursar.get(`/pejabat/pengeluaran.csv?dari=${today}&hingga=${today}`);
    assert.equal(file.status, 200);
    assert.match(file.headers.get('content-type')!, /^text\/csv/);
    const lines = file.body
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    assert.equal(
      lines[0],
      'Bil,Nama Bank,No. Akaun,Nama Pemegang Akaun,Amaun (RM),Rujukan,Tarikh Lulus',
    );
    // The comma after the id is part of the search, so that W1 does not also match W12.
    const mine = lines.filter((l) => l.includes(`LINTARA-W${paid.id},`));
    assert.equal(mine.length, 1);
    // A holder name that would be a formula is written as text.
    assert.match(mine[0], /^\d+,Maybank,1140123456,"'=HYPERLINK\(""x""\)",30\.00,LINTARA-W\d+,/);
    assert.equal(
      lines.some((l) => l.includes(`LINTARA-W${returned.id},`)),
      false,
    );

    // 30 February fits the date pattern but is no real day, and x is no date at all. The export
    // answers 400 for such a range and no file is made.
    const badRange = await bursar.get('/pejabat/pengeluaran.csv?dari=2026-02-30&hingga=x');
    assert.equal(badRange.status, 400);
  });
});

describe('audit trail', () => {
  it('records office actions from the console and the command, and exports them', async () => {
    const admin = await signedInOffice(svc, 'admin');
    const { topUp } = await receiptTopUp('3');
    await runAdmin(['reject-topup', String(topUp.id), '--reason', 'Pendua'], svc.config, () => {});
    // The # has to be encoded, or it would start the URL's fragment and the search would arrive
    // without the number.
    const page = await admin.get(`/pejabat/audit?cari=${encodeURIComponent(`topup #${topUp.id}`)}`);
    assert.match(page.body, /npm run admin/);
    assert.match(page.body, /topup\.reject/);
    assert.match(page.body, /&quot;reason&quot;:&quot;Pendua&quot;/);

    const file = await admin.get('/pejabat/audit.csv');
    const lines = file.body
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    assert.equal(lines[0], 'Id,Masa,Oleh,Tindakan,Perkara,Sebelum,Selepas');
    assert.ok(lines.some((l) => l.includes(`${admin.email},office.sign-in`)));
    assert.ok(lines.some((l) => l.includes(`topup.reject,topup #${topUp.id}`)));

    // Append-only in the database itself, not only in the code above it.
    for (const change of [
      'UPDATE office_audit SET actor = ?',
      'DELETE FROM office_audit WHERE actor <> ?',
    ]) {
      // Both statements have one placeholder, filled with 'x'. The DELETE needs rows whose actor
      // is not 'x' to act on, which the earlier sign-ins provide. The error must come from the
      // database, as rawRun goes around the service.
      await assert.rejects(rawRun(change, 'x'), /append-only/, change);
    }
    assert.ok((await svc.store.office.audit.find({ text: admin.email })).length > 0);

    // The command prints one line per entry found and no heading, so a count of one means exactly
    // one entry for this top-up.
    const out: string[] = [];
    await runAdmin(['audit', '--search', `topup #${topUp.id}`], svc.config, (l) => out.push(l));
    assert.equal(out.length, 1);
    assert.match(out[0], /npm run admin,topup\.reject/);
  });
});
