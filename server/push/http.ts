// One request to a push service, with a deadline. Whatever goes wrong (no
// connection, a timeout, a body that is not JSON) comes back as an answer the
// caller can judge, never as an exception that escapes the sender.
import type { Outcome, OutboxMessage } from './outbox';

export interface Answer {
  status: number;
  /** The decoded body; undefined when it was not JSON. */
  json: unknown;
}

export type Reply = { ok: true; answer: Answer } | { ok: false; error: string };

export async function request(
  url: string,
  init: { body: string; headers: Record<string, string> },
  timeoutMs: number,
): Promise<Reply> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    body = await response.text();
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    return {
      ok: false,
      error: name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : 'no connection',
    };
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { ok: true, answer: { status: response.status, json } };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The same outcome for every message of a request that failed as a whole. */
export function allRetry(messages: OutboxMessage[], error: string): Outcome[] {
  return messages.map((m) => ({ id: m.id, outcome: 'retry', error }));
}

/** Busy or broken on the service's side: worth trying again later. */
export function transient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/** Runs `work` on every item, at most `limit` at a time, keeping the order of the results. */
export async function inParallel<T, R>(
  items: T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

export function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}
