// What an operator relies on: the health check, the request log that keeps
// secrets out, and a stop that answers every request it took.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_GUARDIAN, DEMO_MERCHANT } from '../demo';
import { openStore, type Store } from '../store';
import {
  API,
  databaseEnv,
  fundWallet,
  type Json,
  pngBase64,
  startService,
  tempDir,
} from './helpers';
import { type Process, processUser, startProcess, startProcessOn, stopProcess } from './processes';

/**
 * One temporary directory for the whole file. Each process started here names its own database
 * file and upload directory inside it, so no test meets another's data.
 */
let dir: string;

before(async () => {
  dir = await tempDir();
});

after(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('GET /healthz', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    const svc = await startService();
    try {
      const up = await svc.fetch('/healthz');
      assert.equal(up.status, 200);
      assert.deepEqual(await up.json(), { status: 'ok' });
      // Closing the store under the running service stands in for a database that went away; the
      // HTTP side keeps answering.
      await svc.store.close();
      const down = await svc.fetch('/healthz');
      assert.equal(down.status, 503);
      assert.deepEqual(await down.json(), { status: 'unavailable' });
    } finally {
      await svc.close();
    }
  });
});

/**
 * A body makes the call a POST, its absence a GET. The status is dropped and the answer is parsed
 * as JSON whatever it was, so even an unknown route has to answer in JSON.
 */
async function call(base: string, route: string, body?: Json, query?: Json): Promise<Json> {
  const search = query ? '?' + new URLSearchParams(query as Record<string, string>) : '';
  const response = await fetch(base + API + route + search, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await response.json()) as Json;
}

