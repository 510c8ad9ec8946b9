// Fake Expo, FCM and APNs endpoints on loopback. Each records what reaches it
// and answers in the mode the test sets: as the real service does ("ok"), with
// a server error, not at all, or with a body that is not JSON.
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export type Mode = 'ok' | 'fail' | 'hang' | 'nonjson';

/** One notification as a phone would get it. */
export interface Received {
  token: string;
  title: string;
  body: string;
  screen: string;
}

interface Fake {
  mode: Mode;
  received: Received[];
  /** Tokens the fake answers as no longer registered. */
  unregistered: Set<string>;
  /** Requests that arrived and got no answer (mode "hang"). */
  hanging: number;
  /** Called as each message arrives, before it is answered. */
  onMessage: ((message: Received) => void) | null;
  close(): Promise<void>;
}

/**
 * Builds new arrays and a new set on each call, so the three fakes never share records. `close` is
 * left out because it needs a server, which does not exist yet at that point.
 */
function baseFake(): Omit<Fake, 'close'> {
  return { mode: 'ok', received: [], unregistered: new Set(), hanging: 0, onMessage: null };
}

function readBody(request: http.IncomingMessage | http2.Http2ServerRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    // With an encoding set, the stream's decoder holds back a multi-byte character split between
    // two chunks. Turning each raw chunk into text separately would garble it.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

function listen(server: http.Server | http2.Http2Server): Promise<string> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    // The number is known only once listening has begun, hence the read inside the callback.
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

function closer(server: http.Server | http2.Http2Server): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      // `close` waits for open connections to end, and a request left hanging would keep one open.
      // An HTTP/2 server lacks this method, so `fakeApns` destroys its sessions itself.
      if ('closeAllConnections' in server) server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** Answers per mode; false when the caller is to answer as the real service would. */
function misbehave(
  fake: Omit<Fake, 'close'>,
  respond: (status: number, body: string) => void,
  nonsenseStatus = 200,
) {
  if (fake.mode === 'hang') {
    // Returns true without calling `respond`: the handler stops there and the request stays open
    // until the client gives up or the fake is closed. The counter lets a test see that it
    // arrived.
    fake.hanging += 1;
    return true;
  }
  if (fake.mode === 'fail') {
    respond(503, '{"error":"unavailable"}');
    return true;
  }
  if (fake.mode === 'nonjson') {
    // With the default status 200 the answer looks like a success until its body is parsed, so the
    // client has to cope with the parse error as well as with error statuses.
    respond(nonsenseStatus, '<html>Bad gateway</html>');
    return true;
  }
  return false;
}

/** A JWT whose signature `check` accepts, and its claims. */
function jwtClaims(
  jwt: string,
  check: (data: Buffer, signature: Buffer) => boolean,
): Record<string, unknown> | null {
  // The signature covers the first two parts as encoded text, so that text goes to `check`, not
  // the decoded JSON. The claims are parsed only once the signature holds; a missing part or a bad
  // signature gives null.
  const [head, claims, signature] = jwt.split('.');
  if (!head || !claims || !signature) return null;
  if (!check(Buffer.from(`${head}.${claims}`), Buffer.from(signature, 'base64url'))) return null;
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

export interface ExpoFake extends Fake {
  url: string;
  /** Ticket ids whose receipts were asked for. */
  receiptsAsked: string[];
  /** Tokens whose receipts say the device is no longer registered. */
  unregisteredReceipts: Set<string>;
  /**
   * The Authorization header of each request answered in mode "ok", receipt requests included;
   * undefined where none was sent.
   */
  accessTokens: (string | undefined)[];
}

export async function fakeExpo(): Promise<ExpoFake> {
  let ticket = 0;
  const tickets = new Map<string, string>();
  const fake: Omit<ExpoFake, 'close' | 'url'> = {
    ...baseFake(),
    receiptsAsked: [],
    unregisteredReceipts: new Set(),
    accessTokens: [],
  };
  const server = http.createServer(async (request, response) => {
    const body = await readBody(request);
    const respond = (status: number, text: string) =>
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
    // Comes before any recording, so a request in another mode leaves no trace in `accessTokens`,
    // `receiptsAsked` or `received`. It covers both sending and receipts.
    if (misbehave(fake, respond)) return;
    fake.accessTokens.push(request.headers.authorization);
    if (request.url === '/receipts') {
      const { ids } = JSON.parse(body) as { ids: string[] };
      fake.receiptsAsked.push(...ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const token = tickets.get(id) ?? '';
        // Judged when the receipt is asked for, not when the ticket was issued: a token put into
        // `unregisteredReceipts` after its message was accepted still gets the error.
        data[id] = fake.unregisteredReceipts.has(token)
          ? {
              status: 'error',
              message: 'not a registered push notification recipient',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' };
      }
      return respond(200, JSON.stringify({ data }));
    }
    const messages = JSON.parse(body) as {
      to: string;
      title: string;
      body: string;
      data: { screen: string };
    }[];
    // One entry per message, in the order sent, since the sender can match them by position only.
    // If the second of three tokens is unregistered, a first request gets ticket-1, an error and
    // ticket-2, all under status 200.
    const data = messages.map((m) => {
      const received = { token: m.to, title: m.title, body: m.body, screen: m.data.screen };
      // Runs before the lookup below, so a hook that changes `unregistered` decides the answer to
      // this very message. It also sees messages that never reach `received`.
      fake.onMessage?.(received);
      if (fake.unregistered.has(m.to)) {
        return {
          status: 'error',
          message: `"${m.to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered' },
        };
      }
      fake.received.push(received);
      ticket += 1;
      const id = `ticket-${ticket}`;
      // Remembers whose ticket this is, because a receipt request carries ticket ids and no
      // tokens.
      tickets.set(id, m.to);
      return { status: 'ok', id };
    });
    respond(200, JSON.stringify({ data }));
  });
  const url = await listen(server);
  // `Object.assign` returns the same object the request handler holds. Setting `mode` on the
  // result therefore steers the running server; a spread copy would cut that link.
  return Object.assign(fake, { url, close: closer(server) });
}

export interface FcmFake extends Fake {
  url: string;
  tokenUrl: string;
  /** The service-account key file to point FCM_SERVICE_ACCOUNT_FILE at. */
  accountFile: string;
  /**
   * Counts the access tokens handed out and so shows whether the client reuses one or fetches
   * another for each message.
   */
  tokensIssued: number;
}

export async function fakeFcm(dir: string): Promise<FcmFake> {
  // A new key pair for each fake: the private half goes into the account file for the client to
  // sign with, the public half stays here to check the assertions.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const accountFile = path.join(dir, 'fcm-account.json');
  await fs.writeFile(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'lintara-test',
      client_email: 'push@lintara-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  const issued = new Set<string>();
  const fake: Omit<FcmFake, 'close' | 'url' | 'tokenUrl' | 'accountFile'> = {
    ...baseFake(),
    tokensIssued: 0,
  };
  // Filled in after `listen`, since the port is not known before. The handler reads it at request
  // time, when it already holds the address.
  let url = '';
  const server = http.createServer(async (request, response) => {
    const body = await readBody(request);
    const respond = (status: number, text: string) =>
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
    // Handled before `misbehave`, so the mode affects message sending only: in mode "fail" the
    // client still gets its access token and meets the 503 on the send.
    if (request.url === '/token') {
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      const claims = jwtClaims(assertion, (data, signature) =>
        verify('RSA-SHA256', data, publicKey, signature),
      );
      if (
        !claims ||
        claims.aud !== `${url}/token` ||
        claims.iss !== 'push@lintara-test.iam.example'
      ) {
        return respond(400, '{"error":"invalid_grant"}');
      }
      fake.tokensIssued += 1;
      const token = `access-${fake.tokensIssued}`;
      // Tokens are never taken out again, so each stays valid for the life of the fake, whatever
      // `expires_in` says.
      issued.add(token);
      return respond(200, JSON.stringify({ access_token: token, expires_in: 3600 }));
    }
    if (misbehave(fake, respond)) return;
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    // A wrong path and a token not issued here get the same 401, so a mistake in the client's URL
    // shows up as a refused login.
    if (request.url !== '/v1/projects/lintara-test/messages:send' || !issued.has(bearer)) {
      return respond(401, '{"error":{"code":401,"status":"UNAUTHENTICATED"}}');
    }
    const { message } = JSON.parse(body) as {
      message: { token: string; data: { title: string; message: string; body: string } };
    };
    // The visible text comes from `data.message`, while `data.body` is itself a JSON string
    // holding the screen and needs a second parse.
    const received = {
      token: message.token,
      title: message.data.title,
      body: message.data.message,
      screen: (JSON.parse(message.data.body) as { screen: string }).screen,
    };
    fake.onMessage?.(received);
    if (fake.unregistered.has(message.token)) {
      return respond(
        404,
        JSON.stringify({
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        }),
      );
    }
    fake.received.push(received);
    respond(
      200,
      JSON.stringify({ name: `projects/lintara-test/messages/${fake.received.length}` }),
    );
  });
  url = await listen(server);
  return Object.assign(fake, { url, tokenUrl: `${url}/token`, accountFile, close: closer(server) });
}

export interface ApnsFake extends Fake {
  url: string;
  keyFile: string;
}

export async function fakeApns(dir: string): Promise<ApnsFake> {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyFile = path.join(dir, 'apns-key.p8');
  await fs.writeFile(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  // Derives the public half from the private key; the token check below needs only that.
  const publicKey = createPublicKey(privateKey);
  const fake = baseFake();
  // Cleartext HTTP/2, which node's client speaks to an http:// address.
  const server = http2.createServer(async (request, response) => {
    const body = await readBody(request);
    const respond = (status: number, text: string) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(text);
    };
    // APNs judges by status alone, so its nonsense is a proxy's error page.
    if (misbehave(fake, respond, 502)) return;
    const jwt = /^bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1] ?? '';
    // JWTs carry an ECDSA signature as the two raw numbers side by side, while `verify` expects
    // DER by default. Without the `ieee-p1363` setting every valid token would be refused.
    const claims = jwtClaims(jwt, (data, signature) =>
      verify('sha256', data, { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature),
    );
    if (!claims || claims.iss !== 'TEAM123456' || request.headers['apns-topic'] !== 'my.lintara') {
      return respond(403, '{"reason":"InvalidProviderToken"}');
    }
    // The device token travels in the path, not in the body, and only lower-case hex matches.
    const token = /^\/3\/device\/([0-9a-f]+)$/.exec(request.url)?.[1] ?? '';
    const payload = JSON.parse(body) as {
      aps: { alert: { title: string; body: string } };
      body: { screen: string };
    };
    const received = {
      token,
      title: payload.aps.alert.title,
      body: payload.aps.alert.body,
      screen: payload.body.screen,
    };
    fake.onMessage?.(received);
    // The hook has already run by now, but an unregistered token does not get into `received`.
    if (fake.unregistered.has(token)) return respond(410, '{"reason":"Unregistered"}');
    fake.received.push(received);
    respond(200, '');
  });
  // A client may keep its HTTP/2 session open between requests, and the server's `close` waits for
  // it. The open sessions are tracked here so that `close` can end them first.
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  const url = await listen(server);
  const close = closer(server);
  return Object.assign(fake, {
    url,
    keyFile,
    close: () => {
      for (const session of sessions) session.destroy();
      return close();
    },
  });
}

export interface PushFakes {
  expo: ExpoFake;
  fcm: FcmFake;
  apns: ApnsFake;
  /** Settings that point the service at the fakes. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * Starts the three fakes side by side and gathers the settings that lead to them. `pace` is spread
 * last, so a test can replace any default, such as the 300 ms timeout.
 */
export async function pushFakes(
  dir: string,
  pace: Record<string, string> = {},
): Promise<PushFakes> {
  const [expo, fcm, apns] = await Promise.all([fakeExpo(), fakeFcm(dir), fakeApns(dir)]);
  return {
    expo,
    fcm,
    apns,
    env: {
      EXPO_PUSH_ENABLED: '1',
      EXPO_PUSH_URL: `${expo.url}/send`,
      EXPO_RECEIPTS_URL: `${expo.url}/receipts`,
      FCM_SERVICE_ACCOUNT_FILE: fcm.accountFile,
      FCM_URL: fcm.url,
      FCM_TOKEN_URL: fcm.tokenUrl,
      APNS_KEY_FILE: apns.keyFile,
      APNS_KEY_ID: 'KEY1234567',
      APNS_TEAM_ID: 'TEAM123456',
      APNS_TOPIC: 'my.lintara',
      APNS_URL: apns.url,
      PUSH_TIMEOUT_MS: '300',
      PUSH_RETRY_BASE_MS: '40',
      PUSH_RETRY_MAX_MS: '200',
      PUSH_POLL_MS: '25',
      PUSH_RECEIPT_DELAY_MS: '0',
      ...pace,
    },
    async close() {
      await Promise.all([expo.close(), fcm.close(), apns.close()]);
    },
  };
}

/** Waits until `check` holds, or fails after `ms`. */
export async function eventually(
  check: () => Promise<boolean> | boolean,
  ms = 5000,
): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the condition is tested at least
    // once and a slow check is not cut short. An error thrown by `check` ends the wait at once.
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}
