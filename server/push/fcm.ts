// FCM's HTTP v1 API: one request per message, authorised by an OAuth access
// token that the service account's signed JWT buys from the token endpoint.
// Messages carry data only, in the shape expo-notifications presents itself,
// so that a tap hands the app the screen to open.
import { sign } from 'node:crypto';

import type { PushConfig } from './config';
import { allRetry, base64url, inParallel, isObject, request, transient } from './http';
import type { Outcome, OutboxMessage } from './outbox';
import { ANDROID_CHANNEL, SEND_PARALLEL, type Sender } from './senders';

/**
 * Gets one access token for the whole batch, then posts the messages in parallel and maps each
 * answer to an outcome. The token comes from a cache, or is bought with a freshly signed
 * assertion; without one no message is sent and the batch is retried. The cache belongs to the
 * sender and outlives a batch, until its time runs low or a send is refused with 401.
 */
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function errorCode(json: unknown): { status?: string; detail?: string } {
  const error = isObject(json) ? json.error : undefined;
  if (!isObject(error)) return {};
  const details = Array.isArray(error.details) ? error.details : [];
  // The details list may hold entries of other kinds, so the first object with an errorCode is
  // taken rather than the first entry.
  const detail = details.find((d): d is Record<string, unknown> => isObject(d) && 'errorCode' in d);
  return {
    status: typeof error.status === 'string' ? error.status : undefined,
    detail: typeof detail?.errorCode === 'string' ? detail.errorCode : undefined,
  };
}

export function fcmSender(config: PushConfig, now: () => number = Date.now): Sender {
  const { fcm, timeoutMs } = config;
  const account = fcm.account;
  let access: { token: string; until: number } | null = null;

  /** A cached access token, renewed a minute before it runs out. */
  async function accessToken(): Promise<{ token: string } | { error: string }> {
    // A token bought for 3600 seconds is reused for just under 3540; the spare minute leaves time
    // for the sends that start with it.
    if (access && access.until - 60_000 > now()) return access;
    if (!account) return { error: 'no service account' };
    // JWT times are in seconds while now() gives milliseconds; access.until below stays in
    // milliseconds.
    const iat = Math.floor(now() / 1000);
    const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: account.clientEmail,
        scope: SCOPE,
        aud: fcm.tokenUrl,
        iat,
        exp: iat + 3600,
      }),
    );
    let signature: string;
    // A key that cannot be read or used makes sign throw. Caught here, it becomes an error that
    // send turns into retries.
    try {
      signature = base64url(
        sign('RSA-SHA256', Buffer.from(`${head}.${claims}`), account.privateKey),
      );
    } catch {
      return { error: 'the service account key cannot sign' };
    }
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: `${head}.${claims}.${signature}`,
    }).toString();
    const reply = await request(
      fcm.tokenUrl,
      { body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      timeoutMs,
    );
    if (!reply.ok) return { error: `token endpoint: ${reply.error}` };
    const { status, json } = reply.answer;
    if (status !== 200 || !isObject(json) || typeof json.access_token !== 'string') {
      return { error: `token endpoint: HTTP ${status}` };
    }
    const seconds = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    access = { token: json.access_token, until: now() + seconds * 1000 };
    return access;
  }

  async function sendOne(m: OutboxMessage, token: string): Promise<Outcome> {
    // The account cannot be null here: accessToken answers with an error without one, and send
    // then never calls sendOne.
    const url = `${fcm.url}/v1/projects/${encodeURIComponent(account!.projectId)}/messages:send`;
    // FCM takes only strings as data values, so the screen travels as JSON text under body and the
    // visible text goes under message.
    const body = JSON.stringify({
      message: {
        token: m.token,
        data: {
          title: m.title,
          message: m.body,
          body: JSON.stringify({ screen: m.screen }),
          channelId: ANDROID_CHANNEL,
        },
        android: { priority: 'HIGH' },
      },
    });
    const reply = await request(
      url,
      { body, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
      timeoutMs,
    );
    if (!reply.ok) return { id: m.id, outcome: 'retry', error: `FCM: ${reply.error}` };
    const { status, json } = reply.answer;
    if (status === 200 && isObject(json) && typeof json.name === 'string') {
      return { id: m.id, outcome: 'sent' };
    }
    const { status: code, detail } = errorCode(json);
    const error = `FCM: HTTP ${status}${code ? ` ${code}` : ''}${detail ? ` ${detail}` : ''}`;
    // UNREGISTERED in the details counts at any HTTP status, but a 404 needs NOT_FOUND as well. A
    // 404 without that error body says nothing about the token and ends as failed.
    if (detail === 'UNREGISTERED' || (status === 404 && code === 'NOT_FOUND')) {
      return { id: m.id, outcome: 'unregistered', error };
    }
    // Clearing the cache helps only later batches: the other messages of this one were handed the
    // same token string and go on using it.
    if (status === 401) {
      // The access token was refused: buy a new one for the next try.
      access = null;
      return { id: m.id, outcome: 'retry', error };
    }
    // A 200 that gets this far had no message name, so it does not prove delivery to FCM and is
    // retried, as 429 or 503 is; a 400 is final.
    if (status === 200 || transient(status)) return { id: m.id, outcome: 'retry', error };
    return { id: m.id, outcome: 'failed', error };
  }

  return {
    configured: account !== null,

    async send(messages) {
      const token = await accessToken();
      if ('error' in token) return allRetry(messages, `FCM: ${token.error}`);
      return inParallel(messages, SEND_PARALLEL, (m) => sendOne(m, token.token));
    },
  };
}
