// Bad input answers as bad input, the same on both databases: control
// characters, addresses of the picture folder that lead nowhere, a body that
// never ends, and a flood of phones.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { printDemoLogins } from '../demo';
import {
  addUser,
  API,
  databaseEnv,
  type Json,
  PASSWORD,
  type Service,
  startService,
  tempDir,
} from './helpers';

/**
 * Sends malformed, unfinished and repeated input to a running service and checks the exact answer
 * or the state left behind. One service, started before the tests and closed after them, is shared
 * by the first four groups; those that need users add their own, so the groups do not depend on
 * each other's order. The last group leaves that service alone: it spawns the program as a child
 * process, breaks a table under it and reads its output, or calls the demo printer directly.
 */
let svc: Service;
before(async () => {
  // Half a second keeps the unfinished-body test quick. Its own watchdog waits 5 seconds, ten
  // times as long, so a slow machine still sees the server act first.
  svc = await startService({ REQUEST_TIMEOUT_MS: '500', HEADERS_TIMEOUT_MS: '500' });
});
after(() => svc.close());

/**
 * Letters on both sides keep the control character in the middle, where trimming the ends of a
 * text cannot remove it. JSON carries it as an escape and a query string as %00, so it survives
 * transport to the service.
 */
const NUL = 'a\u0000b';

