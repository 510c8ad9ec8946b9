// An instance killed in the middle of payments, beside another one on the
// same database: every payment it acknowledged is stored, and no money
// appeared or vanished.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Store } from '../store';
import { fundWallet, type Json, tempDir } from './helpers';
import { type Process, processUser, sharedDatabase } from './processes';

let dir: string;
let store: Store;
/**
 * The first process is the one to be killed, the second survives. Users are created through the
 * second, and their tokens are used on both.
 */
let services: Process[] = [];
let shared: Awaited<ReturnType<typeof sharedDatabase>>;

before(async () => {
  dir = await tempDir();
  shared = await sharedDatabase(dir, 2);
  ({ store, services } = shared);
});

after(async () => {
  // The processes are stopped first, since they may still be using files in the directory.
  await shared.stop();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('an instance killed mid-payment', () => {
  it('leaves every acknowledged payment stored and the sum of the wallets whole', async () => {
    const payers = await Promise.all(
      [0, 1, 2, 3].map(() => processUser(store, services[1], 'Penjaga')),
    );
    const merchant = await processUser(store, services[1], 'Peniaga');
    // RM100,000.00 each, far more than the payments add up to, so none fails for lack of money.
    for (const payer of payers) await fundWallet(store, payer.id, 10_000_000);
    // Gives a figure that transfers cannot change: a payment lowers one wallet and raises another
    // by the same amount. Half a payment would shift it.
    const totals = async () => {
      const t = await store.wallet.totals();
      return t.walletsSen + t.heldSen - t.toppedUpSen + t.withdrawnSen;
    };
    const booksBefore = await totals();

    // Every payment has an amount of its own (in sen), so that each
    // acknowledged one can be found among the stored ones.
    let next = 0;
    const acknowledged: number[] = [];
    let killed = false;
    const payOn = async (service: Process, payer: (typeof payers)[number]) => {
      for (;;) {
        if (service === services[0] && killed) return;
        if (service === services[1] && acknowledged.length >= 400) return;
        // Eight senders share this counter. Raising and reading it happen without an await between
        // them, so no two get the same amount; 7 is sent as '0.07'.
        next += 1;
        const sen = next;
        try {
          const response = await fetch(`${service.base}/lintara/api/user/wallettransfer`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              SecurityToken: payer.token,
              ReceiverAcc: merchant.username,
              Amount: (sen / 100).toFixed(2),
            }),
          });
          const answer = (await response.json()) as Json;
          assert.equal(answer.Success, true, String(answer.Message));
          // Recorded only once the success has been read. A payment cut off before that may or may
          // not be stored, and both are acceptable.
          acknowledged.push(sen);
        } catch (error) {
          // Only the killed instance may leave a payment unanswered.
          if (service === services[0] && killed) return;
          throw error;
        }
      }
    };
    const senders = [
      ...payers.map((payer) => payOn(services[0], payer)),
      ...payers.map((payer) => payOn(services[1], payer)),
    ];
    // Waits until payments are flowing, so that the kill falls among requests still under way.
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 2));
    // Set before the kill, so that the connection errors it causes are recognised as expected.
    // SIGKILL leaves the process no chance to finish anything.
    killed = true;
    services[0].child.kill('SIGKILL');
    await Promise.all(senders);

    const stored = new Set<number>();
    for (const payer of payers) {
      for (const row of await store.wallet.history(payer.id, 'debit', null))
        stored.add(row.amountSen);
    }
    // Checked in one direction only: the store may hold payments whose answer was lost.
    const lost = acknowledged.filter((sen) => !stored.has(sen));
    assert.deepEqual(lost, []);
    assert.equal(await totals(), booksBefore);
    const paidIn = [...stored].reduce((sum, sen) => sum + sen, 0);
    // The merchant's balance must equal the sum of the payers' stored debits, so each debit has
    // its credit, including those cut off by the kill.
    assert.equal(await store.wallet.balance(merchant.id), paidIn);
  });
});
