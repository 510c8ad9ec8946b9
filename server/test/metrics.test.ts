// The operator's numbers: read back from GET /metrics after a few payments.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  addUser,
  API,
  fund,
  PASSWORD,
  type Service,
  startService,
  tempDir,
  type TestUser,
} from './helpers';
import { eventually, type PushFakes, pushFakes } from './pushFakes';

/**
 * Makes payments, transfers and refunds through the service and compares the numbers it publishes
 * with what was done. `scrape` fetches the metrics text, `parse` turns it into samples and `value`
 * adds up those that match a name and some labels. The counters belong to one service shared by
 * the whole file and are not reset between tests, so a new test must allow for what earlier ones
 * have counted.
 */
let fakes: PushFakes;
let svc: Service;

before(async () => {
  // A failed push is tried again only a minute later: it stays in the outbox.
  fakes = await pushFakes(await tempDir(), {
    PUSH_RETRY_BASE_MS: '60000',
    PUSH_RETRY_MAX_MS: '60000',
  });
  // Port 0 takes any free port for the metrics; `svc.metricsPort` then tells which one it became.
  svc = await startService({ ...fakes.env, METRICS_PORT: '0' });
});
after(async () => {
  await svc.close();
  await fakes.close();
});

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/**
 * Reads the Prometheus text format line by line. A line such as
 * `lintara_payments_total{kind="qr",outcome="paid"} 3` gives the name, two labels and the number
 * 3. Comment lines start with a hash and do not match, so they are skipped like empty ones.
 */
function parse(text: string): Sample[] {
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    const match = /^([a-z_:][a-z0-9_:]*)(?:\{(.*)\})? (\S+)$/i.exec(line);
    if (!match) continue;
    const labels: Record<string, string> = {};
    // A sample without braces has no second group and gets no labels. The pattern lets an escaped
    // quote stand inside a value, but the escape is kept as written.
    for (const [, key, value] of (match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) {
      labels[key] = value;
    }
    samples.push({ name: match[1], labels, value: Number(match[3]) });
  }
  return samples;
}

