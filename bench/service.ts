// `npm run bench:service`: Fastify's own empty route and the qrPayment route
// of the service under the same concurrent load, one after the other, against
// one service process on a temporary database. Prints requests per second, p50
// and p99 latency, their ratio, and whether money was conserved.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { hashPassword } from '../server/secrets';
import { openStore, type Store } from '../server/store';
import { topUpTexts } from '../server/notices';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const PASSWORD = 'bench-password';

function startService(
  env: Record<string, string>,
): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
        : []),
      '--import',
      'tsx',
      path.join(__dirname, 'service-server.ts'),
    ],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve({ base: match[1], stop });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

async function login(base: string, username: string): Promise<string> {
  const query = new URLSearchParams({ username, password: PASSWORD, pushToken: 'null' });
  const answer = (await (await fetch(`${base}/lintara/api/user/login?${query}`)).json()) as {
    SecurityToken: string;
  };
  return answer.SecurityToken;
}

/** A merchant and one payer per connection, each payer with plenty of money. */
async function prepare(store: Store, base: string) {
  const hash = await hashPassword(PASSWORD);
  const create = async (username: string, packageName: string) => {
    const id = await store.users.create({
      username,
      passwordHash: hash,
      email: '',
      name: `Bench ${username}`,
      packageName,
    });
    return id!;
  };
  const merchant = await create('750101100001', 'Peniaga');
  const merchantToken = await login(base, '750101100001');
  const bodies: string[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const username = `800101${String(200000 + i)}`;
    const id = await create(username, 'Penjaga');
    const topUp = await store.wallet.createTopUp({
      userId: id,
      kind: 'receipt',
      amountSen: 10_000_000,
      feeSen: 0,
      email: '',
      billCode: null,
      receiptPath: null,
    });
    await store.wallet.decideTopUp(topUp, true, topUpTexts(true));
    const token = await login(base, username);
    const info = (await (
      await fetch(`${base}/lintara/api/user/info`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ SecurityToken: token }),
      })
    ).json()) as { RefCode: string };
    bodies.push(
      JSON.stringify({ SecurityToken: merchantToken, RefCode: info.RefCode, Amount: '0.01' }),
    );
  }
  return { merchant, bodies };
}

function run(options: Parameters<typeof autocannon>[0]): Promise<Result> {
  return autocannon({ connections: CONNECTIONS, duration: DURATION, pipelining: 1, ...options });
}

async function books(store: Store): Promise<number> {
  const t = await store.wallet.totals();
  return t.walletsSen + t.heldSen - t.toppedUpSen + t.withdrawnSen;
}

const ms = (value: number) => value.toFixed(2).padStart(8);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintara-bench-'));
  const env = {
    DB_PATH: path.join(dir, 'bench.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    SEED_DEMO: '0',
    QR_CHARGE_CAP: '200',
  };
  const service = await startService(env);
  const store = await openStore({ dbPath: env.DB_PATH, busyTimeoutMs: 10_000 });
  try {
    const { merchant, bodies } = await prepare(store, service.base);
    const booksBefore = await books(store);
    const merchantBefore = await store.wallet.balance(merchant);

    let next = 0;
    const payment = {
      url: `${service.base}/lintara/api/payment/qr`,
      method: 'POST' as const,
      headers: { 'Content-Type': 'application/json' },
      body: bodies[0],
      // One payer per connection.
      setupClient: (client: { setBody(body: string): void }) =>
        client.setBody(bodies[next++ % bodies.length]),
    };
    // A short warm-up of both, so that neither pays for the first compilation.
    await autocannon({ url: `${service.base}/bench/empty`, connections: CONNECTIONS, duration: 2 });
    await autocannon({ ...payment, connections: CONNECTIONS, duration: 2 });

    const empty = await run({ url: `${service.base}/bench/empty` });
    const paymentsBefore = await store.wallet.balance(merchant);
    const qr = await run(payment);
    const charged = (await store.wallet.balance(merchant)) - paymentsBefore;

    const booksAfter = await books(store);
    const merchantGain = (await store.wallet.balance(merchant)) - merchantBefore;
    const conserved = booksAfter === booksBefore;
    const ratio = qr.requests.average / empty.requests.average;

    const line = (name: string, r: Result) =>
      `${name.padEnd(14)}${String(Math.round(r.requests.average)).padStart(10)}${ms(r.latency.p50)}${ms(r.latency.p99)}${String(r.non2xx + r.errors + r.timeouts).padStart(8)}`;
    console.log(
      `\n${CONNECTIONS} connections, ${DURATION} s each, one service process (Node ${process.version}, ${os.cpus().length} CPUs)\n`,
    );
    console.log(
      `${'route'.padEnd(14)}${'req/s'.padStart(10)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'errors'.padStart(8)}`,
    );
    console.log(line('empty route', empty));
    console.log(line('qrPayment', qr));
    console.log(`\nratio qrPayment / empty route: ${ratio.toFixed(2)} (goal at least 0.50)`);
    console.log(`qrPayment p99: ${qr.latency.p99.toFixed(2)} ms (goal under 50 ms)`);
    console.log(
      `payments charged in the timed run: ${charged} of RM0.01 (${qr.requests.total} answers counted; up to one request per connection is still in flight when the count closes)`,
    );
    console.log(
      `money conserved: ${conserved ? 'yes' : 'NO'} (wallets + held - top-ups + withdrawals: ${booksBefore} sen before, ${booksAfter} after; merchant gained ${merchantGain} sen)`,
    );
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(
      path.join(__dirname, 'results', 'service.json'),
      JSON.stringify(
        {
          connections: CONNECTIONS,
          seconds: DURATION,
          empty: { rps: empty.requests.average, p50: empty.latency.p50, p99: empty.latency.p99 },
          qrPayment: { rps: qr.requests.average, p50: qr.latency.p50, p99: qr.latency.p99 },
          ratio,
          conserved,
        },
        null,
        2,
      ),
    );
    if (!conserved) process.exitCode = 1;
  } finally {
    await store.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