describe('a control character in any text that reaches the database', () => {
  it("is refused with the field's own answer, never a server error", async () => {
    const guardian = await addUser(svc);
    const teacher = await addUser(svc, 'Guru');
    const merchant = await addUser(svc, 'Peniaga');
    const student = await addUser(svc, 'Pelajar');
    const post = (route: string, body: Json) =>
      svc.fetch(`${API}/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const get = (route: string, query: Record<string, string>) =>
      svc.fetch(`${API}/${route}?${new URLSearchParams(query)}`);
    // Each case is a label, a function that sends the request, and the expected message. Functions
    // rather than promises let the loop send them one at a time.
    const cases: [string, () => Promise<Response>, string][] = [
      [
        'login user name',
        () => get('user/login', { username: NUL, password: PASSWORD, pushToken: 'null' }),
        'No. kad pengenalan atau kata laluan salah.',
      ],
      [
        'reset user name',
        () => get('user/resetpassword', { username: `9001010${NUL}` }),
        'No. kad pengenalan ini tidak berdaftar.',
      ],
      [
        'registration user name',
        () =>
          post('user/register', {
            Details: { Name: 'Ali' },
            Email: 'ali@contoh.my',
            UserName: `90010100${NUL}`,
            Password: 'rahsia123',
          }),
        'No. kad pengenalan mesti 12 digit tanpa tanda sempang, contohnya 820315105523.',
      ],
      [
        'registration e-mail',
        () =>
          post('user/register', {
            Details: { Name: 'Ali' },
            Email: `ali${NUL}@contoh.my`,
            UserName: '900101555555',
            Password: 'rahsia123',
          }),
        'Alamat email tidak sah.',
      ],
      [
        'profile e-mail',
        () =>
          post('user/updateprofile', {
            SecurityToken: guardian.token,
            UserData: { Email: `ali${NUL}@contoh.my` },
            UserDetail: { Name: 'Ali', AltName: '', Handphone: '' },
          }),
        'Alamat email tidak sah.',
      ],
      [
        'transfer account',
        () =>
          post('user/wallettransfer', {
            SecurityToken: guardian.token,
            ReceiverAcc: NUL,
            Amount: '1',
          }),
        'Akaun penerima tidak dijumpai.',
      ],
      [
        'student key',
        () => post('student/info', { SecurityToken: teacher.token, StudentAcc: NUL }),
        'Pelajar tidak dijumpai.',
      ],
      [
        'student QR text',
        () => post('student/info/qr', { SecurityToken: teacher.token, StudentQRCode: NUL }),
        'Pelajar tidak dijumpai.',
      ],
      [
        'merit remark',
        () =>
          post('student/merit', {
            StudentAcc: student.username,
            MeritId: 1,
            Remark: NUL,
            SecurityToken: teacher.token,
          }),
        'Catatan tidak sah.',
      ],
      [
        'payer code',
        () => post('payment/qr', { SecurityToken: merchant.token, RefCode: NUL, Amount: '1' }),
        'Kod QR ini tidak sah atau telah tamat tempoh. Minta pembayar membuka semula kod QR.',
      ],
      [
        'controls student key',
        () => post('student/controls/get', { SecurityToken: guardian.token, StudentAcc: NUL }),
        'Hanya penjaga pelajar ini boleh melihat atau menetapkan kawalan perbelanjaannya.',
      ],
      [
        'password',
        () =>
          post('user/changepassword', {
            SecurityToken: guardian.token,
            OldPassword: PASSWORD,
            NewPassword: `rahsia${NUL}123`,
          }),
        'Kata laluan baru tidak sah.',
      ],
    ];
    for (const [field, send, message] of cases) {
      const response = await send();
      // Checked before the body is parsed, so that a server error is reported with the field's
      // name and not as a JSON failure.
      assert.ok(response.status < 500, `${field}: HTTP ${response.status}`);
      const answer = (await response.json()) as Json;
      assert.deepEqual([answer.Success, answer.Message], [false, message], field);
    }
    // This is the user name of the registration refused for its e-mail. The name itself has a
    // valid form of 12 digits, so a user found here would mean the row was written before the
    // e-mail was checked.
    assert.equal(await svc.store.users.byUsername('900101555555'), undefined);
  });
});

describe('picture addresses that lead nowhere', () => {
  it('answer 404: a way out of the folder, a dot file, a folder', async () => {
    // The dot file really exists, so its 404 below shows a refusal and not just a missing file.
    await fs.writeFile(path.join(svc.config.uploadDir, '.rahsia'), 'x');
    // An encoded slash does not separate segments for a URL parser, so `..%2f..%2ftest.db` is sent
    // as one segment and the service has to deal with the dots after decoding.
    for (const address of [
      '/lintara/uploads/..%2f..%2ftest.db',
      '/lintara/uploads/avatars/..%2f..%2f..%2fetc%2fpasswd',
      '/lintara/uploads/%2e%2e/%2e%2e/test.db',
      '/lintara/uploads/.rahsia',
      '/lintara/uploads/avatars/',
      '/lintara/uploads/avatars',
    ]) {
      const response = await svc.fetch(address);
      assert.equal(response.status, 404, address);
      assert.deepEqual(await response.json(), {
        Success: false,
        Message: 'Alamat yang diminta tidak wujud.',
      });
    }
  });
});

describe('a body declared and never finished', () => {
  it('loses its connection once REQUEST_TIMEOUT_MS has passed', async () => {
    const { port } = new URL(svc.base);
    // A raw socket is needed because the request must stay incomplete: it declares a length and
    // then goes silent.
    const socket = net.connect(Number(port), '127.0.0.1');
    // Resolves with all text received once the connection closes, which may be none. The error
    // listener does nothing but must be there: a reset without one would throw, while with it the
    // close event still follows and settles the promise.
    const closed = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', () => undefined);
    });
    // The blank line completes the headers, so the wait is for the body: 1000 bytes are declared
    // and 17 are sent.
    socket.write(
      `POST ${API}/user/info HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Content-Length: 1000\r\n\r\n{"SecurityToken":',
    );
    const timer = new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 5_000));
    const outcome = await Promise.race([closed, timer]);
    // Done before the assertions, so a failing one does not leave the socket open.
    socket.destroy();
    assert.notEqual(outcome, 'still open');
    // Two endings pass: a 408 answer before the close, or a close without a single byte, which
    // gives the empty string.
    assert.match(outcome, /^(HTTP\/1\.1 408|$)/);
  });
});

