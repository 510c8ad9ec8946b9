// Two service processes on one database file: a race between them is a race
// between two SQLite connections, which one process alone would never show.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { topUpTexts } from '../notices';
import type { Store } from '../store';
import { fundWallet, type Json, PASSWORD, tempDir } from './helpers';
import { type Process, processUser, sharedDatabase } from './processes';

let dir: string;
let store: Store;
/**
 * Two processes, picked by i % 2 in the tests to spread parallel requests evenly over both.
 */
let services: Process[] = [];
let shared: Awaited<ReturnType<typeof sharedDatabase>>;

/**
 * Leaves the HTTP status unchecked, because the tests tell success from refusal by the Success and
 * Message of the body.
 */
async function call(service: Process, p: string, body: unknown): Promise<Json> {
  const response = await fetch(`${service.base}/lintara/api/${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

/**
 * Users are made through the first process, yet their tokens are used on both.
 */
const user = (packageName: string) => processUser(store, services[0], packageName);

/**
 * A figure that moving money must not change. A transfer takes sen from one wallet and adds them
 * to another, and a pending withdrawal moves them from walletsSen to heldSen. Tests compare it
 * before and after a race: any difference means sen were made or lost.
 */
async function totals(): Promise<number> {
  const t = await store.wallet.totals();
  return t.walletsSen + t.heldSen - t.toppedUpSen + t.withdrawnSen;
}

before(async () => {
  dir = await tempDir();
  // The limit of 5 is what the password test below counts on.
  shared = await sharedDatabase(dir, 2, { LOGIN_MAX_FAILURES: '5' });
  ({ store, services } = shared);
});

after(async () => {
  // The processes stop first, since their database lies in the directory removed next.
  await shared.stop();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('two processes on one database', () => {
  it('let exactly the covered payments, transfers and withdrawals through, and keep the books', async () => {
    const payer = await user('Penjaga');
    const receiver = await user('Penjaga');
    const merchant = await user('Peniaga');
    // A receipt top-up waits for a decision. The approval below puts the 1,000 sen, or RM10, in
    // the wallet.
    const topUp = await store.wallet.createTopUp({
      userId: payer.id,
      kind: 'receipt',
      amountSen: 1_000,
      feeSen: 0,
      email: '',
      billCode: null,
      receiptPath: null,
    });
    await store.wallet.decideTopUp(topUp, true, topUpTexts(true));
    // Taken after the top-up, so the movements alone are measured.
    const before = await totals();
    // A code pays once: a fresh one for each charge.
    const codes = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const info = await call(services[i % 2], 'user/info', { SecurityToken: payer.token });
        return info.RefCode as string;
      }),
    );

    // RM10 covers ten of these ninety RM1 movements.
    const requests: Promise<Json>[] = [];
    for (let i = 0; i < 30; i++) {
      // Even rounds send the charge and the withdrawal to the first process and the transfer to
      // the second, and odd rounds swap them. Over 30 rounds each process gets 45 of the 90
      // requests, and each kind of movement reaches both.
      const [a, b] = i % 2 === 0 ? services : [services[1], services[0]];
      requests.push(
        call(a, 'payment/qr', { SecurityToken: merchant.token, RefCode: codes[i], Amount: '1' }),
      );
      requests.push(
        call(b, 'user/wallettransfer', {
          SecurityToken: payer.token,
          ReceiverAcc: receiver.username,
          Amount: '1.00',
        }),
      );
      requests.push(
        call(a, 'user/newwithdrawal', {
          Amount: '1',
          BankAcc: '1140123456',
          BankId: 1,
          Name: 'Ali',
          SecurityToken: payer.token,
        }),
      );
    }
    // The requests are already under way since they were pushed; this waits for them all.
    const answers = await Promise.all(requests);
    assert.ok(answers.every((a) => typeof a.Success === 'boolean'));
    const succeeded = answers.filter((a) => a.Success === true).length;
    // 1,000 sen divided by 100 sen a movement is 10. Which ten win is left open. The other eighty
    // must name the lack of funds, so a failure for another reason, such as a locked database,
    // does not pass as a refusal.
    assert.equal(succeeded, 10);
    assert.ok(
      answers
        .filter((a) => a.Success === false)
        .every((a) => /tidak mencukupi/.test(a.Message as string)),
    );

    assert.equal(await store.wallet.balance(payer.id), 0);
    // Sums the whole list of pending withdrawals, which works because no other test here makes
    // one.
    const held = (await store.wallet.pendingWithdrawals()).reduce((s, w) => s + w.amountSen, 0);
    const received =
      (await store.wallet.balance(receiver.id)) + (await store.wallet.balance(merchant.id));
    // Whatever the mix, the parts make up the top-up. With four charges, three transfers and three
    // withdrawals, 700 sen are received and 300 held.
    assert.equal(received + held, 1_000);
    assert.equal(await totals(), before);
    // Every wallet's history adds up to its balance.
    for (const id of [payer.id, receiver.id, merchant.id]) {
      const rows = await store.wallet.history(id, 'all', null);
      // Rows of txType 1 take money out and the others bring it in. For the payer that is 1,000 in
      // less ten times 100 out, which gives 0.
      const sum = rows.reduce((s, r) => s + (r.txType === 1 ? -r.amountSen : r.amountSen), 0);
      assert.equal(sum, await store.wallet.balance(id));
    }
  });

  it("hold a guardian's daily limit over 30 parallel charges and transfers on both", async () => {
    const student = await user('Pelajar');
    const guardian = await user('Penjaga');
    const merchant = await user('Peniaga');
    const topUp = await store.wallet.createTopUp({
      userId: student.id,
      kind: 'receipt',
      amountSen: 5_000,
      feeSen: 0,
      email: '',
      billCode: null,
      receiptPath: null,
    });
    await store.wallet.decideTopUp(topUp, true, topUpTexts(true));
    // Setting controls needs this link, so if it failed the check on the next answer would show
    // it.
    await call(services[0], 'student/link', {
      SecurityToken: guardian.token,
      StudentAcc: student.username,
    });
    // Sent to the other process than the link was. The limit of RM8 then has to hold on both.
    const set = await call(services[1], 'student/controls/set', {
      SecurityToken: guardian.token,
      StudentAcc: student.username,
      DailyLimit: '8',
      LowBalance: '',
    });
    assert.equal(set.Success, true, set.Message as string);
    const codes = await Promise.all(
      Array.from(
        { length: 20 },
        async (_, i) =>
          (await call(services[i % 2], 'user/info', { SecurityToken: student.token }))
            .RefCode as string,
      ),
    );
    // Twenty charges and ten transfers of RM1, fifteen to each process. Transfers count towards
    // the limit as well, even those to the guardian.
    const requests = [
      ...codes.map((RefCode, i) =>
        call(services[i % 2], 'payment/qr', {
          SecurityToken: merchant.token,
          RefCode,
          Amount: '1',
        }),
      ),
      ...Array.from({ length: 10 }, (_, i) =>
        call(services[(i + 1) % 2], 'user/wallettransfer', {
          SecurityToken: student.token,
          ReceiverAcc: guardian.username,
          Amount: '1',
        }),
      ),
    ];
    const answers = await Promise.all(requests);
    // RM8 allows eight movements. The wallet holds RM50, enough for all thirty, so the limit alone
    // can be what stops the rest.
    assert.equal(answers.filter((a) => a.Success === true).length, 8);
    assert.ok(
      answers
        .filter((a) => a.Success !== true)
        .every((a) => a.Message === 'Had perbelanjaan harian pelajar ini telah dicapai.'),
    );
    // 5,000 sen less eight times 100.
    assert.equal(await store.wallet.balance(student.id), 4_200);
  });

  it('credit a gateway bill once however often "Bayar" is pressed on either', async () => {
    const payer = await user('Penjaga');
    // The first process makes the bill, and both are then asked to take its payment.
    const bill = await call(services[0], 'user/wallet/buy', {
      Amount: '5',
      Email: 'a@contoh.my',
      SecurityToken: payer.token,
    });
    const presses = Array.from({ length: 20 }, (_, i) =>
      fetch(`${services[i % 2].base}/gateway/${bill.PaymentURL as string}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'action=pay',
      }).then((r) => r.status),
    );
    const statuses = await Promise.all(presses);
    // One press gets status 200. What the other nineteen get is left open, as long as it is not
    // 200.
    assert.equal(statuses.filter((s) => s === 200).length, 1);
    assert.equal(await store.wallet.balance(payer.id), 500);
  });

  it('check at most LOGIN_MAX_FAILURES passwords of one user name, whichever process they reach', async () => {
    const target = await user('Penjaga');
    const guesses = Array.from({ length: 40 }, (_, i) => {
      // Guess 37 carries the right password. It must fail too, because the five checks are used up
      // by the wrong guesses sent ahead of it.
      const query = new URLSearchParams({
        username: target.username,
        password: i === 37 ? PASSWORD : `salah-${i}`,
        pushToken: 'null',
      });
      return fetch(`${services[i % 2].base}/lintara/api/user/login?${query}`).then(
        async (r) => (await r.json()) as Json,
      );
    });
    const answers = await Promise.all(guesses);
    assert.equal(answers.filter((a) => a.Success === true).length, 0);
    // Counts the answers that call the password wrong, which means it was really checked. Five in
    // all, not five for each process.
    assert.equal(answers.filter((a) => /salah/.test(a.Message as string)).length, 5);
  });
  it('refund a charge no further than the charge, 30 refunds sent to both at once', async () => {
    const payer = await user('Penjaga');
    const merchant = await user('Peniaga');
    await fundWallet(store, payer.id, 1_000);
    // The merchant can pay for all thirty refunds, so a short balance cannot be what stops them at
    // seven.
    await fundWallet(store, merchant.id, 5_000);
    // The code comes from one process and is charged at the other.
    const { RefCode } = await call(services[0], 'user/info', { SecurityToken: payer.token });
    const paid = await call(services[1], 'payment/qr', {
      SecurityToken: merchant.token,
      RefCode,
      Amount: '7.00',
    });
    assert.equal(paid.Success, true, paid.Message as string);
    // The charge is the merchant's latest credit, so one row is enough to find its id.
    const [charge] = await store.wallet.history(merchant.id, 'credit', 1);
    const before = await totals();

    // RM7 holds seven of these thirty RM1 refunds.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(services[i % 2], 'payment/refund', {
          SecurityToken: merchant.token,
          TxId: charge.id,
          Amount: '1',
          Reason: 'Salah caj',
        }),
      ),
    );
    assert.equal(answers.filter((a) => a.Success === true).length, 7);
    // The payer is back at the start: 1,000 less 700, plus seven times 100.
    assert.equal(await store.wallet.balance(payer.id), 1_000);
    assert.equal(await store.wallet.balance(merchant.id), 5_000);
    assert.equal(await totals(), before);
  });
});
