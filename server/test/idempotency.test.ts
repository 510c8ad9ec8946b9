// Money-moving requests with an Idempotency-Key: a repeat of the key gets the
// first answer and moves nothing more, however it arrives.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { KEY_REFUSED, KEY_REUSED } from '../http/idempotency';
import {
  addUser,
  API,
  books,
  fund,
  type Json,
  pngBase64,
  type Service,
  startService,
  type TestUser,
} from './helpers';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/**
 * svc.post takes no headers, so keyed requests go through here. Without a key the header is left
 * out, while an empty key is still sent; the malformed-key test needs that difference.
 */
async function keyed(route: string, body: Json, key?: string): Promise<Json> {
  const response = await svc.fetch(`${API}/${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

/**
 * One money-moving route and what the shared test needs to press its button. Each setUp makes
 * users of its own, so its count starts at 0. The same press must give the same body every time,
 * since a key that comes back with another body is refused.
 */
interface Operation {
  route: string;
  /** A fresh payer (funded), the body of one press, and the movements made so far. */
  setUp(): Promise<{ body: (press: number) => Promise<Json>; moved: () => Promise<number> }>;
}

const refCodeOf = async (user: TestUser) =>
  (await svc.post(`${API}/user/info`, { SecurityToken: user.token })).RefCode as string;
/**
 * Counts the rows that took money from the user, over the whole history.
 */
const debits = async (user: TestUser) =>
  (await svc.store.wallet.history(user.id, 'debit', null)).length;
/**
 * A top-up counts as soon as it is asked for; none of those made through the routes here is
 * approved.
 */
const topUps = async (user: TestUser) => (await svc.store.wallet.topUps(user.id)).length;

const receipt = pngBase64();

/**
 * The test below runs once for each entry, so another route is covered by adding its entry here.
 */
const operations: Operation[] = [
  {
    route: 'user/wallettransfer',
    async setUp() {
      const payer = await addUser(svc);
      const receiver = await addUser(svc);
      // 10,000 sen, enough for every press, so that a count that stays low is not for want of
      // money.
      await fund(svc, payer.id, 10_000);
      return {
        body: async () => ({
          SecurityToken: payer.token,
          ReceiverAcc: receiver.username,
          Amount: '5',
        }),
        moved: () => debits(payer),
      };
    },
  },
  {
    route: 'payment/qr',
    async setUp() {
      const payer = await addUser(svc);
      const merchant = await addUser(svc, 'Peniaga');
      await fund(svc, payer.id, 10_000);
      // The payer shows a fresh code for each payment.
      const codes = new Map<number, Promise<string>>();
      // Keeps the promise, not the finished code. When ten requests ask for press 2 together, the
      // first stores its promise before any of them waits, and all ten send the same code. Ten
      // separate codes would make ten different bodies under one key.
      const code = (press: number) => {
        if (!codes.has(press)) codes.set(press, refCodeOf(payer));
        return codes.get(press)!;
      };
      return {
        body: async (press) => ({
          SecurityToken: merchant.token,
          RefCode: await code(press),
          Amount: '5',
        }),
        // The merchant sends the request, but the money leaves the payer, so the payer's debits
        // are counted.
        moved: () => debits(payer),
      };
    },
  },
  {
    route: 'user/newwithdrawal',
    async setUp() {
      const user = await addUser(svc);
      await fund(svc, user.id, 10_000);
      return {
        body: async () => ({
          Amount: '5',
          BankAcc: '1234567890',
          BankId: 1,
          Name: 'Ali',
          SecurityToken: user.token,
        }),
        // Asking for a withdrawal already writes the debit, before anybody decides on it.
        moved: () => debits(user),
      };
    },
  },
  {
    route: 'user/wallet/buy',
    // No funding here: the request asks for money to come in, so top-ups are counted instead of
    // debits.
    async setUp() {
      const user = await addUser(svc);
      return {
        body: async () => ({ Amount: '5', Email: 'ali@contoh.my', SecurityToken: user.token }),
        moved: () => topUps(user),
      };
    },
  },
  {
    route: 'user/wallet/buy/foc',
    async setUp() {
      const user = await addUser(svc);
      return {
        body: async () => ({ Amount: '5', SecurityToken: user.token, ReceiptBase64: receipt }),
        moved: () => topUps(user),
      };
    },
  },
];

describe('a repeated Idempotency-Key', () => {
  for (const { route, setUp } of operations) {
    it(`${route}: moves once and answers the repeat with the first answer, one after another or all at once`, async () => {
      const { body, moved } = await setUp();
      // Taken after setUp and compared at the end. The amount need not be 0; it must not change.
      const before = await books(svc);
      const first = await keyed(route, await body(1), 'tekan-1');
      assert.equal(first.Success, true, String(first.Message));
      const again = await keyed(route, await body(1), 'tekan-1');
      // The whole answer must be the same, not just its Success.
      assert.deepEqual(again, first);
      assert.equal(await moved(), 1);

      // A new press under a new key, so that none of the ten can be answered from the first one.
      // They are sent without waiting for each other, so repeats can arrive while the first is
      // still being carried out.
      const together = await Promise.all(
        Array.from({ length: 10 }, async () => keyed(route, await body(2), 'tekan-2')),
      );
      assert.equal(together[0].Success, true, String(together[0].Message));
      for (const answer of together) assert.deepEqual(answer, together[0]);
      // One movement for each press: 2 after twelve requests.
      assert.equal(await moved(), 2);
      assert.equal(await books(svc), before);
    });
  }

  it('refuses a key reused for another request, and moves nothing for it', async () => {
    const payer = await addUser(svc);
    const receiver = await addUser(svc);
    await fund(svc, payer.id, 10_000);
    const body = { SecurityToken: payer.token, ReceiverAcc: receiver.username, Amount: '5' };
    assert.equal((await keyed('user/wallettransfer', body, 'k')).Success, true);
    // Same user, route and key with another amount. Answering with the first result would tell the
    // client that 50 had been sent, so the key is refused.
    const other = await keyed('user/wallettransfer', { ...body, Amount: '50' }, 'k');
    assert.deepEqual([other.Success, other.Message], [false, KEY_REUSED]);
    assert.equal(await debits(payer), 1);
  });

  it('is a key of its own per user and per operation', async () => {
    const [a, b] = [await addUser(svc), await addUser(svc)];
    const receiver = await addUser(svc);
    await fund(svc, a.id, 10_000);
    await fund(svc, b.id, 10_000);
    const transfer = (user: TestUser) =>
      keyed(
        'user/wallettransfer',
        { SecurityToken: user.token, ReceiverAcc: receiver.username, Amount: '5' },
        'sama',
      );
    assert.equal((await transfer(a)).Success, true);
    assert.equal((await transfer(b)).Success, true);
    const withdrawal = await keyed(
      'user/newwithdrawal',
      { Amount: '5', BankAcc: '1234567890', BankId: 1, Name: 'Ali', SecurityToken: a.token },
      'sama',
    );
    assert.equal(withdrawal.Success, true, String(withdrawal.Message));
    // The first user made a transfer and a withdrawal, the second one transfer, all under the same
    // key.
    assert.deepEqual([await debits(a), await debits(b)], [2, 1]);
  });

  it('carries out again a request that was refused and moved nothing', async () => {
    const payer = await addUser(svc);
    const receiver = await addUser(svc);
    const body = { SecurityToken: payer.token, ReceiverAcc: receiver.username, Amount: '5' };
    // The payer has no money yet. The refusal must not be kept as the key's answer, or the same
    // request could not succeed after funding.
    const short = await keyed('user/wallettransfer', body, 'cuba');
    assert.equal(short.Success, false);
    await fund(svc, payer.id, 1_000);
    assert.equal((await keyed('user/wallettransfer', body, 'cuba')).Success, true);
    assert.equal(await debits(payer), 1);
  });

  it('leaves one receipt picture however many repeats of a top-up arrive together', async () => {
    const user = await addUser(svc);
    const folder = path.join(svc.config.uploadDir, 'receipts');
    // The folder may not exist before the first receipt is stored; a failed read then counts as 0
    // files.
    const files = async () => (await fs.readdir(folder).catch(() => [])).length;
    // Earlier tests leave receipts in the same folder, so only the difference counts.
    const before = await files();
    const body = { Amount: '5', SecurityToken: user.token, ReceiptBase64: receipt };
    await Promise.all(Array.from({ length: 8 }, () => keyed('user/wallet/buy/foc', body, 'resit')));
    assert.equal(await topUps(user), 1);
    assert.equal(await files(), before + 1);
  });
});

describe('without an Idempotency-Key', () => {
  it('every request is carried out, as before', async () => {
    const payer = await addUser(svc);
    const receiver = await addUser(svc);
    await fund(svc, payer.id, 10_000);
    const body = { SecurityToken: payer.token, ReceiverAcc: receiver.username, Amount: '5' };
    // The same body three times is three transfers: without a key, equal content alone does not
    // make a repeat.
    for (let i = 0; i < 3; i++)
      assert.equal((await keyed('user/wallettransfer', body)).Success, true);
    assert.equal(await debits(payer), 3);
  });

  it('a malformed key is refused and moves nothing', async () => {
    const payer = await addUser(svc);
    const receiver = await addUser(svc);
    await fund(svc, payer.id, 10_000);
    const body = { SecurityToken: payer.token, ReceiverAcc: receiver.username, Amount: '5' };
    // Empty, with a space, 256 characters long, and outside ASCII. The empty one must be refused
    // too, not taken for a request without a key, which would be carried out.
    for (const key of ['', 'dua perkataan', 'x'.repeat(256), 'é']) {
      const answer = await keyed('user/wallettransfer', body, key);
      // The key is the message in its JSON form, so that even the empty one can be seen in a
      // failure.
      assert.deepEqual([answer.Success, answer.Message], [false, KEY_REFUSED], JSON.stringify(key));
    }
    assert.equal(await debits(payer), 0);
  });
});
