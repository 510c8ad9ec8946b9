// `npm run bench:service`: against one service process on a temporary
// database, one after the other under the same concurrent load: Fastify's own
// empty route, qrPayment, user/info, and the whole history of a user with
// 10,000 movements, alone and while qrPayment is under load. Beside them the
// ceiling: the same charge statements on SQLite alone with group commit.
// Prints requests per second, p50 and p99 latency, the ratios against their
// anchors of the same run, and whether money was conserved.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Request, type Result } from 'autocannon';

import { topUpTexts } from '../server/notices';
import { hashPassword, sha256 } from '../server/secrets';
import { openStore, type Store } from '../server/store';
import { ceiling } from './service-ceiling';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const PASSWORD = 'bench-password';
const HISTORY_ROWS = 10_000;
const HISTORY_CONNECTIONS = Number(process.env.BENCH_HISTORY_CONNECTIONS ?? 1);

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

/** Money in a wallet the way money enters: an approved top-up. */
async function fund(store: Store, userId: number, sen: number): Promise<void> {
  const topUp = await store.wallet.createTopUp({
    userId,
    kind: 'receipt',
    amountSen: sen,
    feeSen: 0,
    email: '',
    billCode: null,
    receiptPath: null,
  });
  await store.wallet.decideTopUp(topUp, true, topUpTexts(true));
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
  const infoBodies: string[] = [];
  const payers: { id: number }[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    const username = `800101${String(200000 + i)}`;
    const id = await create(username, 'Penjaga');
    await fund(store, id, 10_000_000);
    const token = await login(base, username);
    payers.push({ id });
    infoBodies.push(JSON.stringify({ SecurityToken: token }));
  }
  return { merchant, merchantToken, infoBodies, payers };
}

/** A user whose history holds `HISTORY_ROWS` movements; yields its request body. */
async function historyUser(store: Store, base: string): Promise<string> {
  const hash = await hashPassword(PASSWORD);
  const username = '800101300000';
  const other = '800101300001';
  const id = (await store.users.create({
    username,
    passwordHash: hash,
    email: '',
    name: 'Bench Sejarah',
  }))!;
  const to = (await store.users.create({
    username: other,
    passwordHash: hash,
    email: '',
    name: 'Bench Lain',
  }))!;
  await fund(store, id, HISTORY_ROWS);
  for (let done = 1; done < HISTORY_ROWS; done += 1000) {
    const moves = [];
    for (let i = done; i < Math.min(done + 1000, HISTORY_ROWS); i++) {
      moves.push(
        store.wallet.move({
          kind: 'transfer',
          fromId: id,
          toId: to,
          sen: 1,
          debitName: 'Pindahan wallet kepada Bench Lain',
          creditName: 'Pindahan wallet daripada Bench Sejarah',
        }),
      );
    }
    await Promise.all(moves);
  }
  return JSON.stringify({ SecurityToken: await login(base, username), Count: 0 });
}

function rotating(url: string, bodies: string[]) {
  let next = 0;
  return {
    url,
    method: 'POST' as const,
    headers: { 'Content-Type': 'application/json' },
    body: bodies[0],
    // One user per connection.
    setupClient: (client: { setBody(body: string): void }) =>
      client.setBody(bodies[next++ % bodies.length]),
  };
}

/**
 * QR charges, each with a fresh payer code (a code pays once), sealed here
 * with the service's own key as its user/info would seal it, the payers in turn.
 */