describe('the request log', () => {
  it('starts at info unless set: port, database kind and migrations, never the address', async () => {
    const env = await databaseEnv();
    const service = await startProcess({
      DB_PATH: path.join(dir, 'default.db'),
      UPLOAD_DIR: path.join(dir, 'default-uploads'),
      ...env,
      LOG_LEVEL: '',
    });
    try {
      await call(service.base, '/version');
    } finally {
      // The process is stopped before its output is read, so the lines it writes on the way out
      // are in it too.
      await stopProcess(service);
    }
    const lines = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Json);
    // Taken from the address the process was reached at, so the log has to name the port really in
    // use.
    const port = Number(new URL(service.base).port);
    assert.ok(lines.some((line) => line.level === 30 && line.port === port));
    const database = lines.find((line) => line.database !== undefined);
    assert.equal(database?.database, env.DATABASE_URL ? 'postgresql' : 'sqlite');
    // A new database: every migration ran, and the line says which.
    assert.ok(Array.isArray(database?.migrations) && database.migrations.length > 0);
    // The schema number is the last migration in the list: if 1, 2 and 3 ran, it must be 3.
    assert.equal(database?.schema, (database?.migrations as number[]).at(-1));
    assert.ok(
      lines.some((line) => line.msg === 'request' && line.route === '/lintara/api/version'),
    );
    if (env.DATABASE_URL) {
      const password = new URL(env.DATABASE_URL).password;
      // Options after the question mark are cut off, so the address is found even if it was logged
      // without them.
      assert.ok(!service.output().includes(env.DATABASE_URL.split('?')[0]));
      // Every string contains the empty string, so a URL without a password has to skip this
      // check.
      if (password) assert.ok(!service.output().includes(password));
    }
  });

  it('is off with LOG_LEVEL=silent', async () => {
    // Nothing tells a silent process's port: it gets one of its own.
    const service = await startProcessOn(4171, {
      DB_PATH: path.join(dir, 'quiet.db'),
      UPLOAD_DIR: path.join(dir, 'quiet-uploads'),
      ...(await databaseEnv()),
      LOG_LEVEL: 'silent',
    });
    try {
      await call(service.base, '/version');
      // A sign-in carries credentials in its query, so silence is tested on a request that would
      // matter.
      await call(service.base, '/user/login', undefined, { username: 'x', password: 'y' });
    } finally {
      await stopProcess(service);
    }
    // The output must be wholly empty, start-up and shutdown included, not just free of request
    // lines.
    assert.equal(service.output(), '');
  });

  it('writes one JSON line per request and no password, token, payer code or picture', async () => {
    const service = await startProcess({
      DB_PATH: path.join(dir, 'logged.db'),
      UPLOAD_DIR: path.join(dir, 'logged-uploads'),
      ...(await databaseEnv()),
      SEED_DEMO: '1',
      LOG_LEVEL: 'info',
    });
    // Filled as the test goes on: each token, the payer code and the new password are added once
    // known, and the whole list is searched for at the end.
    const secrets: string[] = [DEFAULT_DEMO_PASSWORD];
    let requests = 0;
    // Counts each request so that the log can be held to exactly one line apiece. A request sent
    // with `call` directly would upset that count.
    const api = async (route: string, body?: Json, query?: Json) => {
      requests += 1;
      return call(service.base, route, body, query);
    };
    const login = async (username: string, password: string) => {
      const answer = await api('/user/login', undefined, { username, password, pushToken: 'null' });
      // A refused sign-in brings no token, and nothing is added for it.
      if (answer.SecurityToken) secrets.push(answer.SecurityToken as string);
      return answer;
    };
    const picture = pngBase64(8, 8, true);
    const newPassword = 'BaharuSekali99';
    // Forty characters from inside the picture are enough to find it, even if the log had cut the
    // value short.
    secrets.push(picture.slice(20, 60), newPassword);
    try {
      const guardian = await login(DEMO_GUARDIAN, DEFAULT_DEMO_PASSWORD);
      const merchant = await login(DEMO_MERCHANT, DEFAULT_DEMO_PASSWORD);
      assert.equal(guardian.Success, true);
      const info = await api('/user/info', { SecurityToken: guardian.SecurityToken });
      const RefCode = info.RefCode as string;
      secrets.push(RefCode);
      await api('/payment/qr/info', { SecurityToken: merchant.SecurityToken, RefCode });
      const paid = await api('/payment/qr', {
        SecurityToken: merchant.SecurityToken,
        RefCode,
        Amount: '1.50',
      });
      assert.equal(paid.Success, true, String(paid.Message));
      await api('/user/updateprofilepic', {
        SecurityToken: guardian.SecurityToken,
        UserDetail: { Avatar: picture },
      });
      const changed = await api('/user/changepassword', {
        SecurityToken: guardian.SecurityToken,
        OldPassword: DEFAULT_DEMO_PASSWORD,
        NewPassword: newPassword,
      });
      assert.equal(changed.Success, true, String(changed.Message));
      await login(DEMO_GUARDIAN, 'salah-sekali');
      // Signing in with the new password proves the change took effect, and its token joins the
      // list of secrets.
      assert.equal((await login(DEMO_GUARDIAN, newPassword)).Success, true);
      // Puts a password in the query of a route that does not exist. The log must show the route
      // as null, as checked below, and not fall back to the raw address.
      await api('/no/such/route', undefined, { password: DEFAULT_DEMO_PASSWORD });
    } finally {
      await stopProcess(service);
    }

    // The start-up lines print the demo logins; the log is the JSON lines.
    const log = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'));
    for (const secret of secrets) {
      assert.ok(!log.some((line) => line.includes(secret)), `the log holds ${secret}`);
    }
    const lines = log.map((line) => JSON.parse(line) as Json);
    const perRequest = lines.filter((line) => line.msg === 'request');
    // Holds in both directions: a request left out of the log fails, and so does one logged twice.
    assert.equal(perRequest.length, requests);
    for (const line of perRequest) {
      assert.equal(typeof line.method, 'string');
      assert.equal(typeof line.status, 'number');
      assert.equal(typeof line.ms, 'number');
    }
    // The sign-in sent its credentials in the query, yet its expected line has only the path, so
    // the logged route leaves the query out.
    const routes = perRequest.map((line) => `${line.method} ${line.route} ${line.status}`);
    assert.ok(routes.includes('GET /lintara/api/user/login 200'), routes.join('\n'));
    assert.ok(routes.includes('POST /lintara/api/payment/qr 200'), routes.join('\n'));
    assert.ok(routes.includes('GET null 404'), routes.join('\n'));
  });
});

/**
 * The connection header is kept because the drain test reads from it whether the service asks the
 * client to leave.
 */
interface Answer {
  status: number;
  connection: string | undefined;
  json: Json;
}

