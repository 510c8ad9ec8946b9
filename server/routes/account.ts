// Password, profile, avatar, transfers, inbox, banks and withdrawals.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { operations as C, type Static } from '../../contract';
import { inboxMessage } from '../answers';
import type { Context } from '../context';
import { ok, Refusal, textsOf } from '../http/envelope';
import { langOf, notice, text } from '../i18n';
import { amount, personName } from '../http/input';
import { saveProfile } from '../emailChange';
import { refuseMerchantLookalike } from '../lookalike';
import { askedKey, idempotent, replay } from '../http/idempotency';
import { SIGNED_IN } from '../http/session';
import { rm } from '../money';
import { hashPassword, verifyPassword } from '../secrets';
import type { AskedKey, MovementTexts } from '../store';
import { checkNewPassword } from './auth';
import { DAILY_LIMIT_REACHED } from './controls';

/**
 * Registers the routes a signed-in user works their account with, and the bank list, which needs
 * no session. A handler takes the user from the session, checks what the schema leaves open, calls
 * the store and words the answer in the request's language; a thrown Refusal ends it early. Both
 * money routes count in sen and deal with repeated requests: the withdrawal through the idempotent
 * wrapper, the transfer by handing its key to the store along with the movement.
 */
type TransferAnswer = Static<(typeof C.userWalletTransfer.schema.response)[200]>;

/** The most inbox messages one page may ask for. */
export const INBOX_PAGE_CAP = 50;

