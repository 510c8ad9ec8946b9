// `npm run bench:school-day`: a state's canteen rush. Seeds 200 schools and
// 100,000 wallets (merchants per school, payers with money for every run and
// a session), then plays a compressed canteen break over HTTP with the real
// operations (the payer's user/info for a code, the merchant's payment/qr/info
// lookup and payment/qr charge; a few transfers and gateway top-ups alongside)
// against one SQLite instance and against instances on one PostgreSQL on this
// machine, in one run: after a warm-up and an ANALYZE of both databases,
// closed-loop rounds (lanes that each wait for their answer) in which the
// SQLite and PostgreSQL runs take turns, then open-loop runs at a fixed
// arrival rate. Every row states its durability: SQLite as the service opens
// it (WAL, synchronous=NORMAL: a power cut may lose the last commits, never
// their consistency), PostgreSQL with synchronous_commit on (as it ships) or
// off (the same promise as SQLite's). Prints payments a second, p50 and p99
// of the charge, errors, whether money was conserved, the CPU each side used
// and per payment, and the ratios within each round.
//
// Settings: BENCH_SCHOOLS (200), BENCH_WALLETS (100000), BENCH_MERCHANTS (4 per
// school), BENCH_SECONDS (20 measured per run), BENCH_WARMUP_SECONDS (3 per
// run), BENCH_LANES (192 in all), BENCH_CLIENTS (4 load processes),
// DB_POOL_SIZE (20 per instance), BENCH_ROUNDS (2), BENCH_CLOSED (the runs of
// a round, "sqlite:1,on:1,on:4,off:1": the database or PostgreSQL's
// synchronous_commit, then the instances; every other round runs them in
// reverse), BENCH_RATE (1100 payments a
// second), BENCH_OPEN ("sqlite:1,on:2,on:4,off:2"), BENCH_PORT (4201, the
// first instance's port; the next ones follow), BENCH_PG_PORT (4250),
// BENCH_PROFILE (a folder: CPU profiles of the instances).
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { hashPassword, sha256 } from '../server/secrets';
import { openStore } from '../server/store';
import { copyToPostgres } from '../server/store/copy';
import { type ClientJob, type ClientResult, PAYMENT_SHARE, type School } from './school-day-client';

const env = process.env;
const SCHOOLS = Number(env.BENCH_SCHOOLS ?? 200);
const WALLETS = Number(env.BENCH_WALLETS ?? 100_000);
const MERCHANTS = Number(env.BENCH_MERCHANTS ?? 4);
const SECONDS = Number(env.BENCH_SECONDS ?? 20);
const WARMUP = Number(env.BENCH_WARMUP_SECONDS ?? 3);
const LANES = Number(env.BENCH_LANES ?? 192);
const CLIENTS = Number(env.BENCH_CLIENTS ?? 4);
const POOL = Number(env.DB_POOL_SIZE ?? 20);
const ROUNDS = Number(env.BENCH_ROUNDS ?? 2);
const RATE = Number(env.BENCH_RATE ?? 1100);
// The ports this benchmark may use.
const PG_PORT = Number(env.BENCH_PG_PORT ?? 4250);
const FIRST_PORT = Number(env.BENCH_PORT ?? 4201);

type Side = 'sqlite' | 'on' | 'off';
interface Plan {
  side: Side;
  instances: number;
}

/** "sqlite:1,on:4" → the runs it names. */
function plans(text: string): Plan[] {
  return text.split(',').map((item) => {
    const [side, count] = item.trim().split(':');
    if ((side !== 'sqlite' && side !== 'on' && side !== 'off') || !(Number(count) >= 1)) {
      throw new Error(`not a run: ${item} (sqlite:N, on:N or off:N)`);
    }
    return { side, instances: Number(count) };
  });
}
const CLOSED = plans(env.BENCH_CLOSED ?? 'sqlite:1,on:1,on:4,off:1');
const OPEN = plans(env.BENCH_OPEN ?? 'sqlite:1,on:2,on:4,off:2');

// Payments are RM1.00 to RM4.99 and a payer is picked at random, so a few
// dozen payments at most fall on one payer over all runs: RM2,000 each is
// money for every run.
const START_SEN = 200_000;

