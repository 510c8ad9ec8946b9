// `npm run bench:service`: against one service process on a temporary
// database, one after the other under the same concurrent load: Fastify's own
// empty route, qrPayment, user/info, and the whole history of a user with
// 10,000 movements, alone and while qrPayment is under load. Beside them the
// ceiling: the same charge statements on SQLite alone with group commit, the
// service's durability and its checkpoint worker. The two take turns in
// rounds (BENCH_ROUNDS, default 5, of BENCH_SECONDS, default 5, each).
// Prints requests per second, p50 and p99 latency (medians of the rounds),
// each ratio against its anchor of the same round (the median of the rounds'),
// and whether money was conserved.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Request, type Result } from 'autocannon';

import { topUpTexts } from '../server/notices';
import { hashPassword, sha256 } from '../server/secrets';
import { openStore, type Store } from '../server/store';
import { ceiling } from './service-ceiling';

/**
 * Beyond the load itself, this sets how many payers are created and how many payments the ceiling
 * puts into one commit, so both sides are measured at the same width.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PASSWORD = 'bench-password';
/**
 * Also the sen given to the history user, since each transfer moves one sen.
 */
const HISTORY_ROWS = 10_000;
const HISTORY_CONNECTIONS = Number(process.env.BENCH_HISTORY_CONNECTIONS ?? 1);

/**
 * Resolves once the child has printed its address. The port is picked by the system, so that line
 * is the one way to learn it. Values in env win over the inherited ones.
 */
function startService(
  env: Record<string, string>,
): Promise<{ base: string; stop: () => Promise<void> }> {
  // With BENCH_PROFILE set, Node writes the CPU profile into that directory when the child exits,
  // so the child has to end by itself: its SIGTERM handler closes the app and then exits.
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
      // A child that has already exited with a code sends no second exit event, and waiting for
      // one would never end.
      if (child.exitCode !== null) return resolve();
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    // The listener stays after the match and keeps emptying the pipe, so a full pipe cannot stall
    // the child. Further calls to resolve have no effect.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve({ base: match[1], stop });
    });
    // Covers a child that dies before it listens. After the promise has resolved, the reject does
    // nothing, so an ordinary stop raises no error.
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
  // Approval is what completes the top-up. Going this way keeps the totals that books() reads in
  // step, as it weighs the wallets against the topped-up sum.
  await store.wallet.decideTopUp(topUp, true, topUpTexts(true));
}

/**
 * Logs in over HTTP, so the token comes from the running service, although the user was written to
 * the database by this process.
 */
async function login(base: string, username: string): Promise<string> {
  const query = new URLSearchParams({ username, password: PASSWORD, pushToken: 'null' });
  const answer = (await (await fetch(`${base}/lintara/api/user/login?${query}`)).json()) as {
    SecurityToken: string;
  };
  return answer.SecurityToken;
}