/** A request through `agent` (false: a connection of its own); rejects when no answer comes. */
function send(
  base: string,
  path: string,
  body: Json | null,
  agent: http.Agent | false = false,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Only the path of this URL is sent on, so a query string in `path` would be dropped. The
  // callers here pass none.
  const url = new URL(base + path);
  const data = body === null ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: body === null ? 'GET' : 'POST',
        agent,
        headers:
          body === null
            ? headers
            : {
                'Content-Type': 'application/json',
                'Content-Length': Buffer.byteLength(data),
                ...headers,
              },
      },
      (response) => {
        let text = '';
        // Lets the stream decode a character whose bytes are split between two chunks; joining
        // separately decoded chunks would damage it.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          // This runs in an event callback, where a thrown error would not reject the promise by
          // itself. The catch turns an unreadable answer into a rejection.
          try {
            resolve({
              status: response.statusCode ?? 0,
              connection: response.headers.connection,
              json: JSON.parse(text) as Json,
            });
          } catch (error) {
            reject(error);
          }
        });
        // Covers a connection cut after the headers came; the request's own handler below covers
        // one that never got that far.
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

/** A POST on a connection of its own; rejects when no answer comes. */
async function postAlone(base: string, route: string, body: Json): Promise<Json> {
  // With no agent passed, each call opens a new connection, so a closed listener shows up as
  // ECONNREFUSED.
  return (await send(base, API + route, body)).json;
}

describe('the drain after SIGTERM', () => {
  it('answers every request sent 0-10 ms after the signal over kept-alive connections, and goes on serving with Connection: close while the health check fails', async () => {
    // The 60 transfers, the health check and the late request must all fit into the drain, so a
    // grace of 3000 ms is set instead of relying on a default.
    const env: Record<string, string> = {
      DB_PATH: path.join(dir, 'drain.db'),
      UPLOAD_DIR: path.join(dir, 'drain-uploads'),
      SHUTDOWN_GRACE_MS: '3000',
      ...(await databaseEnv()),
    };
    const service = await startProcess(env);
    // The test opens the same database as the process, to create users beforehand and to check the
    // money after the process has gone.
    const store = await openStore({
      dbPath: env.DB_PATH,
      busyTimeoutMs: 10_000,
      databaseUrl: env.DATABASE_URL,
    });
    // The socket limit equals the number of requests sent at once, so each of them can have a
    // connection of its own.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 60 });
    try {
      const payer = await processUser(store, service, 'Penjaga');
      const receiver = await processUser(store, service, 'Peniaga');
      await fundWallet(store, payer.id, 100_000);
      const COUNT = 60;
      // Every connection opened and left idle, as a load balancer's pool is.
      const warm = await Promise.all(
        Array.from({ length: COUNT }, () => send(service.base, '/healthz', null, agent)),
      );
      assert.ok(warm.every((answer) => answer.status === 200));
      // A precondition of the test: 60 separate idle connections. Had some requests shared a
      // socket, fewer would be counted and the signal would not meet a full pool.
      const idle = Object.values(agent.freeSockets).flat().length;
      assert.equal(idle, COUNT);

      // Listens before the signal is sent, so that a quick exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      // A failed request resolves to its error code and does not reject, so all 60 are awaited and
      // the losses can be listed together. Each has its own idempotency key, so none can pass as a
      // repeat of another.
      const transfer = (i: number) =>
        new Promise<Answer | string>((resolve) => {
          // Spreads the requests over the first ten milliseconds: request 0 is due at once,
          // request 30 after 5 ms and request 59 after about 9.8 ms.
          setTimeout(
            () =>
              send(
                service.base,
                `${API}/user/wallettransfer`,
                { SecurityToken: payer.token, ReceiverAcc: receiver.username, Amount: '1.00' },
                agent,
                { 'Idempotency-Key': `drain-${i}` },
              ).then(resolve, (error: NodeJS.ErrnoException) =>
                resolve(error.code ?? String(error)),
              ),
            (i * 10) / COUNT,
          );
        });
      const answers = await Promise.all(Array.from({ length: COUNT }, (_, i) => transfer(i)));
      // Uses a connection of its own, so it also shows that new connections are still accepted. A
      // refusal would appear as the status in the assertion below.
      const health = await send(service.base, '/healthz', null).catch(
        (error: NodeJS.ErrnoException) => ({ status: error.code, json: {} }),
      );

      const lost = answers.filter((answer) => typeof answer === 'string');
      assert.deepEqual(lost, []);
      for (const answer of answers as Answer[]) {
        assert.equal(answer.json.Success, true, String(answer.json.Message));
      }
      assert.equal(health.status, 503);
      assert.deepEqual(health.json, { status: 'unavailable' });
      // Still served while draining, and told to go elsewhere next time.
      const late = await send(service.base, '/lintara/api/version', null, agent);
      assert.deepEqual([late.status, late.connection], [200, 'close']);
      assert.equal(await exited, 0);
      // Each transfer is RM1.00, or 100 sen, so 60 of them leave 94,000 of the 100,000 sen. A lost
      // or doubled transfer would change the sum.
      assert.equal(await store.wallet.balance(payer.id), 100_000 - COUNT * 100);
      assert.equal((await store.wallet.history(payer.id, 'debit', null)).length, COUNT);
    } finally {
      // The idle sockets are dropped first, then the process is stopped, and the store is closed
      // last.
      agent.destroy();
      await stopProcess(service);
      await store.close();
    }
  });
});

