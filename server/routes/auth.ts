// Version, sign-in, registration, password reset, the user record, packages.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { operations as C } from '../../contract';
import { userRecord } from '../answers';
import type { Context } from '../context';
import { ok, Refusal, textsOf } from '../http/envelope';
import { personName } from '../http/input';
import { keepLang, SIGNED_IN } from '../http/session';
import { maskEmail } from '../emailChange';
import { mail, text } from '../i18n';
import { refuseMerchantLookalike } from '../lookalike';
import { hashPassword, newTemporaryPassword, newToken, sha256, verifyPassword } from '../secrets';

const MINUTE = 60_000;

/** Identity-card numbers: 12 digits, the first six a date (YYMMDD). */
export function isIdentityCardNumber(value: string): boolean {
  const match = /^\d{2}(\d{2})(\d{2})\d{6}$/.exec(value);
  if (!match) return false;
  const month = Number(match[1]);
  const day = Number(match[2]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

export function checkNewPassword(password: string): void {
  if (password.length < 8) throw new Refusal(text('passwordShort'));
  if (password.length > 128) throw new Refusal(text('passwordLong'));
}

// A hash to verify against when the user name is unknown, so that the answer
// takes as long as for a known one.
let decoyHash: Promise<string> | null = null;

export const authRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { config, store }) => {
  app.get(C.checkVersion.path, { schema: C.checkVersion.schema }, async (_request, reply) =>
    reply.type('application/json').send(JSON.stringify(config.newestVersion)),
  );

  app.get(C.userLogin.path, { schema: C.userLogin.schema }, async (request) => {
    const { username, password, pushToken: push } = request.query;
    const lockMs = config.loginLockMinutes * MINUTE;
    // The attempt is counted before the password is checked, so that guesses
    // sent together are held to the limit too; a success clears the count.
    if (!(await store.attempts.reserve('login', username, lockMs, config.loginMaxFailures))) {
      const since = store.now() - lockMs;
      const oldest = (await store.attempts.oldest('login', username, since)) ?? store.now();
      const minutes = Math.max(1, Math.ceil((oldest + lockMs - store.now()) / MINUTE));
      throw new Refusal(text('loginLocked', { minutes }));
    }
    const user = await store.users.byUsername(username);
    let passed = false;
    let reset = false;
    if (!user) {
      decoyHash ??= hashPassword(newToken());
      await verifyPassword(password, await decoyHash);
    } else if (await verifyPassword(password, user.passwordHash)) {
      passed = true;
    } else if (
      user.tempPasswordHash !== null &&
      (user.tempPasswordExpiresAt ?? 0) > store.now() &&
      (await verifyPassword(password, user.tempPasswordHash))
    ) {
      // The temporary password, once used, replaces the old one.
      await store.users.adoptTemporaryPassword(user.id);
      passed = reset = true;
    }
    if (!user || !passed) throw new Refusal(text('loginRefused'));
    await store.attempts.clear('login', username);
    const token = newToken();
    const tokenHash = sha256(token);
    await store.sessions.create(
      user.id,
      tokenHash,
      store.now() + config.tokenTtlHours * 60 * MINUTE,
    );
    // A reset is a password change: every other session ends, as it does then.
    if (reset) await store.sessions.endOthers(user.id, tokenHash);
    // The phone's push token now belongs to this user and session; "null" and
    // "undefined" are no token. A failure here must not cost the user the login.
    await store.push
      .seen(user.id, typeof push === 'string' ? push : null, tokenHash, config.pushDevicesPerUser)
      .catch(() => undefined);
    await keepLang(store, request, user);
    return ok(textsOf(request)('loginOk'), { SecurityToken: token });
  });

  // Ends this session: the token stops working and the phone leaves the
  // user's notifications. The app forgets its token whatever the answer.
  app.post(
    C.userLogout.path,
    { schema: C.userLogout.schema, config: SIGNED_IN },
    async (request) => {
      const { user, tokenHash } = request.caller;
      await store.sessions.end(user.id, tokenHash);
      return ok(textsOf(request)('loggedOut'));
    },
  );

  app.post(C.userRegister.path, { schema: C.userRegister.schema }, async (request) => {
    const { Details, Email: address, UserName: username, Password: password } = request.body;
    const name = personName(Details.Name, 'Nama penuh');
    if (!isIdentityCardNumber(username)) {
      throw new Refusal(text('icFormat'));
    }
    checkNewPassword(password);
    await refuseMerchantLookalike(store, name, null);
    const id = await store.users.create({
      username,
      passwordHash: await hashPassword(password),
      email: address,
      name,
    });
    if (id === null) throw new Refusal(text('icTaken'));
    return ok(textsOf(request)('registered'));
  });

  app.get(C.userResetPassword.path, { schema: C.userResetPassword.schema }, async (request) => {
    const { username } = request.query;
    if (!(await store.attempts.reserve('reset', username, 60 * MINUTE, config.resetMaxPerHour))) {
      throw new Refusal(text('resetTooOften'));
    }
    const user = await store.users.byUsername(username);
    if (!user) throw new Refusal(text('unknownIc'));
    if (user.email === '') throw new Refusal(text('noEmail'));
    const temporary = newTemporaryPassword();
    await store.users.setTemporaryPassword(
      user.id,
      await hashPassword(temporary),
      store.now() + config.resetTtlMinutes * MINUTE,
    );
    // In the account's own language: whoever asks may not be its owner.
    const { subject, body } = mail(user.lang, 'passwordReset', {
      name: user.name,
      password: temporary,
      minutes: config.resetTtlMinutes,
    });
    await store.inbox.mail(user.email, subject, body);
    return ok(textsOf(request)('resetSent', { email: maskEmail(user.email) }));
  });

  app.post(C.userInfo.path, { schema: C.userInfo.schema, config: SIGNED_IN }, async (request) => {
    const { user } = request.caller;
    // A fresh sealed code for every answer, costing no write: a code once seen
    // stops working soon, and pays once.
    const ttlMs = config.refCodeTtlMinutes * MINUTE;
    const refCode = store.payerCodes.issue(user.id, store.now() + ttlMs);
    return userRecord(user, refCode, ttlMs / 1000);
  });

  app.get(C.packageGet.path, { schema: C.packageGet.schema }, async () => {
    const packages = await store.content.packages();
    return ok('', {
      PackageList: packages.map((p) => ({
        Id: p.id,
        Name: p.name,
        AcceptPayment: p.acceptPayment === 1,
        IsTeacher: p.isTeacher === 1,
      })),
    });
  });
};
