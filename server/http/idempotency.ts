// Money-moving requests carried out once per `Idempotency-Key`. The app sends
// a key per press (the same one on a retry of that press); the key is kept
// with the answer in the movement's own transaction, and a repeat of it gets
// that first answer again and moves nothing. Without the header a request is
// carried out as it always was.
import type { FastifyRequest } from 'fastify';

import { sha256 } from '../secrets';
import { type AskedKey, type KeepAnswer, KeyTaken, type RequestKey, type Store } from '../store';
import { ms } from '../i18n/ms';
import { text } from '../i18n';
import { Refusal } from './envelope';
import type { Body } from './input';

export const KEY_HEADER = 'idempotency-key';

const KEY = /^[\x21-\x7E]{1,255}$/;
export const KEY_REFUSED = ms.texts.keyRefused;
export const KEY_REUSED = ms.texts.keyReused;

export interface Carried<R, A extends object = object> {
  /** Does the work; passes `keep` to the store's movement, which runs it in its transaction. */
  carryOut(keep: KeepAnswer<R> | undefined): Promise<R>;
  /** The answer of a result; throws a `Refusal` for a result that moved nothing. */
  answer(result: R): A;
}

/** The request's key, or null without the header; a malformed one is refused. */
export function requestKey(request: FastifyRequest): string | null {
  const value = request.headers[KEY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY.test(value)) throw new Refusal(text('keyRefused'), 400);
  return value;
}

/** A kept answer given again; refused when the key came with another request. */
export function replay<A>(kept: { fingerprint: string; answer: string }, fingerprint: string): A {
  if (kept.fingerprint !== fingerprint) throw new Refusal(text('keyReused'), 422);
  return JSON.parse(kept.answer) as A;
}

/**
 * The request's key for `operation` with the fingerprint of what it asks (the
 * body but its token); null without the header. A malformed key is refused.
 */
export function askedKey(request: FastifyRequest, operation: string, body: Body): AskedKey | null {
  const key = requestKey(request);
  if (key === null) return null;
  const { SecurityToken: _token, ...asked } = body;
  return { operation, key, fingerprint: sha256(`${operation}\n${JSON.stringify(asked)}`) };
}

/**
 * Carries out `operation` for `userId` once per key. Only a result that moved
 * money is kept (the store calls `keep` on that path alone): a refused request
 * moved nothing, so its repeat is simply carried out again.
 */
export async function idempotent<R, A extends object = object>(
  request: FastifyRequest,
  store: Store,
  userId: number,
  operation: string,
  body: Body,
  work: Carried<R, A>,
): Promise<A> {
  const asked = askedKey(request, operation, body);
  if (asked === null) return work.answer(await work.carryOut(undefined));
  const { fingerprint } = asked;
  const k: RequestKey = { userId, ...asked };
  const kept = await store.requestKeys.kept(k);
  if (kept) return replay<A>(kept, fingerprint);
  try {
    const result = await work.carryOut((tx, result) =>
      store.requestKeys.keep(tx, k, JSON.stringify(work.answer(result))),
    );
    return work.answer(result);
  } catch (error) {
    // A repeat running alongside kept the key first; this one was undone.
    if (!(error instanceof KeyTaken)) throw error;
    const first = await store.requestKeys.kept(k);
    if (!first) throw error;
    return replay<A>(first, fingerprint);
  }
}
