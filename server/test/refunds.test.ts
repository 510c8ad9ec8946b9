/*
 * Checks refunds of QR charges through the HTTP API of a running service and, where the time of
 * day matters, directly on a store with a clock the test sets. The API tests create their own
 * merchant and payer, charge the payer by code, take the id of the merchant's newest history row
 * and refund against it. They share one service, while each clock test opens and removes a store
 * of its own. The API takes and gives ringgit, such as '3.50', whereas the store calls count in
 * sen, such as 300.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { refundTexts } from '../notices';
import { openStore, type Store } from '../store';
import {
  addUser,
  API,
  balance,
  books,
  databaseEnv,
  fund,
  fundWallet,
  type Json,
  type Service,
  startService,
  tempDir,
  type TestUser,
} from './helpers';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

const refCodeOf = async (user: TestUser) =>
  (await svc.post(`${API}/user/info`, { SecurityToken: user.token })).RefCode as string;

/**
 * Charges by the given code, or by one fetched for the payer if none is given, and returns the
 * code used. The success check sits here so that a failed setup does not look like a failed refund
 * later.
 */
async function charge(merchant: TestUser, payer: TestUser, amount: string, code?: string) {
  const RefCode = code ?? (await refCodeOf(payer));
  const answer = await svc.post(`${API}/payment/qr`, {
    SecurityToken: merchant.token,
    RefCode,
    Amount: amount,
  });
  assert.equal(answer.Success, true, answer.Message as string);
  return RefCode;
}

/** The merchant's newest history row: the charge just made. */
async function newestRowId(user: TestUser): Promise<number> {
  // Must be called before the user has another movement, since only the latest row is asked for. A
  // user with no rows at all makes this throw.
  const answer = await svc.post(`${API}/user/tx/chronological`, {
    SecurityToken: user.token,
    Count: 1,
  });
  return (answer.TxList as Json[])[0].Id as number;
}

/**
 * Hands back the answer unchecked because many tests expect a refusal. `txId` is unknown so that
 * strings and malformed ids can be sent too.
 */
const refund = (merchant: TestUser, txId: unknown, amount: string, reason = 'Salah caj') =>
  svc.post(`${API}/payment/refund`, {
    SecurityToken: merchant.token,
    TxId: txId,
    Amount: amount,
    Reason: reason,
  });

async function inboxTitles(user: TestUser): Promise<string[]> {
  const answer = await svc.post(`${API}/user/inbox`, {
    SecurityToken: user.token,
    Start: 1,
    MsgCount: 50,
  });
  return (answer.MsgList as Json[]).map((m) => m.Title as string);
}

/**
 * The payer starts with 5,000 sen, or RM50.00, and the merchant with nothing added. The balances
 * expected in the tests below are worked out from these two figures.
 */
async function shop() {
  const merchant = await addUser(svc, 'Peniaga', { name: 'Kantin Ujian' });
  const payer = await addUser(svc, 'Penjaga', { name: 'Ali' });
  await fund(svc, payer.id, 5_000);
  return { merchant, payer };
}

