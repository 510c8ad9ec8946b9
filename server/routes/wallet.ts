// Wallet histories, top-ups, QR payments and banners.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { operations as C, type SalesHour, type Static } from '../../contract';
import { transactionListJson, transactionRecord, walletRequestRecord } from '../answers';
import type { Context } from '../context';
import { ok, Refusal, textsOf } from '../http/envelope';
import { namedLang, notice, text } from '../i18n';
import { amount, personName } from '../http/input';
import { askedKey, idempotent, replay } from '../http/idempotency';
import { type Caller, keepLang, SESSION_REFUSED, SIGNED_IN, tokenHashOf } from '../http/session';
import { parseAmount, ringgit, rm } from '../money';
import { refundTexts } from '../notices';
import { newCode } from '../secrets';
import type { AskedKey, HistoryKind, MovementTexts, RefundOutcome } from '../store';
import { DAILY_LIMIT_REACHED } from './controls';

const QR_CODE_REFUSED = text('qrCodeRefused');
const QR_CODE_SPENT = text('qrCodeSpent');
const NOT_ACCEPTING = text('notAccepting');
/**
 * Taken from the contract's 200 response, so a fresh answer and a replayed one are held to the
 * same shape.
 */
type QrAnswer = Static<(typeof C.qrPayment.schema.response)[200]>;
type RefundAnswer = Static<(typeof C.paymentRefund.schema.response)[200]>;

