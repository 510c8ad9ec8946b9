// What every console page uses: the signed-in user and the role a step
// needs, form fields as texts, and page answers that are never cached.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { OfficeRole } from '../store';
import type { OfficeUser } from './session';

declare module 'fastify' {
  interface FastifyRequest {
    officeUser?: OfficeUser;
  }
}

/** A page answer that is never cached: it shows money and people. */
export function sendPage(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body);
}

/** A refusal for the signed-in user (role, CSRF): the page says why. */
export class OfficeRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/** The signed-in user, who must hold `role` for what follows. */
export function need(request: FastifyRequest, role?: OfficeRole): OfficeUser {
  const user = request.officeUser;
  if (!user) throw new OfficeRefusal('Sila log masuk.', 401);
  if (role && user.role !== role) {
    throw new OfficeRefusal(
      role === 'bursar'
        ? 'Hanya bendahari boleh membuat keputusan wang.'
        : 'Hanya pentadbir boleh membuat perubahan ini.',
      403,
    );
  }
  return user;
}

/** A form body's fields as texts. */
export function fields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string') out[key] = value;
    }
  }
  return out;
}
