// The signed-in caller: the body's `SecurityToken`, looked up by its hash.
// Routes marked `signedIn` get it as `request.caller`, checked before their
// body is, so that a request without a session learns nothing more.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sha256 } from '../secrets';
import type { Store, UserRow } from '../store';
import { namedLang, text, type TextKey } from '../i18n';
import { Refusal } from './refusal';

export const SESSION_REFUSED = text('sessionRefused');

export interface Caller {
  user: UserRow;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only a signed-in caller, found before the body is checked. */
    signedIn?: boolean;
    /** Only a teacher may call the route; the refusal says what for. */
    teacherOnly?: TextKey;
  }
  interface FastifyRequest {
    /** The signed-in caller, on routes marked `signedIn`. */
    caller: Caller;
  }
}

/** The config of a route that answers only a signed-in caller. */
export const SIGNED_IN = { signedIn: true };

/** The hash of a request's token; a missing or malformed token is refused. */
export function tokenHashOf(token: unknown): string {
  // The app sends JSON null, or the text "null", when it holds no token.
  if (typeof token !== 'string' || token === '' || token === 'null' || token.length > 200) {
    throw new Refusal(SESSION_REFUSED, 401);
  }
  return sha256(token);
}

export async function signedIn(store: Store, token: unknown): Promise<Caller> {
  const tokenHash = tokenHashOf(token);
  const user = await store.sessions.user(tokenHash);
  if (!user) throw new Refusal(SESSION_REFUSED, 401);
  return { user, tokenHash };
}

export function requireTeacher(user: UserRow, refusal: TextKey): void {
  if (user.isTeacher !== 1) throw new Refusal(text(refusal), 403);
}

/**
 * Keeps the language a signed-in request names with its user, for the
 * pushes and e-mails written for them later; a write only when it changed.
 */
export async function keepLang(
  store: Store,
  request: FastifyRequest,
  user: UserRow,
): Promise<void> {
  const named = namedLang(request.headers['accept-language']);
  if (named === null || named === user.lang) return;
  try {
    await store.users.setLang(user.id, named);
    user.lang = named;
  } catch (err) {
    // The answer does not depend on it: the next request tries again.
    request.log.warn({ err }, 'language not kept');
  }
}

/** Finds the caller of every route marked `signedIn` under `api`. */
export function installSession(api: FastifyInstance, store: Store): void {
  api.decorateRequest('caller', null as unknown as Caller);
  api.addHook('preValidation', async (request) => {
    const { signedIn: required, teacherOnly } = request.routeOptions.config;
    if (!required) return;
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new Refusal(text('badShape'), 400);
    }
    request.caller = await signedIn(store, (body as { SecurityToken?: unknown }).SecurityToken);
    await keepLang(store, request, request.caller.user);
    if (teacherOnly) requireTeacher(request.caller.user, teacherOnly);
  });
}
