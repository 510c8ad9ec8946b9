// A QR charge, a transfer and a gateway bill's decision: on PostgreSQL each is
// one call of a function in the database, whose texts are the service's own,
// filled in there. Names that mean something to format(), JSON or SQL come out
// as they went in, on both databases, and the calls are one round trip.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { rm } from '../money';
import { addUser, API, fund, type Json, type Service, startService } from './helpers';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

let svc: Service;
before(async () => {
  svc = await startService({ PRUNE_INTERVAL_MINUTES: '600' });
});
after(() => svc.close());

async function keyed(route: string, body: Json, key: string): Promise<Json> {
  const response = await svc.fetch(`${API}/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

const history = async (token: string) =>
  (
    (await svc.post(`${API}/user/tx/chronological`, { SecurityToken: token, Count: 5 })).TxList as {
      TxName: string;
    }[]
  ).map((row) => row.TxName);
const inbox = async (token: string) =>
  (
    (await svc.post(`${API}/user/inbox`, { SecurityToken: token, Start: 1, MsgCount: 5 }))
      .MsgList as { Title: string; Msg: string }[]
  ).map((m) => `${m.Title} | ${m.Msg}`);

// Placeholders of format(), JSON's escapes, quotes and a marker's look-alike.
const NAMES = ['Kedai 100% "Halal" %s %1$s %% \\ {x}', "Ah Meng's \\u0001 $1 ? \\n 😀 é"];

describe('movements as one call', () => {
  it('write the texts of today, byte for byte, whatever the names hold', async () => {
    const merchant = await addUser(svc, 'Peniaga', { name: NAMES[0] });
    const payer = await addUser(svc, 'Penjaga', { name: NAMES[1] });
    await fund(svc, payer.id, 10_000);

    const { RefCode } = await svc.post(`${API}/user/info`, { SecurityToken: payer.token });
    const body = { SecurityToken: merchant.token, RefCode, Amount: '12.34' };
    const paid = await keyed('payment/qr', body, 'qr-1');
    assert.deepEqual(paid, {
      Success: true,
      Message: `Bayaran BERJAYA: RM12.34 diterima daripada ${NAMES[1]}.`,
    });
    // The answer kept with the key is the same answer.
    assert.deepEqual(await keyed('payment/qr', body, 'qr-1'), paid);

    const moved = await keyed(
      'user/wallettransfer',
      { SecurityToken: payer.token, ReceiverAcc: merchant.username, Amount: '0.66' },
      'transfer-1',
    );
    assert.deepEqual(moved, {
      Success: true,
      Message: `Pindahan RM0.66 kepada ${NAMES[0]} telah berjaya.`,
    });

    assert.deepEqual((await history(payer.token)).slice(0, 2), [
      `Pindahan wallet kepada ${NAMES[0]}`,
      `Bayaran QR kepada ${NAMES[0]}`,
    ]);
    assert.deepEqual((await history(merchant.token)).slice(0, 2), [
      `Pindahan wallet daripada ${NAMES[1]}`,
      `Bayaran QR daripada ${NAMES[1]}`,
    ]);
    assert.deepEqual((await inbox(payer.token)).slice(0, 2), [
      `Pindahan Wallet | Anda telah memindahkan RM0.66 kepada ${NAMES[0]}.`,
      `Bayaran QR | Anda telah membayar RM12.34 kepada ${NAMES[0]}. Baki wallet anda kini RM87.66.`,
    ]);
    assert.deepEqual((await inbox(merchant.token)).slice(0, 2), [
      `Pindahan Wallet Diterima | Anda telah menerima RM0.66 daripada ${NAMES[1]}.`,
      `Bayaran QR Diterima | Anda telah menerima RM12.34 daripada ${NAMES[1]}. Baki wallet anda kini RM12.34.`,
    ]);
    // Each message's key and arguments, for reading it in another language.
    const keys = async (userId: number) =>
      (await svc.store.inbox.page(userId, 0, 2)).map((row) => [row.key, JSON.parse(row.args!)]);
    assert.deepEqual(await keys(payer.id), [
      ['transferSent', { amount: 'RM0.66', name: NAMES[0] }],
      ['qrPaid', { amount: 'RM12.34', name: NAMES[0], balance: 'RM87.66' }],
    ]);
    assert.deepEqual(await keys(merchant.id), [
      ['transferReceived', { amount: 'RM0.66', name: NAMES[1] }],
      ['qrReceived', { amount: 'RM12.34', name: NAMES[1], balance: 'RM12.34' }],
    ]);
    assert.equal(await svc.store.wallet.balance(payer.id), 10_000 - 1234 - 66);
  });

  it('credit a gateway bill once, with its texts', async () => {
    const payer = await addUser(svc);
    const bill = await svc.post(`${API}/user/wallet/buy`, {
      SecurityToken: payer.token,
      Amount: '25.5',
      Email: 'a@contoh.my',
    });
    const pay = () =>
      svc.fetch(`/gateway/${String(bill.PaymentURL)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'action=pay',
      });
    assert.equal((await pay()).status, 200);
    assert.equal((await pay()).status, 409);
    const [request] = await svc.store.wallet.topUps(payer.id);
    assert.equal(request.status, 'approved');
    assert.equal(await svc.store.wallet.balance(payer.id), 2550);
    assert.deepEqual(await history(payer.token), [`Tambah wallet #${request.id}`]);
    assert.deepEqual(await inbox(payer.token), [
      `Tambah Wallet Berjaya | Permintaan tambah wallet #${request.id} melalui gerbang pembayaran sebanyak RM25.50 telah diluluskan. Baki wallet anda telah dikemaskini.`,
    ]);
    const [row] = await svc.store.inbox.page(payer.id, 0, 1);
    assert.deepEqual(
      [row.key, JSON.parse(row.args!)],
      ['topUpApproved', { id: request.id, via: 'gateway', amount: 'RM25.50' }],
    );
    const unknown = await svc.fetch('/gateway/NoSuchBillCode123', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
    });
    assert.equal(unknown.status, 404);
  });

  it(
    'are one round trip each on PostgreSQL (a transfer: its session, then the call)',
    { skip: !onPostgres && 'PostgreSQL only' },
    async () => {
      const merchant = await addUser(svc, 'Peniaga');
      const student = await addUser(svc, 'Pelajar');
      const other = await addUser(svc);
      await fund(svc, student.id, 10_000);
      const { RefCode } = await svc.post(`${API}/user/info`, { SecurityToken: student.token });
      const bill = await svc.post(`${API}/user/wallet/buy`, {
        SecurityToken: other.token,
        Amount: '10',
        Email: 'a@contoh.my',
      });

      // Every statement the service sends goes through a client's query.
      const query = pg.Client.prototype.query;
      let sent = 0;
      pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
        sent += 1;
        return (query as (...a: unknown[]) => unknown).apply(this, args);
      } as typeof query;
      const counted = async (send: () => Promise<unknown>) => {
        sent = 0;
        await send();
        return sent;
      };
      try {
        const charge = () =>
          svc.post(`${API}/payment/qr`, { SecurityToken: merchant.token, RefCode, Amount: '1' });
        const transfer = () =>
          svc.post(`${API}/user/wallettransfer`, {
            SecurityToken: student.token,
            ReceiverAcc: other.username,
            Amount: '1',
          });
        const settle = () =>
          svc.fetch(`/gateway/${String(bill.PaymentURL)}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: 'action=pay',
          });
        assert.deepEqual(
          [await counted(charge), await counted(transfer), await counted(settle)],
          [1, 2, 1],
        );
      } finally {
        pg.Client.prototype.query = query;
      }
      assert.equal(await svc.store.wallet.balance(student.id), 10_000 - 200);
    },
  );

  it('write amounts as the service does', { skip: !onPostgres && 'PostgreSQL only' }, async () => {
    const client = new pg.Client({ connectionString: svc.config.databaseUrl! });
    await client.connect();
    try {
      const amounts = [0, 1, 9, 10, 99, 100, 101, 1234, 100_000, 987_654_321_012, -5, -1250];
      const { rows } = await client.query<{ text: string }>(
        'SELECT lintara_rm(sen) AS text FROM unnest($1::bigint[]) AS sen',
        [amounts],
      );
      assert.deepEqual(
        rows.map((row) => row.text),
        amounts.map(rm),
      );
    } finally {
      await client.end();
    }
  });

  it(
    'write names inside JSON as the service does, with no function call of their own',
    { skip: !onPostgres && 'PostgreSQL only' },
    async () => {
      const client = new pg.Client({ connectionString: svc.config.databaseUrl! });
      await client.connect();
      try {
        const names = [...NAMES, '', 'a"', '\\', '\t\r\u001f', '</script>'];
        const { rows } = await client.query<{ text: string }>(
          'SELECT lintara_json_text(name) AS text FROM unnest($1::text[]) AS name',
          [names],
        );
        assert.deepEqual(
          rows.map((row) => row.text),
          names.map((name) => JSON.stringify(name).slice(1, -1)),
        );
        // Inlined by the planner: a SQL function it cannot inline is parsed and planned per call.
        const plan = await client.query<{ 'QUERY PLAN': string }>(
          "EXPLAIN (VERBOSE, COSTS OFF) SELECT lintara_json_text(name) FROM unnest(ARRAY['a']) AS name",
        );
        const text = plan.rows.map((row) => row['QUERY PLAN']).join('\n');
        assert.doesNotMatch(text, /lintara_json_text/);
        assert.match(text, /to_json/);
      } finally {
        await client.end();
      }
    },
  );
});
