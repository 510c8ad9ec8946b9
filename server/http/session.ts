// The signed-in caller: the body's `SecurityToken`, looked up by its hash.
import { sha256 } from '../secrets';
import type { Store, UserRow } from '../store';
import { Refusal } from './envelope';
import type { Body } from './input';

export const SESSION_REFUSED = 'Sesi anda tidak sah atau telah tamat. Sila log masuk semula.';

export interface Caller {
  user: UserRow;
  tokenHash: string;
}

/** The hash of the body's token; a missing or malformed token is refused. */
export function tokenHashOf(body: Body): string {
  const token = body.SecurityToken;
  // The app sends JSON null, or the text "null", when it holds no token.
  if (typeof token !== 'string' || token === '' || token === 'null' || token.length > 200) {
    throw new Refusal(SESSION_REFUSED, 401);
  }
  return sha256(token);
}

export async function signedIn(store: Store, body: Body): Promise<Caller> {
  const tokenHash = tokenHashOf(body);
  const user = await store.sessions.user(tokenHash);
  if (!user) throw new Refusal(SESSION_REFUSED, 401);
  return { user, tokenHash };
}

export function requireTeacher(user: UserRow, what: string): void {
  if (user.isTeacher !== 1) throw new Refusal(`Hanya guru boleh ${what}.`, 403);
}
