// Password, profile, avatar, transfers, inbox, banks and withdrawals.
import type { FastifyPluginAsync } from 'fastify';

import type { BankListAnswer, InboxAnswer } from '../../service/records';
import { inboxMessage } from '../answers';
import type { Context } from '../context';
import { ok, Refusal } from '../http/envelope';
import {
  amount,
  email,
  group,
  identifier,
  objectBody,
  personName,
  phone,
  text,
  wholeNumber,
} from '../http/input';
import { saveProfile } from '../emailChange';
import { refuseMerchantLookalike } from '../lookalike';
import { idempotent } from '../http/idempotency';
import { signedIn } from '../http/session';
import { rm } from '../money';
import { hashPassword, verifyPassword } from '../secrets';
import type { Movement } from '../store';
import { checkNewPassword } from './auth';
import { DAILY_LIMIT_REACHED } from './controls';

const NO_RECEIVER = 'Akaun penerima tidak dijumpai.';
const BANK_ACC_REFUSED = 'No. akaun bank mesti 6 hingga 20 digit.';

/** The most inbox messages one page may ask for. */
export const INBOX_PAGE_CAP = 50;

export const accountRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const { config, store, uploads, localTime, metrics } = ctx;

  app.post('/user/changepassword', async (request) => {
    const body = objectBody(request.body);
    const { user, tokenHash } = await signedIn(store, body);
    const oldPassword = text(body, 'OldPassword', 'Kata laluan lama');
    const newPassword = text(body, 'NewPassword', 'Kata laluan baru');
    if (!(await verifyPassword(oldPassword, user.passwordHash))) {
      throw new Refusal('Kata laluan lama tidak betul.');
    }
    checkNewPassword(newPassword);
    await store.users.setPassword(user.id, await hashPassword(newPassword));
    // Other phones signed in as this user must sign in again; this one stays.
    await store.sessions.endOthers(user.id, tokenHash);
    return ok('Kata laluan anda telah berjaya dikemaskini.');
  });

  app.post('/user/updateprofile', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    const detail = group(body, 'UserDetail');
    const change = {
      email: email(group(body, 'UserData'), 'Email'),
      name: personName(detail, 'Name', 'Nama penuh', 100),
      altName: personName(detail, 'AltName', 'Nama pendek', 50, true),
      handphone: phone(detail, 'Handphone'),
    };
    if (change.name !== user.name) await refuseMerchantLookalike(store, change.name, user.id);
    const note = await saveProfile(config, store, user, change);
    return ok(`Profil anda telah berjaya dikemaskini.${note}`);
  });

  app.post('/user/updateprofilepic', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    const avatar = await uploads.save('avatars', group(body, 'UserDetail').Avatar, 'Gambar profil');
    const old = await store.users.setAvatar(user.id, avatar);
    await uploads.remove(old);
    return ok('Foto profil anda telah berjaya dikemaskini.');
  });

  app.post('/user/wallettransfer', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    const receiverAcc = text(body, 'ReceiverAcc', 'No. kad pengenalan penerima', 20, NO_RECEIVER);
    const sen = amount(body, 'Amount', config.amountCapSen);
    const receiver = receiverAcc === '' ? undefined : await store.users.byUsername(receiverAcc);
    if (!receiver) throw new Refusal(NO_RECEIVER);
    if (receiver.id === user.id)
      throw new Refusal('Anda tidak boleh memindahkan wang kepada diri sendiri.');
    const movement: Movement = {
      kind: 'transfer',
      fromId: user.id,
      toId: receiver.id,
      sen,
      debitName: `Pindahan wallet kepada ${receiver.name}`,
      creditName: `Pindahan wallet daripada ${user.name}`,
      payerNotice: () => ({
        title: 'Pindahan Wallet',
        msg: `Anda telah memindahkan ${rm(sen)} kepada ${receiver.name}.`,
      }),
      receiverNotice: () => ({
        title: 'Pindahan Wallet Diterima',
        msg: `Anda telah menerima ${rm(sen)} daripada ${user.name}.`,
      }),
    };
    return idempotent(request, store, user.id, 'user/wallettransfer', body, {
      carryOut: async (keep) => {
        const moved = await store.wallet.move(movement, keep);
        metrics.payment(request, 'transfer', moved === 'moved' ? 'paid' : moved, sen);
        return moved;
      },
      answer: (moved) => {
        if (moved === 'limit') throw new Refusal(DAILY_LIMIT_REACHED);
        if (moved === 'short') {
          throw new Refusal(`Baki wallet anda tidak mencukupi untuk memindahkan ${rm(sen)}.`);
        }
        return ok(`Pindahan ${rm(sen)} kepada ${receiver.name} telah berjaya.`);
      },
    });
  });

  app.post('/user/inbox', async (request): Promise<InboxAnswer> => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    const start = wholeNumber(body, 'Start', 'Start');
    const count = wholeNumber(body, 'MsgCount', 'MsgCount');
    if (start < 1 || count < 1) throw new Refusal('Start dan MsgCount mesti sekurang-kurangnya 1.');
    const rows = await store.inbox.page(user.id, start - 1, Math.min(count, INBOX_PAGE_CAP));
    return ok('', { MsgList: rows.map((row) => inboxMessage(row, localTime)) });
  });

  app.post('/user/inbox/delete', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    if (typeof body.MsgId !== 'string')
      throw new Refusal('MsgId mesti dihantar sebagai teks.', 400);
    const removed = await store.inbox.remove(user.id, identifier(body.MsgId, 'MsgId'));
    if (!removed) throw new Refusal('Mesej tidak dijumpai.');
    return ok('Mesej telah dipadam.');
  });

  app.get('/lookup/getbank', async (): Promise<BankListAnswer> => {
    const banks = await store.content.banks();
    return ok('', { BankList: banks.map((b) => ({ Id: b.id, Name: b.name })) });
  });

  app.post('/user/newwithdrawal', async (request) => {
    const body = objectBody(request.body);
    const { user } = await signedIn(store, body);
    const sen = amount(body, 'Amount', config.amountCapSen);
    const accNo = text(body, 'BankAcc', 'No. akaun bank', 30, BANK_ACC_REFUSED);
    if (!/^\d{6,20}$/.test(accNo)) throw new Refusal(BANK_ACC_REFUSED);
    const holder = personName(body, 'Name', 'Nama pemegang akaun', 100);
    const bank =
      body.BankId === null ? undefined : await store.content.bank(identifier(body.BankId, 'Bank'));
    if (!bank) throw new Refusal('Sila pilih bank yang sah.');
    return idempotent(request, store, user.id, 'user/newwithdrawal', body, {
      carryOut: (keep) =>
        store.wallet.withdraw(
          {
            userId: user.id,
            sen,
            bankId: bank.id,
            accNo,
            holderName: holder,
            txName: (withdrawalId) => `Pengeluaran #${withdrawalId} ke ${bank.name}`,
          },
          keep,
        ),
      answer: (id) => {
        if (id === null)
          throw new Refusal(`Baki wallet anda tidak mencukupi untuk mengeluarkan ${rm(sen)}.`);
        return ok(
          `Permintaan pengeluaran #${id} sebanyak ${rm(sen)} ke ${bank.name} telah diterima. ` +
            'Wang tersebut ditahan daripada wallet anda sehingga pengeluaran diproses.',
        );
      },
    });
  });
};