function paying(url: string, merchantToken: string, payers: { id: number }[], store: Store) {
  let next = 0;
  return {
    url,
    method: 'POST' as const,
    headers: { 'Content-Type': 'application/json' },
    requests: [
      {
        setupRequest: (request: Request) => ({
          ...request,
          body: JSON.stringify({
            SecurityToken: merchantToken,
            RefCode: store.payerCodes.issue(
              payers[next++ % payers.length].id,
              Date.now() + 600_000,
            ),
            Amount: '0.01',
          }),
        }),
      },
    ],
  };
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
    const { merchant, merchantToken, infoBodies, payers } = await prepare(store, service.base);
    const historyBody = await historyUser(store, service.base);
    const booksBefore = await books(store);
    const merchantBefore = await store.wallet.balance(merchant);

    const payment = paying(`${service.base}/lintara/api/payment/qr`, merchantToken, payers, store);
    const info = rotating(`${service.base}/lintara/api/user/info`, infoBodies);
    const history = {
      ...rotating(`${service.base}/lintara/api/user/tx/chronological`, [historyBody]),
      connections: HISTORY_CONNECTIONS,
    };
    // A short warm-up of each, so that none pays for the first compilation.
    await autocannon({ url: `${service.base}/bench/empty`, connections: CONNECTIONS, duration: 2 });
    await autocannon({ ...payment, connections: CONNECTIONS, duration: 2 });
    await autocannon({ ...info, connections: CONNECTIONS, duration: 2 });
    await autocannon({ ...history, duration: 2 });

    const empty = await run({ url: `${service.base}/bench/empty` });
    const paymentsBefore = await store.wallet.balance(merchant);
    const qr = await run(payment);
    const charged = (await store.wallet.balance(merchant)) - paymentsBefore;
    const userInfo = await run(info);
    const historyAlone = await run(history);
    const [historyLoaded, qrLoaded] = await Promise.all([run(history), run(payment)]);

    const booksAfter = await books(store);
    const merchantGain = (await store.wallet.balance(merchant)) - merchantBefore;
    const conserved = booksAfter === booksBefore;

    // The ceiling, on a database of its own with the same schema and users.
    const ceilingPath = path.join(dir, 'ceiling.db');
    const ceilingStore = await openStore({ dbPath: ceilingPath, busyTimeoutMs: 10_000 });
    const ceilingPayers: { id: number }[] = [];
    const merchantId = (await ceilingStore.users.create({
      username: '750101100001',
      passwordHash: 'x',
      email: '',
      name: 'Bench merchant',
      packageName: 'Peniaga',
    }))!;
    await ceilingStore.sessions.create(merchantId, sha256(merchantToken), Date.now() + 3_600_000);
    for (const [i] of payers.entries()) {
      const id = (await ceilingStore.users.create({
        username: `800101${String(200000 + i)}`,
        passwordHash: 'x',
        email: '',
        name: `Bench ${i}`,
      }))!;
      await fund(ceilingStore, id, 10_000_000);
      ceilingPayers.push({ id });
    }
    await ceilingStore.close();
    const ceilingRate = ceiling({
      dbPath: ceilingPath,
      merchantTokenHash: sha256(merchantToken),
      payers: ceilingPayers,
      merchantId,
      batch: CONNECTIONS,
      seconds: DURATION,
    });

    const ratio = qr.requests.average / empty.requests.average;
    const ofCeiling = qr.requests.average / ceilingRate;
    const infoRatio = userInfo.requests.average / qr.requests.average;
    const historyRatio = historyLoaded.requests.average / historyAlone.requests.average;

    const line = (name: string, r: Result) =>
      `${name.padEnd(26)}${String(Math.round(r.requests.average)).padStart(10)}${ms(r.latency.p50)}${ms(r.latency.p99)}${String(r.non2xx + r.errors + r.timeouts).padStart(8)}`;
    console.log(
      `\n${CONNECTIONS} connections (history: ${HISTORY_CONNECTIONS}), ${DURATION} s each, one service process (Node ${process.version}, ${os.cpus().length} CPUs)\n`,
    );
    console.log(
      `${'route'.padEnd(26)}${'req/s'.padStart(10)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'errors'.padStart(8)}`,
    );
    console.log(line('empty route', empty));
    console.log(line('qrPayment', qr));
    console.log(line('user/info', userInfo));
    console.log(line(`history ${HISTORY_ROWS} rows`, historyAlone));
    console.log(line(`history, qrPayment loaded`, historyLoaded));
    console.log(line(`qrPayment, history served`, qrLoaded));
    console.log(
      `${'SQLite alone (ceiling)'.padEnd(26)}${String(Math.round(ceilingRate)).padStart(10)}`,
    );
    console.log(`\nratio qrPayment / empty route: ${ratio.toFixed(2)} (goal at least 0.50)`);
    console.log(`ratio qrPayment / SQLite alone: ${ofCeiling.toFixed(2)} (goal at least 0.70)`);
    console.log(`ratio user/info / qrPayment: ${infoRatio.toFixed(2)} (goal at least 1.00)`);
    console.log(
      `ratio history under qrPayment load / alone: ${historyRatio.toFixed(2)}; history alone ${historyAlone.requests.average.toFixed(1)} answers/s of ${HISTORY_ROWS} rows`,
    );
    console.log(`qrPayment p99: ${qr.latency.p99.toFixed(2)} ms (goal under 50 ms)`);
    console.log(
      `qrPayment p99 while the history is served: ${qrLoaded.latency.p99.toFixed(2)} ms (goal under 50 ms)`,
    );
    console.log(
      `payments charged in the first timed run: ${charged} of RM0.01 (${qr.requests.total} answers counted; up to one request per connection is still in flight when the count closes)`,
    );
    console.log(
      `money conserved: ${conserved ? 'yes' : 'NO'} (wallets + held - top-ups + withdrawals: ${booksBefore} sen before, ${booksAfter} after; merchant gained ${merchantGain} sen)`,
    );
    const figures = (r: Result) => ({
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.non2xx + r.errors + r.timeouts,
    });
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(
      path.join(__dirname, 'results', 'service.json'),
      JSON.stringify(
        {
          connections: CONNECTIONS,
          seconds: DURATION,
          empty: figures(empty),
          qrPayment: figures(qr),
          userInfo: figures(userInfo),
          historyAlone: figures(historyAlone),
          historyLoaded: figures(historyLoaded),
          qrPaymentLoaded: figures(qrLoaded),
          ceilingRps: ceilingRate,
          ratio,
          ofCeiling,
          infoRatio,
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
