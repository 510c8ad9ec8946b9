// The page behind the link mailed to a new e-mail address. Opening it shows
// a button; only pressing it confirms, so that a mail scanner that follows
// links confirms nothing.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context';
import { sha256 } from '../secrets';
import { BILL_PAGE_POLICY } from '../web';
import { escape, page } from './gateway';

/**
 * The anchors make the whole value match, 10 to 64 characters long, so "abc" fails on its length
 * and "abcdefghi+" on its last character.
 */
const CODE = /^[A-Za-z0-9_-]{10,64}$/;

/**
 * Takes unknown because neither route declares a schema. A missing field, or one that arrives as
 * something other than text, gives null.
 */
function codeOf(value: unknown): string | null {
  return typeof value === 'string' && CODE.test(value) ? value : null;
}

export const emailConfirmRoutes: FastifyPluginAsync<Context> = async (app, { store }) => {
  app.get('/confirm', { helmet: BILL_PAGE_POLICY }, async (request, reply) => {
    // Only the shape is checked here, without asking the store, so a code that has expired still
    // gets the button and is refused by the POST.
    const code = codeOf((request.query as Record<string, unknown> | null)?.code);
    if (!code) return page(reply, 404, 'Pautan tidak sah', '<h1>Pautan ini tidak sah.</h1>');
    return page(
      reply,
      200,
      'Sahkan email',
      `<h1>Sahkan alamat email</h1>
<p>Tekan butang di bawah untuk menggunakan alamat ini bagi akaun Lintara anda.</p>
<form method="post" action="/lintara/email/confirm"><input type="hidden" name="code" value="${escape(code)}"><button class="pay" type="submit">Sahkan Email</button></form>`,
    );
  });

  app.post('/confirm', { helmet: BILL_PAGE_POLICY }, async (request, reply) => {
    const code = codeOf((request.body as Record<string, unknown> | null)?.code);
    // The store is asked by hash, so the code itself never reaches it. A malformed code skips the
    // store and ends in the same 404 as an unconfirmed one.
    const confirmed = code ? await store.users.confirmEmail(sha256(code)) : null;
    if (!confirmed) {
      return page(
        reply,
        404,
        'Pautan tidak sah',
        '<h1>Pautan ini tidak sah atau telah tamat tempoh.</h1><p>Kemas kini email sekali lagi untuk menerima pautan baharu.</p>',
      );
    }
    return page(
      reply,
      200,
      'Email disahkan',
      `<h1>Email disahkan</h1><p>${escape(confirmed.email)} kini alamat email akaun Lintara anda.</p>`,
    );
  });
};