/** The simulated state in a SQLite file: users, wallets with money, sessions. */
async function seed(dbPath: string, schoolsFile: string): Promise<void> {
  await (await openStore({ dbPath, busyTimeoutMs: 10_000 })).close();
  const db = new Database(dbPath);
  const hash = await hashPassword('sekolah-bench');
  const now = Date.now();
  const perSchool = Math.floor(WALLETS / SCHOOLS);
  const schools: School[] = [];
  const user = db.prepare(
    `INSERT INTO users (id, username, password_hash, email, name, package_id, created_at)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
  );
  const wallet = db.prepare('INSERT INTO wallets (user_id, balance_sen) VALUES (?, ?)');
  const topUp = db.prepare(
    `INSERT INTO wallet_requests (user_id, kind, amount_sen, status, created_at, decided_at)
     VALUES (?, 'receipt', ?, 'approved', ?, ?)`,
  );
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  let id = 0;
  db.transaction(() => {
    for (let s = 0; s < SCHOOLS; s++) {
      const school: School = { merchants: [], payers: [] };
      for (let i = 0; i < perSchool; i++) {
        id += 1;
        const merchant = i < MERCHANTS;
        const username = `9${String(s).padStart(3, '0')}${String(i).padStart(8, '0')}`;
        const token = randomBytes(24).toString('base64url');
        user.run(
          id,
          username,
          hash,
          merchant ? `Kantin ${s + 1}/${i + 1}` : `Murid ${s + 1}/${i + 1}`,
          merchant ? 3 : 1,
          now,
        );
        wallet.run(id, merchant ? 0 : START_SEN);
        if (!merchant) topUp.run(id, START_SEN, now, now);
        session.run(sha256(token), id, now, now + 7 * 86_400_000);
        (merchant ? school.merchants : school.payers).push({ username, token });
      }
      schools.push(school);
    }
  })();
  db.close();
  fs.writeFileSync(schoolsFile, JSON.stringify(schools));
}

interface Instance {
  child: ChildProcess;
  base: string;
}

function startInstance(port: number, settings: Record<string, string>): Promise<Instance> {
  const profile = env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', env.BENCH_PROFILE] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      GATEWAY_ENABLED: '1',
      SEED_DEMO: '0',
      // A log line per request would be measured too.
      LOG_LEVEL: 'silent',
      DB_POOL_SIZE: String(POOL),
      ...settings,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  return new Promise((resolve, reject) => {
    // Silent: ready once it answers.
    const poll = setInterval(() => {
      fetch(`${base}/healthz`).then(
        (response) => {
          if (!response.ok) return;
          clearInterval(poll);
          resolve({ child, base });
        },
        () => {},
      );
    }, 100);
    child.once('exit', (code) => {
      clearInterval(poll);
      reject(new Error(`instance on ${port} exited with ${code}`));
    });
  });
}

function stopInstance({ child }: Instance): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** CPU seconds used so far by these processes (user + system), from /proc. */
function cpuSeconds(pids: number[]): number {
  const tick = 100;
  let total = 0;
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / tick;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** The postmaster and its children. */
function postgresPids(dataDir: string): number[] {
  const master = Number(
    fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const pids = [master];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.split(') ')[1].split(' ')[1]) === master) pids.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

function runClients(
  job: Omit<ClientJob, 'lanes' | 'seed' | 'rate'>,
  rate: number,
): {
  pids: number[];
  done: Promise<ClientResult[]>;
} {
  const children = Array.from({ length: CLIENTS }, () =>
    fork(path.join(__dirname, 'school-day-client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const done = Promise.all(
    children.map(
      (child, i) =>
        new Promise<ClientResult>((resolve, reject) => {
          child.once('message', (result) => resolve(result as ClientResult));
          child.once('exit', (code) => {
            if (code !== 0) reject(new Error(`load process exited with ${code}`));
          });
          child.send({
            ...job,
            lanes: Math.ceil(LANES / CLIENTS),
            // Steps a second, of which the payments are their share.
            rate: rate / PAYMENT_SHARE / CLIENTS,
            seed: 1234 + i * 7919,
          });
        }),
    ),
  );
  return { pids: children.map((c) => c.pid!), done };
}

interface Row {
  name: string;
  plan: Plan;
  /** 0 for the closed loop. */
  rate: number;
  durability: string;
  paymentsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  lateStarts: number;
  conserved: boolean;
  transfers: number;
  topUps: number;
  instanceCores: number;
  databaseCores: number | null;
  clientCores: number;
  /** CPU milliseconds per payment of the instances and of PostgreSQL's processes. */
  instanceMsPerPayment: number;
  databaseMsPerPayment: number | null;
  samples: string[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const durabilityOf = (side: Side) =>
  side === 'sqlite' ? 'WAL, synchronous=NORMAL' : `synchronous_commit=${side}`;

function nameOf(plan: Plan): string {
  const instances = `${plan.instances} instance${plan.instances === 1 ? '' : 's'}`;
  return plan.side === 'sqlite' ? `SQLite, ${instances}` : `PostgreSQL ${plan.side}, ${instances}`;
}

interface Databases {
  dbPath: string;
  uploads: string;
  schoolsFile: string;
  pg: { url: string; dataDir: string } | null;
}

/** PostgreSQL's commit durability for the sessions that follow (the instances reconnect per run). */
async function setSynchronousCommit(url: string, side: 'on' | 'off'): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // ALTER SYSTEM takes no parameters; the value is one of two fixed words.
    await client.query(`ALTER SYSTEM SET synchronous_commit = '${side === 'off' ? 'off' : 'on'}'`);
    await client.query('SELECT pg_reload_conf()');
  } finally {
    await client.end();
  }
}

async function play(
  plan: Plan,
  rate: number,
  dbs: Databases,
  timing = { warmup: WARMUP, seconds: SECONDS },
): Promise<Row> {
  const onPostgres = plan.side !== 'sqlite';
  if (onPostgres && !dbs.pg) throw new Error('no PostgreSQL');
  if (onPostgres) await setSynchronousCommit(dbs.pg!.url, plan.side as 'on' | 'off');
  const store = onPostgres
    ? { dbPath: dbs.dbPath, databaseUrl: dbs.pg!.url }
    : { dbPath: dbs.dbPath };
  const settings: Record<string, string> = onPostgres
    ? { DATABASE_URL: dbs.pg!.url, UPLOAD_DIR: dbs.uploads }
    : { DB_PATH: dbs.dbPath, UPLOAD_DIR: dbs.uploads };
  const books = async () => {
    const s = await openStore({ ...store, busyTimeoutMs: 10_000 });
    try {
      const t = await s.wallet.totals();
      return t.walletsSen + t.heldSen - t.toppedUpSen + t.withdrawnSen;
    } finally {
      await s.close();
    }
  };
  const before = await books();
  const instances = await Promise.all(
    Array.from({ length: plan.instances }, (_, i) => startInstance(FIRST_PORT + i, settings)),
  );
  try {
    const clients = runClients(
      {
        bases: instances.map((i) => i.base),
        schoolsFile: dbs.schoolsFile,
        warmupMs: timing.warmup * 1000,
        measureMs: timing.seconds * 1000,
      },
      rate,
    );
    const instancePids = instances.map((i) => i.child.pid!);
    await new Promise((resolve) => setTimeout(resolve, timing.warmup * 1000));
    const dbPids = onPostgres ? postgresPids(dbs.pg!.dataDir) : [];
    const cpu0 = [cpuSeconds(instancePids), cpuSeconds(dbPids), cpuSeconds(clients.pids)];
    const t0 = Date.now();
    await new Promise((resolve) => setTimeout(resolve, timing.seconds * 1000));
    const cpu1 = [cpuSeconds(instancePids), cpuSeconds(dbPids), cpuSeconds(clients.pids)];
    const wall = (Date.now() - t0) / 1000;
    const results = await clients.done;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (f: (r: ClientResult) => number) => results.reduce((s, r) => s + f(r), 0);
    await Promise.all(instances.map(stopInstance));
    const after = await books();
    const payments = sum((r) => r.payments);
    return {
      name: nameOf(plan),
      plan,
      rate,
      durability: durabilityOf(plan.side),
      paymentsPerSecond: payments / timing.seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      errors: sum((r) => r.errors),
      lateStarts: sum((r) => r.lateStarts),
      conserved: before === after,
      transfers: sum((r) => r.transfers),
      topUps: sum((r) => r.topUps),
      instanceCores: (cpu1[0] - cpu0[0]) / wall,
      databaseCores: onPostgres ? (cpu1[1] - cpu0[1]) / wall : null,
      clientCores: (cpu1[2] - cpu0[2]) / wall,
      instanceMsPerPayment: ((cpu1[0] - cpu0[0]) * 1000) / payments,
      databaseMsPerPayment: onPostgres ? ((cpu1[1] - cpu0[1]) * 1000) / payments : null,
      samples: results.flatMap((r) => r.errorSamples).slice(0, 3),
    };
  } finally {
    await Promise.all(instances.map(stopInstance));
  }
}

/** Planner statistics on both databases, as a school's nightly maintenance keeps them. */
async function analyze(dbs: Databases): Promise<void> {
  const db = new Database(dbs.dbPath);
  try {
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
  if (!dbs.pg) return;
  const client = new pg.Client({ connectionString: dbs.pg.url });
  await client.connect();
  try {
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/** The lowest payer balance on each database: payers must not run dry before the last run. */
async function lowestPayerSen(
  dbs: Databases,
): Promise<{ sqlite: number; postgres: number | null }> {
  const query =
    'SELECT MIN(w.balance_sen) AS low FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.package_id = 1';
  const db = new Database(dbs.dbPath, { readonly: true });
  const sqlite = (db.prepare(query).get() as { low: number }).low;
  db.close();
  if (!dbs.pg) return { sqlite, postgres: null };
  const client = new pg.Client({ connectionString: dbs.pg.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ low: string }>(query);
    return { sqlite, postgres: Number(rows[0].low) };
  } finally {
    await client.end();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const same = (a: Plan, b: Plan) => a.side === b.side && a.instances === b.instances;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintara-school-day-'));
  const dbs: Databases = {
    dbPath: path.join(dir, 'state.db'),
    schoolsFile: path.join(dir, 'schools.json'),
    uploads: path.join(dir, 'uploads'),
    pg: null,
  };
  // An ES module with top-level await: imported, not required.
  const { ensurePostgres, POSTGRES_MISSING, startPostgres } =
    await import('../scripts/postgres.mjs');
  const bin = ensurePostgres();
  let cluster: Awaited<ReturnType<typeof startPostgres>> | null = null;
  const closed: Row[][] = [];
  const open: Row[] = [];
  let lowest: Awaited<ReturnType<typeof lowestPayerSen>> | null = null;
  try {
    let t = Date.now();
    await seed(dbs.dbPath, dbs.schoolsFile);
    console.log(
      `Seeded ${SCHOOLS} schools, ${Math.floor(WALLETS / SCHOOLS) * SCHOOLS} wallets (${MERCHANTS} merchants a school, payers RM${START_SEN / 100} each) in ${((Date.now() - t) / 1000).toFixed(1)} s.`,
    );
    console.log(
      `Load: ${LANES} lanes (closed loop) or ${RATE} payments/s arriving (open loop) in ${CLIENTS} processes, ${WARMUP} s warm-up, ${SECONDS} s measured per run; ${os.cpus().length} cores, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at start.`,
    );

    const wanted = [...CLOSED, ...OPEN];
    if (!bin) {
      console.log(POSTGRES_MISSING);
    } else if (wanted.some((plan) => plan.side !== 'sqlite')) {
      cluster = await startPostgres(bin, {
        port: PG_PORT,
        max_connections: 200,
        shared_buffers: '512MB',
      });
      const url = cluster.url.replace(/:\d+\//, `:${PG_PORT}/`);
      dbs.pg = { url, dataDir: cluster.dataDir };
      t = Date.now();
      const copied = await copyToPostgres(dbs.dbPath, url, () => {});
      if (copied !== 0) throw new Error('copy-to failed');
      console.log(`Copied into PostgreSQL in ${((Date.now() - t) / 1000).toFixed(1)} s.`);
    }
    const runnable = (plan: Plan) => plan.side === 'sqlite' || dbs.pg !== null;
    await analyze(dbs);
    // Not counted: each database's caches, and the first compilation of every path.
    for (const plan of [
      { side: 'sqlite', instances: 1 },
      { side: 'on', instances: 2 },
    ] as Plan[]) {
      if (runnable(plan)) await play(plan, 0, dbs, { warmup: 1, seconds: WARMUP * 2 });
    }
    for (let round = 0; round < ROUNDS; round++) {
      const rows: Row[] = [];
      // Every other round in reverse order, so that no run always follows the same one.
      const order = round % 2 === 0 ? CLOSED : [...CLOSED].reverse();
      for (const plan of order.filter(runnable)) rows.push(await play(plan, 0, dbs));
      closed.push(rows);
    }
    for (const plan of OPEN.filter(runnable)) open.push(await play(plan, RATE, dbs));
    lowest = await lowestPayerSen(dbs);
  } finally {
    if (cluster) await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `\nload average at end ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
  );
  console.log(
    '| round | run | durability | loop | payments/s | p50 ms | p99 ms | errors | late starts | money conserved | transfers | top-ups | CPU cores: instances | database | load | CPU ms/payment: instances | database |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  const line = (round: string, r: Row) =>
    console.log(
      `| ${round} | ${r.name} | ${r.durability} | ${r.rate === 0 ? `closed, ${LANES} lanes` : `open, ${r.rate}/s`} | ${r.paymentsPerSecond.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.errors} | ${r.rate === 0 ? '-' : r.lateStarts} | ${r.conserved ? 'yes' : 'NO'} | ${r.transfers} | ${r.topUps} | ${r.instanceCores.toFixed(1)} | ${r.databaseCores === null ? '-' : r.databaseCores.toFixed(1)} | ${r.clientCores.toFixed(1)} | ${r.instanceMsPerPayment.toFixed(2)} | ${r.databaseMsPerPayment === null ? '-' : r.databaseMsPerPayment.toFixed(2)} |`,
    );
  closed.forEach((rows, round) => rows.forEach((r) => line(String(round + 1), r)));
  for (const r of open) line('open', r);
  const all = [...closed.flat(), ...open];
  for (const r of all) {
    if (r.samples.length)
      console.log(`errors in ${r.name} (${r.durability}): ${r.samples.join(' / ')}`);
  }

  // Ratios within each round, then the median of the rounds'.
  const ratio = (of: Plan, to: Plan) => {
    const each = closed.flatMap((rows) => {
      const a = rows.find((r) => same(r.plan, of));
      const b = rows.find((r) => same(r.plan, to));
      return a && b ? [a.paymentsPerSecond / b.paymentsPerSecond] : [];
    });
    return each.length === 0
      ? null
      : `${median(each).toFixed(2)}x (rounds ${each.map((x) => x.toFixed(2)).join(', ')})`;
  };
  const print = (label: string, value: string | null) => {
    if (value !== null) console.log(`${label}: ${value}`);
  };
  console.log('');
  print(
    'closed loop, one PostgreSQL instance (synchronous_commit=off) over one SQLite instance (synchronous=NORMAL), equal durability; goal at least 0.80x',
    ratio({ side: 'off', instances: 1 }, { side: 'sqlite', instances: 1 }),
  );
  print(
    'closed loop, one PostgreSQL instance (synchronous_commit=on, as shipped) over one SQLite instance (synchronous=NORMAL)',
    ratio({ side: 'on', instances: 1 }, { side: 'sqlite', instances: 1 }),
  );
  for (const side of ['on', 'off'] as const) {
    print(
      `closed loop, four PostgreSQL instances over one (synchronous_commit=${side}); goal at least 3x`,
      ratio({ side, instances: 4 }, { side, instances: 1 }),
    );
  }
  const pgRows = all.filter((r) => r.databaseMsPerPayment !== null);
  if (pgRows.length) {
    console.log(
      `PostgreSQL CPU per payment, median of its runs: ${median(pgRows.map((r) => r.databaseMsPerPayment!)).toFixed(2)} ms (runs ${pgRows.map((r) => r.databaseMsPerPayment!.toFixed(2)).join(', ')}); goal at most 1.0 ms`,
    );
  }
  for (const r of open) {
    console.log(
      `open loop at ${r.rate}/s, ${r.name} (${r.durability}): ${r.paymentsPerSecond.toFixed(0)} payments/s achieved, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms` +
        (r.plan.side !== 'sqlite' && r.plan.instances === 2 ? ' (goal: p99 under 100 ms)' : ''),
    );
  }
  console.log(`money conserved in every run: ${all.every((r) => r.conserved) ? 'yes' : 'NO'}`);
  if (lowest) {
    console.log(
      `lowest payer balance after the last run: SQLite RM${(lowest.sqlite / 100).toFixed(2)}` +
        (lowest.postgres === null ? '' : `, PostgreSQL RM${(lowest.postgres / 100).toFixed(2)}`),
    );
  }
  if (!all.every((r) => r.conserved)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
