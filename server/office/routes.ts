// The school office's console at /pejabat/: server-rendered pages, forms
// that post back, a stylesheet and one small keyboard script. Every page but
// the sign-in and set-up pages needs a session, which a password and an
// authenticator code open.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import type { Context } from '../context';
import { Refusal } from '../http/envelope';
import { checkNewPassword } from '../routes/auth';
import { hashPassword, newToken, sha256, verifyPassword } from '../secrets';
import { accountPages } from './accounts';
import { KEYBOARD_SCRIPT, STYLESHEET } from './assets';
import { auditPages } from './audit';
import { html } from './html';
import { page, type Notice } from './layout';
import { fields, OfficeRefusal, sendPage } from './http';
import { boardPages } from './boards';
import { bookPages } from './books';
import { peoplePages } from './people';
import { pendingPages } from './pending';
import { clearCookie, cookies, FORM_COOKIE, sameToken, SESSION_COOKIE, setCookie } from './session';
import { totpStep, totpUri } from './totp';
import { openTotpSecret, totpKey } from './totpKey';

const MINUTE = 60_000;

/**
 * The sign-in and set-up forms share this field, and both posts read it as "kod". The pattern only
 * guides the browser; totpStep checks for six digits again on the server.
 */
const CODE_FIELD = html`<label
  >Kod pengesah (6 digit)
  <input
    name="kod"
    inputmode="numeric"
    autocomplete="one-time-code"
    pattern="[0-9]{6}"
    maxlength="6"
    required
  />
</label>`;
/**
 * One text answers a wrong e-mail, password or code alike, so the page does not tell which of them
 * failed.
 */
const SIGN_IN_REFUSED = 'E-mel, kata laluan atau kod pengesah salah.';
const ASSETS = ['gaya.css', 'papan.js'] as const;
/**
 * Paths the preHandler hook lets through without a session. They are written in full, with
 * /pejabat and no trailing slash, because the hook compares them with the request's whole path
 * after trimming it.
 */
const PUBLIC = new Set([
  '/pejabat/masuk',
  '/pejabat/sediakan',
  ...ASSETS.map((a) => `/pejabat/${a}`),
]);

// Verified against when the e-mail is unknown, so that the answer takes as long.
let decoyHash: Promise<string> | null = null;