describe('the status of the payer code on show', () => {
  it('is unspent until a charge, then tells the amount, the merchant and the time', async () => {
    const { merchant, payer } = await shop();
    const code = await refCodeOf(payer);
    const status = () =>
      svc.post(`${API}/payment/qr/status`, { SecurityToken: payer.token, RefCode: code });
    assert.deepEqual(await status(), { Success: true, Message: '', Spent: false, Payment: null });
    // The same code is passed on to the charge, since the status asked for is that of this code
    // and not of the payer.
    await charge(merchant, payer, '3.50', code);
    const spent = await status();
    assert.equal(spent.Spent, true);
    const payment = spent.Payment as Json;
    assert.equal(payment.Amount, 3.5);
    assert.equal(payment.Name, 'Kantin Ujian');
    // A plain date and time, with no zone suffix and no fraction of a second.
    assert.match(payment.TxDate as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it("is refused for someone else's code, a code of no one and a bad token", async () => {
    const { payer } = await shop();
    const other = await addUser(svc);
    const code = await refCodeOf(payer);
    // In turn: a real code shown by the wrong user, an altered code, a text that is no code, and
    // the right code with a bad token.
    for (const [token, RefCode] of [
      [other.token, code],
      [payer.token, code + 'x'],
      [payer.token, 'bukan-kod'],
      ['null', code],
    ]) {
      const answer = await svc.post(`${API}/payment/qr/status`, { SecurityToken: token, RefCode });
      assert.equal(answer.Success, false, `${token} ${RefCode}`);
      // A refusal has no `Payment` field at all, unlike an unspent code, which answers with null.
      assert.equal(answer.Payment, undefined);
    }
  });
});

describe('refunds', () => {
  it('credit the payer in part and then the rest, with a message on each side', async () => {
    const { merchant, payer } = await shop();
    await charge(merchant, payer, '3.50');
    const txId = await newestRowId(merchant);
    // Taken after the charge, so the comparison at the end covers the refunds alone: they may move
    // money between wallets but not change the total.
    const before = await books(svc);

    const part = await refund(merchant, txId, '1.20', 'Air tidak ada');
    // 3.50 - 1.20 leaves 2.30 to refund. The payer then holds 50 - 3.50 + 1.20 = 47.70.
    assert.deepEqual([part.Success, part.Remaining], [true, 2.3], part.Message as string);
    assert.equal(part.Message, 'Pulangan BERJAYA: RM1.20 dikembalikan kepada Ali.');
    assert.equal(await balance(svc, payer), 47.7);
    assert.equal(await balance(svc, merchant), 2.3);

    // The id goes as a string here and as a number above; both forms are accepted.
    const rest = await refund(merchant, String(txId), '2.30');
    assert.deepEqual([rest.Success, rest.Remaining], [true, 0]);
    assert.equal(await balance(svc, payer), 50);
    // One sen is the smallest amount there is, so its refusal shows that nothing is left of the
    // charge.
    const again = await refund(merchant, txId, '0.01');
    assert.deepEqual(
      [again.Success, again.Message],
      [false, 'Bayaran ini telah dipulangkan sepenuhnya.'],
    );
    assert.equal(await books(svc), before);

    // One message for each of the two refunds. The filter leaves out whatever other messages the
    // inbox holds.
    assert.deepEqual((await inboxTitles(payer)).filter((t) => t === 'Pulangan Bayaran').length, 2);
    assert.deepEqual(
      (await inboxTitles(merchant)).filter((t) => t === 'Pulangan Dibuat').length,
      2,
    );
    const payerRows = (
      await svc.post(`${API}/user/tx/chronological`, { SecurityToken: payer.token, Count: 2 })
    ).TxList as Json[];
    assert.deepEqual(
      payerRows.map((r) => [r.TxName, r.Amount, r.TxType]),
      [
        ['Pulangan daripada Kantin Ujian', 2.3, 0],
        ['Pulangan daripada Kantin Ujian', 1.2, 0],
      ],
    );
  });

  it('never pass the charge, however many run at once', async () => {
    const { merchant, payer } = await shop();
    await charge(merchant, payer, '10.00');
    const txId = await newestRowId(merchant);
    // The merchant's wallet holds more than the charge: only the charge limits.
    await fund(svc, merchant.id, 10_000);
    const before = await books(svc);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => refund(merchant, txId, '1.00')),
    );
    // Thirty requests for 1.00 compete for a charge of 10.00, so exactly ten may succeed,
    // whichever they are. The merchant ends with 10 + 100 - 10 = 100 and the payer with 50 again.
    const done = answers.filter((a) => a.Success === true);
    assert.equal(done.length, 10);
    assert.ok(
      answers
        .filter((a) => a.Success !== true)
        .every((a) => a.Message === 'Bayaran ini telah dipulangkan sepenuhnya.'),
    );
    assert.equal(await balance(svc, payer), 50);
    assert.equal(await balance(svc, merchant), 100);
    assert.equal(await books(svc), before);
  });

  it('are carried out once per Idempotency-Key, a repeat alongside included', async () => {
    const { merchant, payer } = await shop();
    await charge(merchant, payer, '6.00');
    const txId = await newestRowId(merchant);
    // Goes through `svc.fetch` to set the Idempotency-Key header. The key and the amount can vary
    // separately, which the last check needs.
    const send = async (key: string, amount = '1.00') =>
      (await (
        await svc.fetch(`${API}/payment/refund`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
          body: JSON.stringify({
            SecurityToken: merchant.token,
            TxId: txId,
            Amount: amount,
            Reason: 'Salah caj',
          }),
        })
      ).json()) as Json;
    // Both requests are under way together, so the second cannot count on a finished answer to
    // repeat. It must still get the same one, with 5 remaining and not 4.
    const [first, alongside] = await Promise.all([send('tekan-1'), send('tekan-1')]);
    assert.deepEqual(alongside, first);
    assert.deepEqual([first.Success, first.Remaining], [true, 5]);
    // This repeat comes after the first has finished. The balance of 50 - 6 + 1 = 45 shows that
    // three requests made one refund.
    assert.deepEqual(await send('tekan-1'), first);
    assert.equal(await balance(svc, payer), 45);
    // Another press is another refund; the same key for another amount is refused.
    assert.equal((await send('tekan-2')).Remaining, 4);
    assert.equal((await send('tekan-2', '2.00')).Success, false);
    // Only 'tekan-2' at 1.00 added to the 45; the refused request for 2.00 moved nothing.
    assert.equal(await balance(svc, payer), 46);
  });

  it('are refused beyond what is left, and for a merchant short of the amount', async () => {
    const { merchant, payer } = await shop();
    await charge(merchant, payer, '5.00');
    const txId = await newestRowId(merchant);
    // One sen above the charge, to test the limit exactly at its edge.
    const over = await refund(merchant, txId, '5.01');
    assert.deepEqual(
      [over.Success, over.Message],
      [false, 'Jumlah melebihi baki bayaran yang boleh dipulangkan (RM5.00).'],
    );
    // The merchant paid the takings out meanwhile.
    const other = await addUser(svc);
    const out = await svc.post(`${API}/user/wallettransfer`, {
      SecurityToken: merchant.token,
      ReceiverAcc: other.username,
      Amount: '4.00',
    });
    assert.equal(out.Success, true, out.Message as string);
    // The charge would still allow 2.00, but the wallet holds just 5.00 - 4.00 = 1.00, so this
    // refusal comes from the balance.
    const short = await refund(merchant, txId, '2.00');
    assert.deepEqual(
      [short.Success, short.Message],
      [false, 'Baki wallet anda tidak mencukupi untuk pulangan ini.'],
    );
    // Nothing was counted against the charge by the refused refund.
    assert.equal((await refund(merchant, txId, '1.00')).Remaining, 4);
  });

  it("refuse another merchant's charge, the payer's side, other movements and bad input", async () => {
    const { merchant, payer } = await shop();
    const rival = await addUser(svc, 'Peniaga');
    // The rival has money of its own, so an empty wallet cannot be the cause of its refusal.
    await fund(svc, rival.id, 10_000);
    await charge(merchant, payer, '3.00');
    const charged = await newestRowId(merchant);
    // A charge has a row on each side, each with its own id. Only the merchant's row can be
    // refunded, so the payer's id is refused for both users.
    const payerSide = await newestRowId(payer);
    const transfer = await svc.post(`${API}/user/wallettransfer`, {
      SecurityToken: payer.token,
      ReceiverAcc: merchant.username,
      Amount: '1.00',
    });
    assert.equal(transfer.Success, true);
    // Money the merchant did receive, but by wallet transfer and not by a QR charge, so it is not
    // refundable either.
    const transferRow = await newestRowId(merchant);
    const before = await books(svc);

    // User, row id, amount, reason and expected message. The first five cases name a row that is
    // not the user's own QR takings and share one message; the last four each spoil a single input
    // of an otherwise valid request.
    const cases: [TestUser, unknown, string, string, string][] = [
      [rival, charged, '1.00', 'Salah', 'Transaksi ini bukan bayaran QR yang anda terima.'],
      [merchant, payerSide, '1.00', 'Salah', 'Transaksi ini bukan bayaran QR yang anda terima.'],
      [merchant, transferRow, '1.00', 'Salah', 'Transaksi ini bukan bayaran QR yang anda terima.'],
      [merchant, 99_999_999, '1.00', 'Salah', 'Transaksi ini bukan bayaran QR yang anda terima.'],
      [payer, payerSide, '1.00', 'Salah', 'Transaksi ini bukan bayaran QR yang anda terima.'],
      [merchant, 'abc', '1.00', 'Salah', 'No. rujukan transaksi tidak sah.'],
      [merchant, charged, '1.005', 'Salah', 'Jumlah hanya boleh mempunyai dua tempat perpuluhan.'],
      [merchant, charged, '0', 'Salah', 'Jumlah mesti lebih daripada RM0.00.'],
      [merchant, charged, '1.00', '  ', 'Sebab pulangan tidak boleh dibiarkan kosong.'],
    ];
    for (const [who, txId, amount, reason, message] of cases) {
      const answer = await refund(who, txId, amount, reason);
      assert.deepEqual([answer.Success, answer.Message], [false, message], `${txId} ${amount}`);
    }
    assert.equal((await svc.post(`${API}/payment/refund`, { SecurityToken: 'x' })).Success, false);
    assert.equal(await books(svc), before);
    // 50 - 3 for the charge - 1 for the transfer = 46, so none of the refusals gave anything back.
    assert.equal(await balance(svc, payer), 46);
  });
});