/** A merchant and one payer per connection, each payer with plenty of money. */
async function prepare(store: Store, base: string) {
  // One hash serves every user, so the hashing is not repeated for each payer.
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
    // Yields twelve digits: i = 0 gives 800101200000, i = 31 gives 800101200031. The history users
    // start at 800101300000, clear of the payers up to 100,000 connections.
    const username = `800101${String(200000 + i)}`;
    const id = await create(username, 'Penjaga');
    // RM100,000 each. A charge takes 1 sen, so a payer lasts for ten million charges and no run
    // meets an empty wallet.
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
  // The top-up is itself the first movement, which is why the loop below starts at 1. The 9,999
  // transfers of 1 sen then leave 1 sen in the wallet.
  await fund(store, id, HISTORY_ROWS);
  // Batches start at 1, 1001 and so on to 9001, and the last holds 999 moves. Awaiting each batch
  // keeps at most 1000 moves pending at once.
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

/**
 * Builds autocannon options in which every connection keeps one body for its whole run. The
 * counter lives as long as the options do and carries on from run to run; with as many bodies as
 * connections, each run still gives every connection a different user.
 */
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
        // Called by autocannon for each request, unlike setupClient, because a repeated code would
        // not pay again. The code is valid for ten minutes from here, and the sealing costs time
        // in this process, not in the service.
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

/**
 * The options come last, so the history's own connection count replaces the default. Without
 * pipelining, a connection sends its next request only after the previous answer.
 */
function run(options: Parameters<typeof autocannon>[0]): Promise<Result> {
  return autocannon({ connections: CONNECTIONS, duration: DURATION, pipelining: 1, ...options });
}

/**
 * The sum that payments must leave unchanged. A top-up of 100 sen adds 100 to the wallets and 100
 * to the topped-up total, a net 0; a charge only shifts sen between two wallets.
 */
async function books(store: Store): Promise<number> {
  const t = await store.wallet.totals();
  return t.walletsSen + t.heldSen - t.toppedUpSen + t.withdrawnSen;
}

const ms = (value: number) => value.toFixed(2).padStart(8);

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One round: every route once, then the ceiling, so that a slow moment of the machine falls on all. */
interface Round {
  empty: Result;
  qr: Result;
  userInfo: Result;
  historyAlone: Result;
  /**
   * Taken at the same moment as qrLoaded: the two loads share the service.
   */
  historyLoaded: Result;
  qrLoaded: Result;
  /**
   * Payments per second as a bare number, since no HTTP load is involved.
   */
  ceilingRps: number;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintara-bench-'));
  const env = {
    DB_PATH: path.join(dir, 'bench.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    SEED_DEMO: '0',
    QR_CHARGE_CAP: '200',
    // A log line per request would make the load generator's pipe the bottleneck.
    LOG_LEVEL: 'silent',
  };
  const service = await startService(env);
  // A second connection to the database the service has open in its own process. Through it the
  // benchmark creates users, seals payer codes and reads balances.
  const store = await openStore({ dbPath: env.DB_PATH, busyTimeoutMs: 10_000 });
  try {
    const { merchant, merchantToken, infoBodies, payers } = await prepare(store, service.base);
    const historyBody = await historyUser(store, service.base);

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
    // Nobody logs in on this database, so the session is written directly, under the hash that the
    // ceiling looks up, and the users' password hashes are mere placeholders.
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
    // Closed before measuring, as ceiling() opens the file itself.
    await ceilingStore.close();
    // The batch equals the connection count because, with one request in flight per connection,
    // the service can gather at most that many charges into one commit.
    const ceilingRound = (round: number) =>
      ceiling({
        dbPath: ceilingPath,
        merchantTokenHash: sha256(merchantToken),
        payers: ceilingPayers,
        merchantId,
        batch: CONNECTIONS,
        seconds: DURATION,
        round,
      });

    // Read after all the funding but before the warm-up, so the conservation check and the
    // merchant's gain also cover the warm-up charges.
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
    // Round -1 keeps its codes apart from those of round 0 and later. A repeated code would make
    // the insert into spent_ref_codes do nothing, and the ceiling would look faster.
    await ceilingRound(-1);

    const rounds: Round[] = [];
    let charged = 0;
    let chargedAnswers = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const empty = await run({ url: `${service.base}/bench/empty` });
      const paymentsBefore = await store.wallet.balance(merchant);
      const qr = await run(payment);
      // At 1 sen a charge, the balance gained is the number of payments. Reading it around this
      // run alone leaves out the charges made under history load.
      charged += (await store.wallet.balance(merchant)) - paymentsBefore;
      chargedAnswers += qr.requests.total;
      const ceilingRps = await ceilingRound(round);
      const userInfo = await run(info);
      const historyAlone = await run(history);
      // Started together and for the same duration, so each is measured under the other's load.
      const [historyLoaded, qrLoaded] = await Promise.all([run(history), run(payment)]);
      rounds.push({ empty, qr, userInfo, historyAlone, historyLoaded, qrLoaded, ceilingRps });
    }

    const booksAfter = await books(store);
    const merchantGain = (await store.wallet.balance(merchant)) - merchantBefore;
    const conserved = booksAfter === booksBefore;

    const rps = (pick: (r: Round) => Result) => median(rounds.map((r) => pick(r).requests.average));
    const p50 = (pick: (r: Round) => Result) => median(rounds.map((r) => pick(r).latency.p50));
    const p99 = (pick: (r: Round) => Result) => median(rounds.map((r) => pick(r).latency.p99));
    // Summed, not a median: failures of 0, 0, 7, 0, 0 over five rounds have a median of 0 and
    // would vanish from the table.
    const errors = (pick: (r: Round) => Result) =>
      rounds.reduce((sum, r) => sum + pick(r).non2xx + pick(r).errors + pick(r).timeouts, 0);
    // Each ratio within its own round, then the median of the rounds'.
    const ratioOf = (of: (r: Round) => number, to: (r: Round) => number) => {
      // Rounds of 500/1000, 300/500 and 400/1000 give 0.5, 0.6 and 0.4, hence a median of 0.5 with
      // a spread from 0.4 to 0.6.
      const each = rounds.map((r) => of(r) / to(r));
      return { median: median(each), min: Math.min(...each), max: Math.max(...each) };
    };
    const ratio = ratioOf(
      (r) => r.qr.requests.average,
      (r) => r.empty.requests.average,
    );
    const ofCeiling = ratioOf(
      (r) => r.qr.requests.average,
      (r) => r.ceilingRps,
    );
    const infoRatio = ratioOf(
      (r) => r.userInfo.requests.average,
      (r) => r.qr.requests.average,
    );
    const historyRatio = ratioOf(
      (r) => r.historyLoaded.requests.average,
      (r) => r.historyAlone.requests.average,
    );
    const spread = (r: { median: number; min: number; max: number }) =>
      `${r.median.toFixed(2)} (rounds ${r.min.toFixed(2)} to ${r.max.toFixed(2)})`;

    const rows: [string, (r: Round) => Result][] = [
      ['empty route', (r) => r.empty],
      ['qrPayment', (r) => r.qr],
      ['user/info', (r) => r.userInfo],
      [`history ${HISTORY_ROWS} rows`, (r) => r.historyAlone],
      ['history, qrPayment loaded', (r) => r.historyLoaded],
      ['qrPayment, history served', (r) => r.qrLoaded],
    ];
    console.log(
      `\n${CONNECTIONS} connections (history: ${HISTORY_CONNECTIONS}), ${ROUNDS} interleaved rounds of ${DURATION} s each, ` +
        `medians of the rounds; one service process (Node ${process.version}, ${os.cpus().length} CPUs); ` +
        `SQLite synchronous=NORMAL, checkpoints in a worker thread, on both the service and the ceiling\n`,
    );
    console.log(
      `${'route'.padEnd(26)}${'req/s'.padStart(10)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'errors'.padStart(8)}`,
    );
    for (const [name, pick] of rows) {
      console.log(
        `${name.padEnd(26)}${String(Math.round(rps(pick))).padStart(10)}${ms(p50(pick))}${ms(p99(pick))}${String(errors(pick)).padStart(8)}`,
      );
    }
    // The printed ratio to the ceiling is not derived from this median but from each round's own
    // pair, so dividing the table's figures can give a slightly different number.
    const ceilingRps = median(rounds.map((r) => r.ceilingRps));
    console.log(
      `${'SQLite alone (ceiling)'.padEnd(26)}${String(Math.round(ceilingRps)).padStart(10)}`,
    );
    console.log(`\nratio qrPayment / empty route: ${spread(ratio)} (goal at least 0.50)`);
    console.log(`ratio qrPayment / SQLite alone: ${spread(ofCeiling)} (goal at least 0.70)`);
    console.log(`ratio user/info / qrPayment: ${spread(infoRatio)} (goal at least 1.00)`);
    console.log(
      `ratio history under qrPayment load / alone: ${spread(historyRatio)}; history alone ` +
        `${rps((r) => r.historyAlone).toFixed(1)} answers/s, under qrPayment load ` +
        `${rps((r) => r.historyLoaded).toFixed(1)} answers/s of ${HISTORY_ROWS} rows (goal at least 27)`,
    );
    console.log(`qrPayment p99: ${p99((r) => r.qr).toFixed(2)} ms (goal under 50 ms)`);
    console.log(
      `qrPayment p99 while the history is served: ${p99((r) => r.qrLoaded).toFixed(2)} ms (goal under 50 ms)`,
    );
    console.log(
      `payments charged in the qrPayment-alone runs: ${charged} of RM0.01 (${chargedAnswers} answers counted; up to one request per connection is still in flight when a count closes)`,
    );
    console.log(
      `money conserved: ${conserved ? 'yes' : 'NO'} (wallets + held - top-ups + withdrawals: ${booksBefore} sen before, ${booksAfter} after; merchant gained ${merchantGain} sen)`,
    );
    const figures = (pick: (r: Round) => Result) => ({
      rps: rps(pick),
      p50: p50(pick),
      p99: p99(pick),
      errors: errors(pick),
    });
    // Each run replaces the results of the one before. The file keeps the medians of the ratios,
    // while their spread is only printed.
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(
      path.join(__dirname, 'results', 'service.json'),
      JSON.stringify(
        {
          connections: CONNECTIONS,
          seconds: DURATION,
          rounds: ROUNDS,
          empty: figures((r) => r.empty),
          qrPayment: figures((r) => r.qr),
          userInfo: figures((r) => r.userInfo),
          historyAlone: figures((r) => r.historyAlone),
          historyLoaded: figures((r) => r.historyLoaded),
          qrPaymentLoaded: figures((r) => r.qrLoaded),
          ceilingRps,
          ratio: ratio.median,
          ofCeiling: ofCeiling.median,
          infoRatio: infoRatio.median,
          historyRatio: historyRatio.median,
          conserved,
        },
        null,
        2,
      ),
    );
    // Setting the exit code instead of exiting lets the cleanup below run. Only lost or created
    // money fails the run; a missed goal is just printed.
    if (!conserved) process.exitCode = 1;
  } finally {
    // Both processes let go of the database files before the directory is deleted.
    await store.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