export const officeRoutes: FastifyPluginAsync<Context> = async (app, options) => {
  // The pages' families sit under this plugin's own prefix, not under it twice.
  const { prefix: _ownPrefix, ...ctx } = options as Context & { prefix?: string };
  const { config, store } = ctx;
  const idleMs = config.officeIdleMinutes * MINUTE;
  // Gives the user's authenticator secret in the clear, or null when there is none or it does not
  // open under the key. totpKey remembers the key per file, so calling this on each request does
  // not read the file again.
  const secretOf = (user: { totpSecret: string | null }) =>
    openTotpSecret(totpKey(config.officeTotpKeyFile), user.totpSecret);
  const lockMs = config.loginLockMinutes * MINUTE;

  const assets: Record<(typeof ASSETS)[number], string> = {
    'gaya.css': STYLESHEET,
    'papan.js': KEYBOARD_SCRIPT,
  };
  for (const name of ASSETS) {
    // With no-cache the browser may keep its copy but has to ask the server before reusing it, so
    // a changed stylesheet or script shows at the next page load.
    app.get(`/${name}`, async (_request, reply) =>
      reply
        .type(name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(assets[name]),
    );
  }

  // An OfficeRefusal carries text meant for the user and is shown as it stands. Other errors get
  // one of two fixed texts, which keeps their internal messages off the page.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof OfficeRefusal) {
      return sendPage(
        reply,
        page({
          title: 'Tidak dibenarkan',
          user: request.officeUser,
          notice: { kind: 'error', text: error.message },
          body: html`<p><a href="/pejabat/menunggu">Kembali</a></p>`,
        }),
        error.statusCode,
      );
    }
    // An error without a statusCode counts as 500 and gets the server-error text. One that carries
    // 413 keeps that status and gets the text for a bad request.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return sendPage(
      reply,
      page({
        title: 'Ralat',
        user: request.officeUser,
        notice: {
          kind: 'error',
          text: status < 500 ? 'Permintaan tidak sah.' : 'Ralat pada pelayan. Sila cuba lagi.',
        },
        body: html`<p><a href="/pejabat/menunggu">Kembali</a></p>`,
      }),
      status >= 400 ? status : 500,
    );
  });

  // Every other page needs a live session; every form post its CSRF token.
  app.addHook('preHandler', async (request, reply) => {
    // The query and trailing slashes are dropped before the comparison, so
    // "/pejabat/masuk/?tamat=1" still matches "/pejabat/masuk".
    const route = request.url.split('?')[0].replace(/\/+$/, '');
    if (PUBLIC.has(route)) return;
    const token = cookies(request)[SESSION_COOKIE];
    // Sessions are stored under the hash of the cookie's value, so the value is hashed before the
    // lookup.
    const session = token ? await store.office.sessions.use(sha256(token), idleMs) : undefined;
    if (!session) {
      // Only a browser that sent a cookie has it cleared and is told that its session ended; a
      // first visit gets the plain sign-in form. The 303 makes the browser follow with a GET even
      // after a POST.
      if (token) clearCookie(request, reply, SESSION_COOKIE);
      return reply.redirect(`/pejabat/masuk${token ? '?tamat=1' : ''}`, 303);
    }
    // Set before the CSRF check below, so that the error page for a refused form can still be
    // drawn for the signed-in user.
    request.officeUser = {
      id: session.userId,
      email: session.email,
      role: session.role,
      csrf: session.csrf,
    };
    // Only POST requests are checked for the token, so a route that changes data has to be a POST.
    if (request.method === 'POST') {
      if (!sameToken(fields(request.body)._csrf, session.csrf)) {
        throw new OfficeRefusal('Borang ini telah tamat tempoh. Sila muat semula halaman.', 403);
      }
    }
  });

  app.get('/', async (_request, reply) => reply.redirect('/pejabat/menunggu', 303));

  /** A fresh CSRF value for a form shown before sign-in, in a cookie beside it. */
  const formToken = (request: FastifyRequest, reply: FastifyReply) => {
    // Each call replaces the cookie. With the form open in two tabs, only the one loaded last
    // still matches; posting the other shows the form again with a new value.
    const value = newToken();
    setCookie(request, reply, FORM_COOKIE, value);
    return value;
  };

  // Every showing of the form issues a new CSRF value, so a refused form can be corrected and sent
  // again straight away. The e-mail is filled in again, the password and code are not.
  const signInPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    notice: Notice | null,
    email = '',
    status = 200,
  ) =>
    sendPage(
      reply,
      page({
        title: 'Log Masuk Pejabat',
        notice,
        body: html`<form class="stack" method="post" action="/pejabat/masuk">
          <input type="hidden" name="_csrf" value="${formToken(request, reply)}" />
          <label
            >E-mel
            <input name="email" type="email" autocomplete="username" value="${email}" required
          /></label>
          <label
            >Kata laluan
            <input name="kata_laluan" type="password" autocomplete="current-password" required
          /></label>
          ${CODE_FIELD}
          <button type="submit" class="approve">Log Masuk</button>
        </form>`,
      }),
      status,
    );

  app.get('/masuk', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // The query only selects one of three fixed notices and its text is never shown. If several
    // are present, tamat wins over sedia, and sedia over keluar.
    const notice: Notice | null =
      query.tamat === '1'
        ? { kind: 'error', text: 'Sesi anda telah tamat. Sila log masuk semula.' }
        : query.sedia === '1'
          ? { kind: 'ok', text: 'Akaun anda telah disediakan. Sila log masuk.' }
          : query.keluar === '1'
            ? { kind: 'ok', text: 'Anda telah log keluar.' }
            : null;
    return signInPage(request, reply, notice);
  });

  app.post('/masuk', async (request, reply) => {
    const form = fields(request.body);
    // The hook skips this public path and there is no session to hold a token yet, so the hidden
    // field is compared with the cookie that was set along with the form.
    if (!sameToken(form._csrf, cookies(request)[FORM_COOKIE])) {
      return signInPage(
        request,
        reply,
        { kind: 'error', text: 'Borang ini telah tamat tempoh. Sila cuba lagi.' },
        '',
        403,
      );
    }
    const email = (form.email ?? '').trim().toLowerCase().slice(0, 200);
    const refuse = (text: string) =>
      signInPage(request, reply, { kind: 'error', text }, email, 401);
    // An empty address is turned away before an attempt is reserved, so it adds to no count.
    if (email === '') return refuse(SIGN_IN_REFUSED);
    // Counted before the checks, as the app's logins are, so that guesses sent
    // together are held to the limit too; a success clears the count.
    if (!(await store.attempts.reserve('office-login', email, lockMs, config.loginMaxFailures))) {
      // The wait runs until the oldest attempt in the window is lockMs old. With a 15-minute lock
      // and an oldest attempt 4.5 minutes ago, 10.5 minutes remain and 11 are shown. If no attempt
      // is found, the full lock time is shown.
      const oldest =
        (await store.attempts.oldest('office-login', email, store.now() - lockMs)) ?? store.now();
      const minutes = Math.max(1, Math.ceil((oldest + lockMs - store.now()) / MINUTE));
      return refuse(
        `Terlalu banyak cubaan log masuk yang gagal. Sila cuba lagi dalam ${minutes} minit.`,
      );
    }
    const user = await store.office.users.byEmail(email);
    const password = (form.kata_laluan ?? '').slice(0, 200);
    // An account that is inactive, has no password or has not confirmed its authenticator is
    // answered just like an unknown address.
    if (!user || user.active !== 1 || !user.passwordHash || user.totpConfirmed !== 1) {
      // The promise is kept, not its result, so sign-ins that arrive together share one hashing.
      // The outcome of the comparison is ignored, since this branch refuses either way.
      decoyHash ??= hashPassword(newToken());
      await verifyPassword(password, await decoyHash);
      return refuse(SIGN_IN_REFUSED);
    }
    if (!(await verifyPassword(password, user.passwordHash))) return refuse(SIGN_IN_REFUSED);
    const step = totpStep(secretOf(user) ?? '', (form.kod ?? '').trim(), store.now());
    // The password has already matched here, so a mistyped password does not use up the code. When
    // the step cannot be spent, the sign-in is refused like one with a wrong code.
    if (step === null || !(await store.office.users.spendTotpStep(user.id, step))) {
      return refuse(SIGN_IN_REFUSED);
    }
    // Reached only when every check has passed; a refusal further up leaves its reserved attempt
    // counted.
    await store.attempts.clear('office-login', email);
    const token = newToken();
    // The store gets the hash and the browser the value itself. The second newToken is the
    // session's CSRF value, which the hook compares with each posted form.
    await store.office.sessions.create(user.id, sha256(token), newToken());
    setCookie(request, reply, SESSION_COOKIE, token);
    clearCookie(request, reply, FORM_COOKIE);
    await store.office.audit.append({
      actor: user.email,
      action: 'office.sign-in',
      subject: `office-user ${user.email}`,
    });
    return reply.redirect('/pejabat/menunggu', 303);
  });

  // This path is not public, so the hook has already required a live session and its CSRF token.
  app.post('/keluar', async (request, reply) => {
    const token = cookies(request)[SESSION_COOKIE];
    // The stored session is ended as well as the cookie, so the old value stops working even if a
    // copy of it remains somewhere.
    if (token) await store.office.sessions.end(sha256(token));
    clearCookie(request, reply, SESSION_COOKIE);
    return reply.redirect('/pejabat/masuk?keluar=1', 303);
  });

  // Both the GET and the refused POST end here. The token is looked up on each showing, and an
  // unknown token or a secret that cannot be opened gives the 404 page, whatever notice and status
  // were passed in.
  const setupPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    notice: Notice | null,
    status = 200,
  ) => {
    const user = await store.office.users.bySetupToken(sha256(token));
    const secret = user && secretOf(user);
    if (!user || !secret) {
      return sendPage(
        reply,
        page({
          title: 'Sediakan Akaun Pejabat',
          notice: {
            kind: 'error',
            text: 'Pautan ini tidak sah atau telah tamat tempoh. Minta pautan baharu daripada pentadbir.',
          },
          body: html``,
        }),
        404,
      );
    }
    const uri = totpUri(secret, user.email);
    // The QR code is embedded in the page as a data URL, so the secret needs no image route of its
    // own.
    const qr = await QRCode.toDataURL(uri, { margin: 2, scale: 6 });
    return sendPage(
      reply,
      page({
        title: 'Sediakan Akaun Pejabat',
        notice,
        body: html`<p>
            Akaun <strong>${user.email}</strong>. Imbas kod QR ini dengan aplikasi pengesah
            (contohnya Google Authenticator), atau masukkan kunci di bawahnya.
          </p>
          <p class="qr"><img src="${qr}" alt="Kod QR aplikasi pengesah" /></p>
          <p>Kunci: <code class="secret" id="kunci">${secret}</code></p>
          <form class="stack" method="post" action="/pejabat/sediakan">
            <input type="hidden" name="_csrf" value="${formToken(request, reply)}" />
            <input type="hidden" name="t" value="${token}" />
            <label
              >Kata laluan baharu
              <input
                name="kata_laluan"
                type="password"
                autocomplete="new-password"
                minlength="8"
                required
            /></label>
            <label
              >Ulang kata laluan
              <input
                name="ulang"
                type="password"
                autocomplete="new-password"
                minlength="8"
                required
            /></label>
            ${CODE_FIELD}
            <button type="submit" class="approve">Sediakan</button>
          </form>`,
      }),
      status,
    );
  };

  app.get('/sediakan', async (request, reply) => {
    const token = fields(request.query).t ?? '';
    return setupPage(request, reply, token.slice(0, 100), null);
  });

  app.post('/sediakan', async (request, reply) => {
    const form = fields(request.body);
    // Cut to the same 100 characters as in the GET route, so both hash the same token.
    const token = (form.t ?? '').slice(0, 100);
    const refuse = (text: string, status = 400) =>
      setupPage(request, reply, token, { kind: 'error', text }, status);
    if (!sameToken(form._csrf, cookies(request)[FORM_COOKIE])) {
      return refuse('Borang ini telah tamat tempoh. Sila cuba lagi.', 403);
    }
    const user = await store.office.users.bySetupToken(sha256(token));
    const secret = user && secretOf(user);
    // setupPage repeats the lookup and answers with its own 404 page, so no notice is needed.
    if (!user || !secret) return setupPage(request, reply, token, null);
    const password = form.kata_laluan ?? '';
    try {
      checkNewPassword(password);
    } catch (error) {
      // A Refusal is the password rule's own message and goes back on the form; anything else
      // passes to the error handler.
      if (error instanceof Refusal) return refuse(error.message);
      throw error;
    }
    if (password !== form.ulang) return refuse('Kata laluan tidak sepadan.');
    // A correct code shows that the user's app really holds the secret before the account is
    // completed with it.
    const step = totpStep(secret, (form.kod ?? '').trim(), store.now());
    if (step === null) {
      return refuse('Kod pengesah salah. Pastikan jam telefon anda tepat dan cuba lagi.');
    }
    // Hashing is slow on purpose, so it comes after the cheaper checks. If completeSetup declines,
    // setupPage looks the token up afresh and shows what now holds.
    if (
      !(await store.office.users.completeSetup(sha256(token), await hashPassword(password), step))
    ) {
      return setupPage(request, reply, token, null);
    }
    clearCookie(request, reply, FORM_COOKIE);
    // Set-up opens no session; the user signs in next with the new password and a code.
    return reply.redirect('/pejabat/masuk?sedia=1', 303);
  });

  // Ended sessions are forgotten now and then.
  const sweep = setInterval(
    () => void store.office.sessions.sweep(idleMs).catch(() => {}),
    10 * MINUTE,
  );
  // Without unref the timer alone would keep the process running.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // Registered after the error handler and the preHandler hook, because nested plugins inherit the
  // hooks that exist when they are registered. Moved above the hook, these pages would be served
  // without its session and CSRF checks.
  await app.register(pendingPages, ctx);
  await app.register(peoplePages, ctx);
  await app.register(bookPages, ctx);
  await app.register(boardPages, ctx);
  await app.register(auditPages, ctx);
  await app.register(accountPages, ctx);
};
