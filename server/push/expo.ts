// Expo's push API: up to 100 messages a request, a ticket for each, and a
// receipt per ticket some minutes later.
import type { PushConfig } from './config';
import { allRetry, isObject, request } from './http';
import type { Outcome, OutboxMessage } from './outbox';
import { ANDROID_CHANNEL, type ReceiptAnswer, type Sender } from './senders';

/**
 * Turns outbox messages into outcomes, and tickets from earlier sends into receipt answers. Both
 * paths cut their input into chunks, post them one after another and share the headers built when
 * the sender is created. Tickets are matched to messages by position, receipts by ticket id. A
 * request that fails as a whole gives its messages a retry, or its receipts null, so the other
 * chunks keep their results.
 */
const PER_REQUEST = 100;
const RECEIPTS_PER_REQUEST = 1000;

/** Ticket and receipt errors worth another try; the rest are final. */
const RETRIED = new Set(['MessageRateExceeded', 'InvalidCredentials']);

function detailsError(item: Record<string, unknown>): string | undefined {
  const details = item.details;
  return isObject(details) && typeof details.error === 'string' ? details.error : undefined;
}

/**
 * The code goes before the message, as in "DeviceNotRegistered: text"; an item with neither reads
 * just "error".
 */
function describe(item: Record<string, unknown>): string {
  const code = detailsError(item);
  const message = typeof item.message === 'string' ? item.message : 'error';
  return code ? `${code}: ${message}` : message;
}

export function expoSender(config: PushConfig): Sender {
  const { expo, timeoutMs } = config;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  // Without an access token the header is left out, so no request carries "Bearer undefined".
  if (expo.accessToken) headers.Authorization = `Bearer ${expo.accessToken}`;

  async function sendChunk(messages: OutboxMessage[]): Promise<Outcome[]> {
    const body = JSON.stringify(
      messages.map((m) => ({
        to: m.token,
        title: m.title,
        body: m.body,
        data: { screen: m.screen },
        sound: 'default',
        priority: 'high',
        channelId: ANDROID_CHANNEL,
      })),
    );
    const reply = await request(expo.sendUrl, { body, headers }, timeoutMs);
    if (!reply.ok) return allRetry(messages, `Expo: ${reply.error}`);
    const { status, json } = reply.answer;
    const data = isObject(json) ? json.data : undefined;
    // Position is the only link used between a ticket and its message. With 100 messages and 99
    // tickets nothing tells which one is absent, so the whole chunk is retried rather than ids
    // being paired with the wrong tickets.
    if (status !== 200 || !Array.isArray(data) || data.length !== messages.length) {
      const what = json === undefined ? 'an answer that is not JSON' : 'an unexpected answer';
      return allRetry(messages, `Expo: HTTP ${status}, ${what}`);
    }
    return messages.map((m, i): Outcome => {
      const item: unknown = data[i];
      if (isObject(item) && item.status === 'ok' && typeof item.id === 'string') {
        return { id: m.id, outcome: 'sent', ticket: item.id };
      }
      if (!isObject(item)) return { id: m.id, outcome: 'retry', error: 'Expo: unreadable ticket' };
      const code = detailsError(item);
      const error = `Expo: ${describe(item)}`;
      if (code === 'DeviceNotRegistered') return { id: m.id, outcome: 'unregistered', error };
      // Only a code listed in RETRIED earns another try. An error without a code, or with one not
      // listed, falls through to failed.
      if (code !== undefined && RETRIED.has(code)) return { id: m.id, outcome: 'retry', error };
      return { id: m.id, outcome: 'failed', error };
    });
  }

  return {
    configured: expo.enabled,

    async send(messages) {
      const outcomes: Outcome[] = [];
      // 250 messages make three requests, of 100, 100 and 50; an empty list makes none.
      for (let i = 0; i < messages.length; i += PER_REQUEST) {
        outcomes.push(...(await sendChunk(messages.slice(i, i + PER_REQUEST))));
      }
      return outcomes;
    },

    async receipts(receipts) {
      const answers = new Map<number, ReceiptAnswer | null>();
      for (let i = 0; i < receipts.length; i += RECEIPTS_PER_REQUEST) {
        const chunk = receipts.slice(i, i + RECEIPTS_PER_REQUEST);
        const body = JSON.stringify({ ids: chunk.map((r) => r.ticket) });
        const reply = await request(expo.receiptsUrl, { body, headers }, timeoutMs);
        const data =
          reply.ok && reply.answer.status === 200 && isObject(reply.answer.json)
            ? reply.answer.json.data
            : undefined;
        for (const receipt of chunk) {
          const item: unknown = isObject(data) ? data[receipt.ticket] : undefined;
          // Null covers a failed request, a status other than 200 and a ticket absent from the
          // reply alike: none of them says what became of the message.
          if (!isObject(item)) {
            answers.set(receipt.id, null);
          } else if (item.status === 'ok') {
            answers.set(receipt.id, { ok: true });
          } else {
            answers.set(receipt.id, {
              ok: false,
              error: `Expo receipt: ${describe(item)}`,
              unregistered: detailsError(item) === 'DeviceNotRegistered',
            });
          }
        }
      }
      return answers;
    },
  };
}