describe("the merchant's day of sales", () => {
  it('counts and sums the charges and refunds of the day, per hour, newest first', async () => {
    const { merchant, payer } = await shop();
    await charge(merchant, payer, '3.50');
    // Read before the second charge, which would otherwise be the newest row.
    const first = await newestRowId(merchant);
    await charge(merchant, payer, '2.00');
    await refund(merchant, first, '1.50');
    const answer = await svc.post(`${API}/payment/sales/today`, { SecurityToken: merchant.token });
    assert.equal(answer.Success, true, answer.Message as string);
    // Charges are summed in full, 3.50 + 2.00 = 5.50; the refund of 1.50 is listed separately and
    // not taken off.
    assert.deepEqual(answer.Charges, { Count: 2, Amount: 5.5 });
    assert.deepEqual(answer.Refunds, { Count: 1, Amount: 1.5 });
    const rows = answer.TxList as Json[];
    // Type 0 is money coming in and 1 is money going out, seen from the merchant. The refund is a
    // row of its own and also shows as `Refunded` on the charge it belongs to.
    assert.deepEqual(
      rows.map((r) => [r.TxType, r.Amount, r.Refunded]),
      [
        [1, 1.5, 0],
        [0, 2, 0],
        [0, 3.5, 1.5],
      ],
    );
    const hours = answer.Hours as Json[];
    // Adds up the counts over the listed hours, so the totals can be checked without knowing at
    // what time the test runs.
    const hourSum = (key: 'Charges' | 'Refunds') =>
      hours.reduce((n, h) => n + ((h[key] as Json).Count as number), 0);
    assert.deepEqual([hourSum('Charges'), hourSum('Refunds')], [2, 1]);
    // The day is compared with the date in the service's own rows, not with the clock of the test,
    // which may be in another zone.
    assert.equal(answer.Day, (rows[0].TxDate as string).slice(0, 10));
    assert.ok(
      hours.every((h) => Number(h.Hour) === Number((rows[0].TxDate as string).slice(11, 13))),
    );
  });

  it('is for merchants only', async () => {
    const guardian = await addUser(svc);
    const answer = await svc.post(`${API}/payment/sales/today`, { SecurityToken: guardian.token });
    assert.deepEqual(
      [answer.Success, answer.Message],
      [false, 'Pakej akaun anda tidak membenarkan penerimaan bayaran.'],
    );
  });
});