export const walletRoutes: FastifyPluginAsyncTypebox<Context> = async (app, ctx) => {
  const { config, store, uploads, localTime, metrics } = ctx;

  /** The latest `count` movements, or (count null) the whole history written page by page. */
  const history = async (
    { user }: Caller,
    reply: FastifyReply,
    which: HistoryKind,
    count: number | null,
  ) => {
    // Null means everything. That path sends finished text through the reply, while a numbered
    // request returns an object for the serializer.
    if (count === null) {
      // This local name hides the imported text function inside the block, so no refusal can be
      // worded here with it.
      const text = await transactionListJson(store.wallet.historyPages(user.id, which), localTime);
      // Written by hand as JSON text, page by page: no serializer runs over it.
      return reply.type('application/json; charset=utf-8').send(text);
    }
    const rows = await store.wallet.history(user.id, which, count);
    return ok('', { TxList: rows.map((row) => transactionRecord(row, localTime)) });
  };

  const signedIn = { config: SIGNED_IN };

  app.post(C.userCredit.path, { schema: C.userCredit.schema, ...signedIn }, (request, reply) =>
    history(request.caller, reply as FastifyReply, 'credit', null),
  );
  app.post(C.userDebit.path, { schema: C.userDebit.schema, ...signedIn }, (request, reply) =>
    history(request.caller, reply as FastifyReply, 'debit', null),
  );
  const chronological = C.userTransactionChronological;
  app.post(chronological.path, { schema: chronological.schema, ...signedIn }, (request, reply) => {
    const count = request.body.Count;
    // 0 asks for the whole history.
    return history(request.caller, reply as FastifyReply, 'all', count === 0 ? null : count);
  });

  const walletRequest = C.userWalletRequest;
  app.post(walletRequest.path, { schema: walletRequest.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
    const rows = await store.wallet.topUps(user.id);
    return ok('', { RequestList: rows.map((row) => walletRequestRecord(row, localTime)) });
  });

  app.post(
    C.userWalletBuy.path,
    { schema: C.userWalletBuy.schema, ...signedIn },
    async (request) => {
      const body = request.body;
      const { user } = request.caller;
      // The amount is read before the gateway is checked, so a bad amount is reported first even
      // while the gateway is off.
      const sen = amount(body.Amount, config.amountCapSen);
      const address = body.Email;
      if (!config.gatewayEnabled) {
        throw new Refusal(text('gatewayOff'));
      }
      // Made outside the two callbacks because both need it: the code stored with the top-up must
      // be the one the answer gives out as PaymentURL.
      const billCode = newCode();
      // carryOut does the write and must pass keep into that same store call, which ties the
      // remembered key to the top-up. answer only words the result.
      return idempotent(request, store, user.id, 'user/wallet/buy', body, {
        carryOut: (keep) =>
          store.wallet.createTopUp(
            {
              userId: user.id,
              kind: 'gateway',
              amountSen: sen,
              feeSen: config.gatewayFeeSen,
              email: address,
              billCode,
              receiptPath: null,
            },
            keep,
          ),
        // The message names the amount with the fee, what the payer will be charged; the top-up
        // itself stores the two apart.
        answer: () =>
          ok(textsOf(request)('billMade', { amount: rm(sen + config.gatewayFeeSen) }), {
            PaymentURL: billCode,
          }),
      });
    },
  );

  const buyFOC = C.userWalletBuyFOC;
  app.post(buyFOC.path, { schema: buyFOC.schema, ...signedIn }, async (request) => {
    const body = request.body;
    const { user } = request.caller;
    const sen = amount(body.Amount, config.amountCapSen);
    // A receipt top-up has no bill code and no fee, so it never appears on the gateway's bill
    // page.
    return idempotent(request, store, user.id, 'user/wallet/buy/foc', body, {
      carryOut: async (keep) => {
        // Saved first because the row needs its path. The file is not part of the store's write,
        // hence the clean-up below when that write fails.
        const receiptPath = await uploads.save('receipts', body.ReceiptBase64, 'Gambar resit');
        try {
          // The await is needed: returning the bare promise would leave the try block before a
          // rejection arrived, and the receipt would stay behind.
          return await store.wallet.createTopUp(
            {
              userId: user.id,
              kind: 'receipt',
              amountSen: sen,
              feeSen: 0,
              email: user.email,
              billCode: null,
              receiptPath,
            },
            keep,
          );
        } catch (error) {
          // Not filed (a repeat alongside filed it): its copy of the receipt goes.
          await uploads.remove(receiptPath);
          // Thrown on so that idempotent still sees the failure; swallowing it would look like a
          // filed top-up without an id.
          throw error;
        }
      },
      // The id is the one createTopUp returned through carryOut.
      answer: (id: number) => ok(textsOf(request)('topUpFiled', { id, amount: rm(sen) })),
    });
  });

  /** The receiver (whose package accepts payments) and the payer named by the QR code. */
  async function parties(
    request: FastifyRequest & { body: { SecurityToken: string | null; RefCode: string } },
  ) {
    const body = request.body;
    const tokenHash = tokenHashOf(body.SecurityToken);
    const code = store.payerCodes.open(body.RefCode);
    // With an unreadable code only the session is looked up, so someone signed out is still told
    // that, and not that the code is bad.
    const [receiver, payer, spent] = code
      ? await store.sessions.userAndOther(tokenHash, code.userId, code.codeHash)
      : [await store.sessions.user(tokenHash), undefined, false];
    // The order of refusals is session, package, code, then self-payment. The language is kept
    // only once the session is known to be good.
    if (!receiver) throw new Refusal(SESSION_REFUSED, 401);
    await keepLang(store, request, receiver);
    if (receiver.acceptPayment !== 1) {
      throw new Refusal(NOT_ACCEPTING, 403);
    }
    if (!code || !payer) throw new Refusal(QR_CODE_REFUSED);
    if (payer.id === receiver.id) throw new Refusal(text('selfPayment'));
    // A spent code is reported and not refused here; the route decides what to do about it.
    return { receiver, payer, code, spent };
  }

  // The caller, the payer and whether the code is spent in one lookup.
  const payerInfo = C.getPayerInfoFromQR;
  app.post(payerInfo.path, { schema: payerInfo.schema }, async (request) => {
    const { payer, spent } = await parties(request);
    if (spent) throw new Refusal(QR_CODE_SPENT);
    return ok('', {
      PayerInfo: {
        UserInfo: { Name: payer.name, Avatar: payer.avatarPath === '' ? null : payer.avatarPath },
      },
    });
  });

  // The session, the parties, the key and the charge in one call of the store
  // (one round trip on PostgreSQL); the refusals are worded here.
  app.post(C.qrPayment.path, { schema: C.qrPayment.schema }, async (request) => {
    const body = request.body;
    const tokenHash = tokenHashOf(body.SecurityToken);
    const code = store.payerCodes.open(body.RefCode);
    // The lower cap wins: with a QR cap of 10,000 sen and a general cap of 50,000, a charge may
    // reach 10,000.
    const parsed = parseAmount(body.Amount, Math.min(config.qrChargeCapSen, config.amountCapSen));
    // The 0 only fills in for a refused amount and is never charged, since the store is given null
    // in that case.
    const sen = parsed.ok ? parsed.sen : 0;
    // A malformed key is refused once the parties have been checked.
    let key: AskedKey | null = null;
    // Held back instead of thrown, so that a problem with the session or the parties is reported
    // before the key.
    let badKey: unknown = null;
    try {
      key = askedKey(request, 'payment/qr', body);
    } catch (error) {
      badKey = error;
    }
    const say = textsOf(request);
    // A function, because the names are known only once the store has found the parties, and each
    // balance only after the money has moved. It is called again for the reply, so it must stay
    // free of side effects.
    const texts: MovementTexts<QrAnswer> = ({ payerName, receiverName }) => ({
      debitName: `Bayaran QR kepada ${receiverName}`,
      creditName: `Bayaran QR daripada ${payerName}`,
      // A receipt for each side, with that side's own balance and never the other's.
      payerNotice: (balance) => notice('qrPaid', { amount: rm(sen), name: receiverName, balance }),
      receiverNotice: (balance) =>
        notice('qrReceived', { amount: rm(sen), name: payerName, balance }),
      answer: ok(say('qrPaid', { amount: rm(sen), name: payerName })),
    });
    // Nothing has been refused up to here; even a bad amount goes along as null. A bad key sets
    // dry, which asks for the checks without the charge.
    const done = await store.wallet.qrCharge({
      tokenHash,
      code,
      sen: parsed.ok ? sen : null,
      dry: badKey !== null,
      key,
      lang: namedLang(request.headers['accept-language']),
      texts,
    });
    // Every case here throws or returns, so the code below sees only the outcomes of a charge that
    // was really tried.
    switch (done.status) {
      case 'session':
        throw new Refusal(SESSION_REFUSED, 401);
      case 'not-accepting':
        throw new Refusal(NOT_ACCEPTING, 403);
      case 'code':
        throw new Refusal(QR_CODE_REFUSED);
      case 'self':
        throw new Refusal(text('selfPayment'));
      case 'kept':
        // The key has been answered before, so nothing is charged now. A kept answer can only have
        // been found through a key, which is why key cannot be null here.
        return replay<QrAnswer>(done.kept, key!.fingerprint);
      case 'checked':
        // The receiver's only proof is this message: outcome, amount and payer, plainly.
        if (!parsed.ok) {
          // The amount is reported before the key: with both bad, the receiver sees this message,
          // and the key's error follows only when the amount is good.
          throw new Refusal(text('qrAmountRefused', { name: done.payerName, reason: parsed.text }));
        }
        throw badKey;
    }
    // Placed after the switch so that replays and requests refused early are not counted; a retry
    // with the same key does not count as a second payment.
    metrics.payment(request, 'qr', done.status, sen);
    if (done.status === 'spent') throw new Refusal(QR_CODE_SPENT);
    if (done.status === 'limit') throw new Refusal(DAILY_LIMIT_REACHED);
    if (done.status === 'short') {
      throw new Refusal(text('qrShort', { amount: rm(sen), name: done.payerName }));
    }
    // The same builder supplied the answer given to the store with the key, so a repeat is worded
    // like this first reply.
    return texts(done).answer;
  });

  // The payer's screen asks this every second while it shows the code.
  app.post(C.qrStatus.path, { schema: C.qrStatus.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
    const code = store.payerCodes.open(request.body.RefCode);
    // Only the payer learns what their own code paid.
    if (!code || code.userId !== user.id) throw new Refusal(QR_CODE_REFUSED);
    // No payment found gives Spent false and a null Payment, and the screen goes on asking.
    const paid = await store.wallet.codePayment(code.codeHash);
    return ok('', {
      Spent: paid !== undefined,
      Payment: paid
        ? { Amount: ringgit(paid.sen), Name: paid.receiverName, TxDate: localTime(paid.at) }
        : null,
    });
  });

  app.post(
    C.paymentRefund.path,
    { schema: C.paymentRefund.schema, ...signedIn },
    async (request) => {
      const body = request.body;
      const { user } = request.caller;
      const txId = Number(body.TxId);
      const sen = amount(body.Amount, config.amountCapSen);
      const reason = personName(body.Reason, 'Sebab pulangan');
      return idempotent<RefundOutcome, RefundAnswer>(
        request,
        store,
        user.id,
        'payment/refund',
        body,
        {
          carryOut: async (keep) => {
            // The merchant's id goes into the call, so whose charge it is gets checked together
            // with the refund and not in an earlier query.
            const done = await store.wallet.refund(
              { txId, sen, by: { merchantId: user.id }, texts: refundTexts(reason) },
              keep,
            );
            // The metric knows three results, so every other refusal is folded into 'refused':
            // 'past-day' and 'over' count alike.
            const outcome =
              done.outcome === 'refunded' ? 'paid' : done.outcome === 'short' ? 'short' : 'refused';
            // Counted beside the refund itself and not in answer, so the metric follows attempts
            // to move money, not the wording of replies.
            metrics.payment(request, 'refund', outcome, sen);
            return done;
          },
          answer: (done) => {
            // Refusals are thrown here, after carryOut has returned its outcome as a plain value.
            switch (done.outcome) {
              case 'refunded':
                return ok(textsOf(request)('refunded', { amount: rm(sen), name: done.payerName }), {
                  Remaining: ringgit(done.remainingSen),
                });
              // Another merchant's charge and one that does not exist get the same words, so
              // trying ids reveals nothing.
              case 'unknown':
              case 'not-yours':
                throw new Refusal(text('notYourCharge'));
              case 'past-day':
                throw new Refusal(text('refundPastDay'));
              case 'over':
                // With 400 of 1000 sen already returned, asking for 700 is refused with 600 named
                // as the most that is left; at 0 left, the message says it was refunded in full.
                throw new Refusal(
                  done.remainingSen === 0
                    ? text('refundedFully')
                    : text('refundOver', { amount: rm(done.remainingSen) }),
                );
              case 'short':
                throw new Refusal(text('refundShort'));
            }
          },
        },
      );
    },
  );

  app.post(C.salesToday.path, { schema: C.salesToday.schema, ...signedIn }, async (request) => {
    const { user } = request.caller;
    if (user.acceptPayment !== 1) throw new Refusal(NOT_ACCEPTING, 403);
    const { day, rows } = await store.wallet.salesOfDay(user.id, store.now());
    // A function and not a shared object: the totals are changed in place, so each one needs its
    // own counters.
    const total = () => ({ count: 0, sen: 0 });
    const charges = total();
    const refunds = total();
    const hours = new Map<number, { charges: typeof charges; refunds: typeof refunds }>();
    for (const row of rows) {
      // Characters 11 and 12 of the local time text are the hour, so "09" becomes 9. This depends
      // on localTime keeping its fixed layout.
      const hour = Number(localTime(row.createdAt).slice(11, 13));
      let slot = hours.get(hour);
      // An hour gets its slot at its first row, so hours without sales are left out of the answer
      // instead of showing zeros.
      if (!slot) hours.set(hour, (slot = { charges: total(), refunds: total() }));
      // Each row is added twice, to the day and to its hour. Charges of 500 sen at 9 and 200 at 10
      // give 2 and 700 for the day, but 1 and 200 for hour 10. Whatever is not 'qr' counts as a
      // refund, so the rows must hold nothing else.
      for (const sum of row.kind === 'qr' ? [charges, slot.charges] : [refunds, slot.refunds]) {
        sum.count += 1;
        sum.sen += row.amountSen;
      }
    }
    const shown = (sum: typeof charges) => ({ Count: sum.count, Amount: ringgit(sum.sen) });
    // The map keeps the order in which the hours were first met, so they are sorted here, as
    // numbers.
    const Hours: SalesHour[] = [...hours.entries()]
      .sort(([a], [b]) => a - b)
      .map(([hour, slot]) => ({
        Hour: hour,
        Charges: shown(slot.charges),
        Refunds: shown(slot.refunds),
      }));
    return ok('', {
      Day: day,
      Charges: shown(charges),
      Refunds: shown(refunds),
      Hours,
      TxList: rows.map((row) => ({
        ...transactionRecord(row, localTime),
        Refunded: ringgit(row.refundedSen),
      })),
    });
  });

  app.get(C.getAppBanner.path, { schema: C.getAppBanner.schema }, async () => {
    // A banner shows only within its dates, in the school's own days.
    const banners = await store.content.banners(localTime(store.now()).slice(0, 10));
    // The deleted mark is passed on and not filtered here, so a client has to heed it.
    return banners.map((b) => ({ ImgPath: b.imgPath, ExtURL: b.extUrl, IsDeleted: b.isDeleted }));
  });
};