describe('phones of one user', () => {
  it('are at most PUSH_DEVICES_PER_USER (5), the most recently signed in', async () => {
    const user = await addUser(svc);
    // Eight sign-ins against a limit of five: the tokens numbered 0 to 2 must go and 3 to 7 stay,
    // which is `slice(3)` below.
    const tokens = Array.from({ length: 8 }, (_, i) => `ExponentPushToken[banjir${i}]`);
    for (const pushToken of tokens) {
      const login = await svc.get(`${API}/user/login`, {
        username: user.username,
        password: PASSWORD,
        pushToken,
      });
      assert.equal(login.Success, true);
      // Spaces the sign-ins over different milliseconds, so that which are the most recent is not
      // left to a tie.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const kept = (await svc.store.push.devices(user.id)).map((d) => d.token);
    // Both sides are sorted because the order in which the store lists devices is not under test.
    assert.deepEqual(kept.sort(), tokens.slice(3).sort());
  });
});

describe('the service process', () => {
  it('writes an unexpected error through the logger, and no demo password where the log goes', async () => {
    const dir = await tempDir();
    // Kept apart from the child's other settings because `breakBanners` needs the same values to
    // open the same database. Whatever `databaseEnv` returns comes last and wins over the paths
    // above it.
    const env: Record<string, string> = {
      DB_PATH: path.join(dir, 'broken.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      ...(await databaseEnv()),
    };
    // The script path is relative, so the tests must run from the directory that contains
    // `server`. Port 0 lets the system choose a free port, which is then read from the log, and
    // the piped output means the child does not write to a terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        SEED_DEMO: '1',
        LOG_LEVEL: 'info',
        SHUTDOWN_GRACE_MS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Registered at once so that an early exit is not missed. The same promise fails the start
    // below and is awaited in the clean-up.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // Looks through the collected output every 20 ms for the address and keeps it up to the
      // slash after the port. If the child exits first, the promise rejects with what it wrote to
      // stderr; an exit after the address was found has no effect on it.
      const base = await new Promise<string>((resolve, reject) => {
        const poll = setInterval(() => {
          const match = /listening on (http:\/\/[^/\s"]+)\//.exec(out);
          if (match) {
            clearInterval(poll);
            resolve(match[1]);
          }
        }, 20);
        void exited.then(() => reject(new Error(`exited: ${err}`)));
      });
      // A table gone from under the service: an error nobody expected.
      await breakBanners(env);
      const response = await fetch(`${base}${API}/content/app/banner`);
      assert.equal(response.status, 500);
      // The answer can arrive before the log line has come through the pipe, so the output gets a
      // moment to catch up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Lines that do not start with a brace are skipped, since parsing them as JSON would throw.
      const lines = out
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Json);
      const logged = lines.find((line) => line.msg === 'unexpected error');
      assert.ok(logged, out);
      assert.equal(logged.level, 50);
      // The stack has to name the table, which ties the logged error to the rename and not to some
      // other failure.
      assert.match(String((logged.err as Json).stack), /banners/);
      assert.equal(err, '');
      assert.doesNotMatch(out, /demo1234/);
    } finally {
      // The child must be gone before its directory is removed, as it may still hold files there.
      // If it has already exited, the promise is settled and the wait ends at once.
      child.kill('SIGTERM');
      await exited;
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('prints the demo password to a terminal once, when the school was seeded', () => {
    const written: string[] = [];
    const terminal = { write: (text: string) => written.push(text) };
    printDemoLogins(terminal, true, 'rahsia-demo');
    assert.match(written.join(''), /password for all: rahsia-demo/);
    // Empties the array in place because `terminal` writes to this same array.
    written.length = 0;
    printDemoLogins(terminal, false, 'rahsia-demo');
    assert.doesNotMatch(written.join(''), /rahsia-demo/);
    assert.match(written.join(''), /820315105523/);
  });
});

/** Renames the banners table away, as a broken migration or an operator's slip would. */
async function breakBanners(env: Record<string, string>): Promise<void> {
  // The same setting that points the service at PostgreSQL decides here too; without it the SQLite
  // file is used. Each driver is imported in its own branch, so just the one in use is loaded.
  if (env.DATABASE_URL) {
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    await client.query('ALTER TABLE banners RENAME TO banners_gone');
    await client.end();
    return;
  }
  const Database = (await import('better-sqlite3')).default;
  // A second connection to a file the service already has open. SQLite notices the changed schema
  // at the service's next statement, which then fails on the missing name.
  const db = new Database(env.DB_PATH);
  db.exec('ALTER TABLE banners RENAME TO banners_gone');
  db.close();
}