/** The sum of the samples of `name` whose labels include `labels`. */
function value(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  // Labels that are not asked for are summed over, and a series that does not exist gives 0. An
  // expected 0 would therefore not prove that the metric is published.
  return samples
    .filter((s) => s.name === name)
    .filter((s) => Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((sum, s) => sum + s.value, 0);
}

async function scrape(): Promise<Sample[]> {
  const response = await fetch(`http://127.0.0.1:${svc.metricsPort}/metrics`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return parse(await response.text());
}

const refCodeOf = async (user: TestUser) =>
  (await svc.post(`${API}/user/info`, { SecurityToken: user.token })).RefCode as string;

describe('GET /metrics', () => {
  it('counts payments by outcome, the money moved, requests by route, and the push outbox', async () => {
    const merchant = await addUser(svc, 'Peniaga');
    const payer = await addUser(svc, 'Penjaga');
    const friend = await addUser(svc, 'Penjaga');
    await fund(svc, payer.id, 1_000);
    // The payer's phone is on Expo, whose service fails: its messages wait in the outbox.
    fakes.expo.mode = 'fail';
    await svc.get(`${API}/user/login`, {
      username: payer.username,
      password: PASSWORD,
      pushToken: 'ExponentPushToken[metrics-payer]',
    });

    // Fetches a fresh code from the payer for each payment unless the caller passes one.
    const pay = async (amount: string, refCode?: string) =>
      svc.post(`${API}/payment/qr`, {
        SecurityToken: merchant.token,
        RefCode: refCode ?? (await refCodeOf(payer)),
        Amount: amount,
      });
    for (const amount of ['1.00', '2.50', '0.20']) assert.equal((await pay(amount)).Success, true);
    // RM10.00 less the RM3.70 already paid leaves RM6.30, which does not cover RM9.00.
    assert.equal((await pay('9.00')).Success, false); // short of money
    assert.equal((await pay('1.00', 'not-a-code')).Success, false); // refused before the store
    const transfer = await svc.post(`${API}/user/wallettransfer`, {
      SecurityToken: payer.token,
      ReceiverAcc: friend.username,
      Amount: '1.50',
    });
    assert.equal(transfer.Success, true);

    // Pushes are tried in the background, so the metrics are read until all four attempts have
    // failed. With the next try a minute away, the exact counts below then hold still.
    await eventually(async () => value(await scrape(), 'lintara_push_send_failures_total') >= 4);
    const samples = await scrape();
    // The three payments come to RM3.70, hence 370 sen; refused ones add nothing. The route counts
    // five requests with status 200 because both refusals are answered with 200 as well.
    const expected: [string, Record<string, string>, number][] = [
      ['lintara_payments_total', { kind: 'qr', outcome: 'paid' }, 3],
      ['lintara_payments_total', { kind: 'qr', outcome: 'short' }, 1],
      ['lintara_payments_total', { kind: 'qr', outcome: 'refused' }, 1],
      ['lintara_payments_total', { kind: 'transfer', outcome: 'paid' }, 1],
      ['lintara_moved_sen_total', { kind: 'qr' }, 370],
      ['lintara_moved_sen_total', { kind: 'transfer' }, 150],
      [
        'lintara_http_requests_total',
        { method: 'POST', route: '/lintara/api/payment/qr', status: '200' },
        5,
      ],
      [
        'lintara_http_request_duration_seconds_count',
        { method: 'POST', route: '/lintara/api/payment/qr' },
        5,
      ],
      // Three payments and a transfer, each a receipt to the payer's phone.
      ['lintara_push_send_failures_total', { kind: 'expo', outcome: 'retry' }, 4],
      ['lintara_push_outbox_pending', { kind: 'expo' }, 4],
    ];
    for (const [name, labels, n] of expected) {
      assert.equal(value(samples, name, labels), n, `${name} ${JSON.stringify(labels)}`);
    }
    // The slowest bucket holds every answer; the latency is a real duration.
    assert.equal(
      value(samples, 'lintara_http_request_duration_seconds_bucket', {
        route: '/lintara/api/payment/qr',
        le: '+Inf',
      }),
      5,
    );
    assert.ok(
      value(samples, 'lintara_http_request_duration_seconds_sum', {
        route: '/lintara/api/payment/qr',
      }) > 0,
    );
    // Connections depend on the database in use, so just a lower bound is checked.
    assert.ok(value(samples, 'lintara_db_connections', { state: 'open' }) >= 1);
    assert.ok(samples.some((s) => s.name === 'nodejs_eventloop_lag_seconds'));
  });

  it('counts refunds beside the payments', async () => {
    const merchant = await addUser(svc, 'Peniaga');
    const payer = await addUser(svc, 'Penjaga');
    await fund(svc, payer.id, 1_000);
    const paid = await svc.post(`${API}/payment/qr`, {
      SecurityToken: merchant.token,
      RefCode: await refCodeOf(payer),
      Amount: '3.00',
    });
    assert.equal(paid.Success, true);
    // The merchant is new and has taken one payment, so the latest transaction is the charge to
    // refund.
    const [row] = (
      await svc.post(`${API}/user/tx/chronological`, { SecurityToken: merchant.token, Count: 1 })
    ).TxList as { Id: number }[];
    // `TxId` is left untyped so that a text can be sent where a number belongs.
    const refund = (TxId: unknown, Amount: string) =>
      svc.post(`${API}/payment/refund`, {
        SecurityToken: merchant.token,
        TxId,
        Amount,
        Reason: 'Salah caj',
      });
    assert.equal((await refund(row.Id, '1.00')).Success, true);
    assert.equal((await refund(row.Id, '5.00')).Success, false); // beyond the charge
    assert.equal((await refund('abc', '1.00')).Success, false); // refused before the store
    const samples = await scrape();
    // Exact counts are possible because no earlier test makes refunds. The `qr` counters have
    // already moved and are left out. Of the three requests one moved RM1.00, or 100 sen, and two
    // were refused.
    for (const [name, labels, n] of [
      ['lintara_payments_total', { kind: 'refund', outcome: 'paid' }, 1],
      ['lintara_payments_total', { kind: 'refund', outcome: 'refused' }, 2],
      ['lintara_moved_sen_total', { kind: 'refund' }, 100],
    ] as const) {
      assert.equal(value(samples, name, labels), n, `${name} ${JSON.stringify(labels)}`);
    }
  });

  it('is served on its own port only', async () => {
    assert.notEqual(svc.metricsPort, null);
    // Checked in both directions: the main port does not know the metrics, and the metrics port
    // does not answer the API.
    assert.equal((await svc.fetch('/metrics')).status, 404);
    const other = await fetch(`http://127.0.0.1:${svc.metricsPort}/lintara/api/version`);
    assert.equal(other.status, 404);
  });
});