describe('stopping on SIGTERM', () => {
  let store: Store;
  let service: Process;

  before(async () => {
    // Sets no grace period, unlike the drain test. Here the listener has to close, since a refused
    // connection is what ends the senders.
    const env: Record<string, string> = {
      DB_PATH: path.join(dir, 'stop.db'),
      UPLOAD_DIR: path.join(dir, 'stop-uploads'),
      ...(await databaseEnv()),
    };
    service = await startProcess(env);
    store = await openStore({
      dbPath: env.DB_PATH,
      busyTimeoutMs: 10_000,
      databaseUrl: env.DATABASE_URL,
    });
  });

  after(async () => {
    await stopProcess(service);
    await store.close();
  });

  it('answers and stores every payment it took, refusing only new connections', async () => {
    const payer = await processUser(store, service, 'Penjaga');
    const receiver = await processUser(store, service, 'Peniaga');
    // At 10 sen a payment this covers 100,000 payments, so the wallet should not run dry and put
    // false failures in the list.
    await fundWallet(store, payer.id, 1_000_000);

    let paid = 0;
    let refusedConnections = 0;
    let unread = 0;
    const failures: string[] = [];
    const exited = new Promise<number | null>((resolve) => service.child.once('exit', resolve));
    // Pays over and over, each time on a new connection, until one is refused. Each sender
    // therefore adds exactly one refusal, which is why 20 are expected at the end.
    const sender = async () => {
      for (;;) {
        try {
          const answer = await postAlone(service.base, '/user/wallettransfer', {
            SecurityToken: payer.token,
            ReceiverAcc: receiver.username,
            Amount: '0.10',
          });
          if (answer.Success === true) paid += 1;
          else failures.push(String(answer.Message));
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          // Nothing was taken: a load balancer sends it to another instance.
          if (code === 'ECONNREFUSED') {
            refusedConnections += 1;
            return;
          }
          // The kernel resets connections still queued for the listener when
          // it closes; the service never read them. Whether nothing of them
          // was stored is checked below.
          if (code === 'ECONNRESET') {
            unread += 1;
            // Tries again instead of stopping, so a sender hit by a reset still goes on to meet
            // its refusal.
            continue;
          }
          // Any other error is a request that was taken and not answered; it is recorded and fails
          // the test once the senders are done.
          failures.push(String(code ?? error));
        }
      }
    };
    const senders = Array.from({ length: 20 }, sender);
    // Waits for 50 payments so that the signal arrives while all 20 senders are busy.
    while (paid < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    service.child.kill('SIGTERM');
    await Promise.all(senders);

    assert.equal(await exited, 0);
    assert.deepEqual(failures, []);
    assert.equal(refusedConnections, 20);
    // Resets are tolerated but must stay fewer than the payments, or the run would say little
    // about answered requests.
    assert.ok(unread < paid, `${unread} reset, ${paid} paid`);
    const history = await store.wallet.history(payer.id, 'debit', null);
    // A payment stored for a request that was reset would make the history longer than the count
    // of answered ones.
    assert.equal(history.length, paid);
    // RM0.10 is 10 sen: 50 payments would leave 999,500 sen with the payer and give the receiver
    // 500.
    assert.equal(await store.wallet.balance(payer.id), 1_000_000 - paid * 10);
    assert.equal(await store.wallet.balance(receiver.id), paid * 10);
  });
});
