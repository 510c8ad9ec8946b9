// Two service processes share one outbox: each message still goes out once.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { topUpTexts } from '../notices';
import type { Store } from '../store';
import { type Json, tempDir } from './helpers';
import { type Process, processUser, sharedDatabase } from './processes';
import { eventually, type PushFakes, pushFakes } from './pushFakes';

let dir: string;
let fakes: PushFakes;
let store: Store;
let services: Process[] = [];
let shared: Awaited<ReturnType<typeof sharedDatabase>>;

before(async () => {
  dir = await tempDir();
  // A generous timeout: a send that times out on a busy machine is retried,
  // and a retry may deliver again what had already arrived.
  fakes = await pushFakes(dir, {
    PUSH_POLL_MS: '10',
    PUSH_BATCH_SIZE: '3',
    PUSH_TIMEOUT_MS: '5000',
  });
  // Needs the fakes to be listening already, because `fakes.env` holds their addresses and key
  // files.
  shared = await sharedDatabase(dir, 2, fakes.env);
  ({ store, services } = shared);
});

after(async () => {
  // The services stop first, so none is still sending when the fakes close. The directory goes
  // last, as it holds the key files.
  await shared.stop();
  await fakes.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('two processes on one push outbox', () => {
  it('send each message once', async () => {
    const payer = await processUser(store, services[0], 'Penjaga', 'ExponentPushToken[payer]');
    const receiver = await processUser(
      store,
      services[1],
      'Penjaga',
      'fcm-receiver:' + 'r'.repeat(150),
    );
    // 50,000 sen is RM500, enough for the transfers below, which add up to 1 + 2 + ... + 24 =
    // RM300.
    const topUp = await store.wallet.createTopUp({
      userId: payer.id,
      kind: 'receipt',
      amountSen: 50_000,
      feeSen: 0,
      email: '',
      billCode: null,
      receiptPath: null,
    });
    await store.wallet.decideTopUp(topUp, true, topUpTexts(true));

    // Each transfer has its own amount, so each message its own text.
    const count = 24;
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        fetch(`${services[i % 2].base}/lintara/api/user/wallettransfer`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            SecurityToken: payer.token,
            ReceiverAcc: receiver.username,
            Amount: String(i + 1),
          }),
        }).then((r) => r.json() as Promise<Json>),
      ),
    );
    assert.ok(answers.every((a) => a.Success === true));

    await eventually(async () => {
      const rows = await store.push.latest(1000);
      // 49 rows: one for the approved top-up and two for each of the 24 transfers. Waiting for all
      // to be "sent" keeps the count below from running early.
      return rows.length === 1 + 2 * count && rows.every((r) => r.status === 'sent');
    }, 15_000);
    const seen = [...fakes.expo.received, ...fakes.fcm.received].map((m) => `${m.token} ${m.body}`);
    assert.equal(seen.length, 1 + 2 * count);
    // The count alone would pass if one message were lost and another sent twice. As each text is
    // unique per token, the set shows the double.
    assert.equal(new Set(seen).size, seen.length);
  });
});