describe('the same-day rule on a fake clock', () => {
  // An object, so that the `now` function given to the store reads the current value each time.
  // Assigning `clock.t` moves time for a store that is already open.
  const clock = { t: 0 };
  // 23:59:30 in Kuala Lumpur (UTC+8) on 2 March 2026, and 40 seconds later.
  const BEFORE_MIDNIGHT = Date.UTC(2026, 2, 2, 15, 59, 30);
  const AFTER_MIDNIGHT = BEFORE_MIDNIGHT + 40_000;

  // Grows with every charge so that usernames never repeat within a run.
  let serial = 0;
  async function withStore(timeZone: string, test: (store: Store) => Promise<void>) {
    const dir = await tempDir();
    const env = await databaseEnv();
    const store = await openStore({
      dbPath: path.join(dir, 'clock.db'),
      busyTimeoutMs: 1000,
      databaseUrl: env.DATABASE_URL ?? null,
      now: () => clock.t,
      timeZone,
    });
    // The store is closed and the directory removed even when the test fails, and in that order,
    // because the database file may lie in that directory.
    try {
      await test(store);
    } finally {
      await store.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  }

  async function chargeAt(store: Store, at: number) {
    serial += 1;
    const make = (packageName: string) =>
      store.users.create({
        username: `midnight${serial}${packageName}`,
        passwordHash: 'x',
        email: '',
        name: packageName,
        packageName,
      }) as Promise<number>;
    const payer = await make('Penjaga');
    const merchant = await make('Peniaga');
    await fundWallet(store, payer, 1_000);
    // Set before the code is issued and the charge made, so both happen at `at`. The caller moves
    // the clock on afterwards for the refund.
    clock.t = at;
    const code = store.payerCodes.open(store.payerCodes.issue(payer, at + 600_000))!;
    const paid = await store.wallet.charge(
      { kind: 'qr', fromId: payer, toId: merchant, sen: 300, debitName: 'd', creditName: 'c' },
      code,
    );
    assert.equal(paid, 'paid');
    // The merchant's newest credit is the charge just paid; its row id is what a refund refers to.
    const [row] = await store.wallet.history(merchant, 'credit', 1);
    return { merchant, txId: row.id };
  }

  // In Kuala Lumpur 23:59:50 is still the day of the charge, while 00:00:10 is the next one. In
  // UTC the last pair reads 15:59:30 and 16:00:10, both on 2 March.
  const cases = [
    // zone, charged, refunded, the merchant's outcome
    ['Asia/Kuala_Lumpur', BEFORE_MIDNIGHT, BEFORE_MIDNIGHT + 20_000, 'refunded'],
    ['Asia/Kuala_Lumpur', BEFORE_MIDNIGHT, AFTER_MIDNIGHT, 'past-day'],
    // The same instants are one day in UTC: the school's zone decides.
    ['UTC', BEFORE_MIDNIGHT, AFTER_MIDNIGHT, 'refunded'],
  ] as const;
  for (const [zone, chargedAt, refundAt, outcome] of cases) {
    it(`a charge at ${new Date(chargedAt).toISOString()} refunded at ${new Date(refundAt).toISOString()} in ${zone}: ${outcome}`, async () => {
      await withStore(zone, async (store) => {
        const { merchant, txId } = await chargeAt(store, chargedAt);
        clock.t = refundAt;
        const done = await store.wallet.refund({
          txId,
          sen: 100,
          by: { merchantId: merchant },
          texts: refundTexts('Salah caj'),
        });
        assert.equal(done.outcome, outcome);
        // A refund leaves 300 - 100 = 200 sen; a refused one must leave the whole 300.
        assert.equal(await store.wallet.balance(merchant), outcome === 'refunded' ? 200 : 300);
      });
    });
  }

  it('leaves the school office free of it', async () => {
    await withStore('Asia/Kuala_Lumpur', async (store) => {
      const { merchant, txId } = await chargeAt(store, BEFORE_MIDNIGHT);
      // Three days and 40 seconds after the charge, far past the limit that stops a merchant.
      clock.t = AFTER_MIDNIGHT + 3 * 86_400_000;
      const done = await store.wallet.refund({
        txId,
        sen: 300,
        by: 'office',
        texts: refundTexts('Aduan ibu bapa', true),
      });
      // The movement id cannot be known in advance, so it is taken from the result itself; the
      // condition is there for the type checker. The name is 'Penjaga' because `chargeAt` uses the
      // package name as the user's name.
      assert.deepEqual(done, {
        outcome: 'refunded',
        movementId: done.outcome === 'refunded' ? done.movementId : -1,
        payerName: 'Penjaga',
        remainingSen: 0,
      });
      assert.equal(await store.wallet.balance(merchant), 0);
    });
  });
});
