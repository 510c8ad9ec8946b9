// APNs over HTTP/2, authorised by a provider token: an ES256 JWT of the team
// and key, renewed well within the hour that APNs accepts one for.
import { sign } from 'node:crypto';
import http2 from 'node:http2';

import type { PushConfig } from './config';
import { base64url, inParallel, isObject } from './http';
import type { Outcome, OutboxMessage } from './outbox';
import { SEND_PARALLEL, type Sender } from './senders';

const TOKEN_LIFETIME_MS = 40 * 60_000;

/**
 * A status means APNs answered; an error means no usable answer came, which sendOne turns into a
 * retry.
 */
type Reply = { status: number; reason?: string } | { error: string };

/**
 * One provider token and one connection are shared by all messages of this sender. The key! uses
 * below rely on apns.key being set, which "configured" reports.
 */
export function apnsSender(config: PushConfig, now: () => number = Date.now): Sender {
  const { apns, timeoutMs } = config;
  const key = apns.key;
  let provider: { token: string; since: number } | null = null;
  let session: http2.ClientHttp2Session | null = null;

  function providerToken(): string {
    if (provider && now() - provider.since < TOKEN_LIFETIME_MS) return provider.token;
    const head = base64url(JSON.stringify({ alg: 'ES256', kid: key!.keyId }));
    const claims = base64url(JSON.stringify({ iss: key!.teamId, iat: Math.floor(now() / 1000) }));
    // JWT wants an ES256 signature as the raw r and s values, 64 bytes together; Node's default
    // would be DER, which does not fit.
    const signature = sign('sha256', Buffer.from(`${head}.${claims}`), {
      key: key!.privateKey,
      dsaEncoding: 'ieee-p1363',
    });
    provider = { token: `${head}.${claims}.${base64url(signature)}`, since: now() };
    return provider.token;
  }

  // Messages sent in parallel share this session, each as its own HTTP/2 stream.
  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(apns.url);
    // A broken connection is dropped; the next message opens a new one.
    const forget = () => {
      // A late event from an old session must not drop the newer one that has taken its place.
      if (session === opened) session = null;
    };
    opened.on('error', forget);
    opened.on('goaway', forget);
    opened.on('close', forget);
    // An idle connection does not keep the process alive.
    opened.unref();
    session = opened;
    return opened;
  }

  function post(m: OutboxMessage, token: string): Promise<Reply> {
    return new Promise((resolve) => {
      // The timer, the end of the stream and an error can each report, and the first one wins. The
      // promise never rejects; failures arrive as an error reply.
      let done = false;
      const finish = (reply: Reply) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(reply);
      };
      const timer = setTimeout(() => {
        finish({ error: `no answer within ${timeoutMs} ms` });
        // Cancels this stream only, so other messages on the same connection carry on.
        stream?.close(http2.constants.NGHTTP2_CANCEL);
      }, timeoutMs);
      let stream: http2.ClientHttp2Stream | undefined;
      try {
        stream = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${m.token}`,
          authorization: `bearer ${token}`,
          'apns-topic': apns.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch {
        finish({ error: 'no connection' });
        return;
      }
      // Stays 0 until the response headers arrive, so a stream that ends without them counts as no
      // answer.
      let status = 0;
      let body = '';
      stream.setEncoding('utf8');
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      stream.on('data', (chunk: string) => {
        body += chunk;
      });
      stream.on('end', () => {
        let reason: string | undefined;
        try {
          const json: unknown = JSON.parse(body);
          if (isObject(json) && typeof json.reason === 'string') reason = json.reason;
        } catch {
          // A body is optional; its reason only refines the status.
        }
        finish(status === 0 ? { error: 'no answer' } : { status, reason });
      });
      stream.on('error', () => finish({ error: 'no connection' }));
      // The app reads the screen from "body", as expo-notifications does on iOS.
      stream.end(
        JSON.stringify({
          aps: { alert: { title: m.title, body: m.body }, sound: 'default' },
          body: { screen: m.screen },
        }),
      );
    });
  }

  async function sendOne(m: OutboxMessage): Promise<Outcome> {
    let reply: Reply;
    try {
      // post reports its own failures by resolving, so the catch is there for providerToken, when
      // signing throws.
      reply = await post(m, providerToken());
    } catch {
      return { id: m.id, outcome: 'failed', error: 'APNs: the key cannot sign' };
    }
    if ('error' in reply) return { id: m.id, outcome: 'retry', error: `APNs: ${reply.error}` };
    // Reads, for example, "APNs: HTTP 400 BadDeviceToken", or just the status when the body gave
    // no reason.
    const error = `APNs: HTTP ${reply.status}${reply.reason ? ` ${reply.reason}` : ''}`;
    if (reply.status === 200) return { id: m.id, outcome: 'sent' };
    // Kept apart from the general failures below, so the caller can tell a device token that is no
    // longer registered from a message that was refused.
    if (reply.status === 410 || reply.reason === 'Unregistered') {
      return { id: m.id, outcome: 'unregistered', error };
    }
    if (reply.reason === 'ExpiredProviderToken' || reply.reason === 'InvalidProviderToken') {
      // Dropping the cached token makes the next message sign a new one; otherwise retries would
      // repeat the refused token until its 40 minutes were up.
      provider = null;
      return { id: m.id, outcome: 'retry', error };
    }
    // Too many requests and server errors can pass, so they are retried; other refusals would meet
    // the same answer again and are final.
    if (reply.status === 429 || reply.status >= 500) return { id: m.id, outcome: 'retry', error };
    return { id: m.id, outcome: 'failed', error };
  }

  return {
    configured: key !== null,

    async send(messages) {
      return inParallel(messages, SEND_PARALLEL, sendOne);
    },

    async close() {
      // Closing lets streams already open finish. A later send would open a new connection.
      session?.close();
      session = null;
    },
  };
}