export const accountRoutes: FastifyPluginAsyncTypebox<Context> = async (app, ctx) => {
  const { config, store, uploads, localTime, metrics } = ctx;

  const signedIn = { config: SIGNED_IN };

  const passwordChange = C.userPasswordChange;
  app.post(passwordChange.path, { schema: passwordChange.schema, ...signedIn }, async (request) => {
    const { user, tokenHash } = request.caller;
    const { OldPassword: oldPassword, NewPassword: newPassword } = request.body;
    if (!(await verifyPassword(oldPassword, user.passwordHash))) {
      throw new Refusal(text('oldPasswordWrong'));
    }
    // Takes 8 to 128 characters, and is reached only once the old password has passed.
    checkNewPassword(newPassword);
    // The new hash is stored before the other sessions end. The other way round, a phone with the
    // old password could sign in between the two steps and keep its session.
    await store.users.setPassword(user.id, await hashPassword(newPassword));
    // Other phones signed in as this user must sign in again; this one stays.
    await store.sessions.endOthers(user.id, tokenHash);
    return ok(textsOf(request)('passwordChanged'));
  });

  const profileUpdate = C.userProfileUpdate;
  app.post(profileUpdate.path, { schema: profileUpdate.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
    const { UserData, UserDetail: detail } = request.body;
    const change = {
      email: UserData.Email,
      name: personName(detail.Name, 'Nama penuh'),
      altName: personName(detail.AltName, 'Nama pendek', true),
      handphone: detail.Handphone,
    };
    // Checked only when the name changes, so a user can still edit the email or phone number under
    // a name that would be refused today.
    if (change.name !== user.name) await refuseMerchantLookalike(store, change.name, user.id);
    const pending = await saveProfile(config, store, user, change);
    const t = textsOf(request);
    return ok(
      pending === null ? t('profileSaved') : t('profileSavedEmailPending', { email: pending }),
    );
  });

  const avatarUpdate = C.userAvatarUpdate;
  app.post(avatarUpdate.path, { schema: avatarUpdate.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
    // The new picture is saved first, then the user is pointed at it, and only then is the old one
    // removed. A failure at any step leaves the user with a picture that still exists.
    const avatar = await uploads.save('avatars', request.body.UserDetail.Avatar, 'Gambar profil');
    const old = await store.users.setAvatar(user.id, avatar);
    await uploads.remove(old);
    return ok(textsOf(request)('avatarSaved'));
  });

  // The receiver's lookup, the key and the movement in one call of the store
  // (one round trip on PostgreSQL, after the session's); the refusals are worded here.
  const transfer = C.userWalletTransfer;
  app.post(transfer.path, { schema: transfer.schema, ...signedIn }, async (request) => {
    const body = request.body;
    const { user } = request.caller;
    const receiverAcc = body.ReceiverAcc;
    const sen = amount(body.Amount, config.amountCapSen);
    if (receiverAcc === '') throw new Refusal(text('noReceiver'));
    // A malformed key is refused once the receiver has been checked.
    let key: AskedKey | null = null;
    // The error is held, not thrown: it makes the store call a dry one and is thrown only if that
    // answers 'checked'. An unknown receiver or a transfer to oneself is therefore reported first.
    let badKey: unknown = null;
    try {
      key = askedKey(request, 'user/wallettransfer', body);
    } catch (error) {
      badKey = error;
    }
    const say = textsOf(request);
    // A function, because the receiver's name is known only once the store has looked it up. The
    // two movement names are fixed Malay text, while the answer follows the language of the
    // request.
    const texts: MovementTexts<TransferAnswer> = ({ payerName, receiverName }) => ({
      debitName: `Pindahan wallet kepada ${receiverName}`,
      creditName: `Pindahan wallet daripada ${payerName}`,
      payerNotice: () => notice('transferSent', { amount: rm(sen), name: receiverName }),
      receiverNotice: () => notice('transferReceived', { amount: rm(sen), name: payerName }),
      answer: ok(say('transferred', { amount: rm(sen), name: receiverName })),
    });
    const done = await store.wallet.transfer({
      fromId: user.id,
      fromName: user.name,
      receiverAcc,
      sen,
      dry: badKey !== null,
      key,
      texts,
    });
    // These four cases leave before the metric below, so a replayed answer is not counted as a
    // second payment.
    switch (done.status) {
      case 'no-receiver':
        throw new Refusal(text('noReceiver'));
      case 'self':
        throw new Refusal(text('selfTransfer'));
      case 'kept':
        return replay<TransferAnswer>(done.kept, key!.fingerprint);
      case 'checked':
        throw badKey;
    }
    // A transfer stopped by the limit or by a short balance is counted under its own status, which
    // is why this comes before the two refusals.
    metrics.payment(request, 'transfer', done.status === 'moved' ? 'paid' : done.status, sen);
    if (done.status === 'limit') throw new Refusal(DAILY_LIMIT_REACHED);
    if (done.status === 'short') throw new Refusal(text('transferShort', { amount: rm(sen) }));
    // Built by the same function the store was given, so the first answer and the one offered for
    // keeping have the same wording.
    return texts({ payerName: user.name, receiverName: done.receiverName }).answer;
  });

  app.post(C.getUserInbox.path, { schema: C.getUserInbox.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
    const { Start: start, MsgCount: count } = request.body;
    // Start counts from 1 and the store's offset from 0. Start 21 with MsgCount 80 asks for 50
    // rows after skipping 20.
    const rows = await store.inbox.page(user.id, start - 1, Math.min(count, INBOX_PAGE_CAP));
    const lang = langOf(request);
    return ok('', { MsgList: rows.map((row) => inboxMessage(row, localTime, lang)) });
  });

  const inboxDelete = C.deleteUserInbox;
  app.post(inboxDelete.path, { schema: inboxDelete.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
    const removed = await store.inbox.remove(user.id, Number(request.body.MsgId));
    // A call that removed nothing is refused, not answered as a deletion.
    if (!removed) throw new Refusal(text('messageNotFound'));
    return ok(textsOf(request)('messageDeleted'));
  });

  app.get(C.lookupGetBank.path, { schema: C.lookupGetBank.schema }, async () => {
    const banks = await store.content.banks();
    return ok('', { BankList: banks.map((b) => ({ Id: b.id, Name: b.name })) });
  });

  const withdrawal = C.userNewWithdrawal;
  app.post(withdrawal.path, { schema: withdrawal.schema, ...signedIn }, async (request) => {
    const body = request.body;
    const { user } = request.caller;
    const sen = amount(body.Amount, config.amountCapSen);
    const accNo = body.BankAcc;
    const holder = personName(body.Name, 'Nama pemegang akaun');
    // Number(null) is 0, so a null BankId skips the lookup instead of asking for bank 0. No choice
    // and an unknown bank then end in the same refusal.
    const bank = body.BankId === null ? undefined : await store.content.bank(Number(body.BankId));
    if (!bank) throw new Refusal(text('pickBank'));
    // The amount, holder name and bank are checked before this call, so a request refused for one
    // of them never reaches the key handling or the store's withdrawal.
    return idempotent(request, store, user.id, 'user/newwithdrawal', body, {
      carryOut: (keep) =>
        store.wallet.withdraw(
          {
            userId: user.id,
            sen,
            bankId: bank.id,
            accNo,
            holderName: holder,
            // A callback, since the text needs the withdrawal's number, which does not exist until
            // the store has filed it: number 42 gives "Pengeluaran #42 ke" and the bank's name.
            txName: (withdrawalId) => `Pengeluaran #${withdrawalId} ke ${bank.name}`,
          },
          keep,
        ),
      // The answer is worked out from the id alone: null stands for a balance too small and
      // becomes a refusal, a number is quoted back to the user.
      answer: (id: number | null) => {
        if (id === null) throw new Refusal(text('withdrawShort', { amount: rm(sen) }));
        return ok(textsOf(request)('withdrawalFiled', { id, amount: rm(sen), bank: bank.name }));
      },
    });
  });
};
