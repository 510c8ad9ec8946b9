// `npm run bench:school-day`: a state's canteen rush. Seeds 200 schools and
// 100,000 wallets (merchants per school, payers with money and a session),
// then plays a compressed canteen break over HTTP with the real operations
// (the payer's user/info for a code, the merchant's payment/qr/info lookup and
// payment/qr charge; a few transfers and gateway top-ups alongside) against
// one SQLite instance and against 1, 2 and 4 instances on one PostgreSQL on
// this machine, in one run. Prints payments a second, p50 and p99 of the
// charge, errors, whether money was conserved, and the CPU each side used.
//
// Settings: BENCH_SCHOOLS (200), BENCH_WALLETS (100000), BENCH_MERCHANTS (4 per
// school), BENCH_SECONDS (20 measured per run), BENCH_WARMUP_SECONDS (3),
// BENCH_LANES (192 in all), BENCH_CLIENTS (4 load processes), DB_POOL_SIZE (20
// per instance), BENCH_INSTANCES ("1,2,4"), BENCH_PG_SYNC ("on":
// synchronous_commit as PostgreSQL ships; "off" for comparison), BENCH_PROFILE
// (a folder: CPU profiles of the instances).
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { hashPassword, sha256 } from '../server/secrets';
import { openStore } from '../server/store';
import { copyToPostgres } from '../server/store/copy';
import type { ClientJob, ClientResult, School } from './school-day-client';

const env = process.env;
const SCHOOLS = Number(env.BENCH_SCHOOLS ?? 200);
const WALLETS = Number(env.BENCH_WALLETS ?? 100_000);
const MERCHANTS = Number(env.BENCH_MERCHANTS ?? 4);
const SECONDS = Number(env.BENCH_SECONDS ?? 20);
const WARMUP = Number(env.BENCH_WARMUP_SECONDS ?? 3);
const LANES = Number(env.BENCH_LANES ?? 192);
const CLIENTS = Number(env.BENCH_CLIENTS ?? 4);
const POOL = Number(env.DB_POOL_SIZE ?? 20);
const INSTANCES = (env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
const PG_SYNC = env.BENCH_PG_SYNC === 'off' ? 'off' : 'on';
// The ports this benchmark may use.
const PG_PORT = 4250;
const FIRST_PORT = 4201;

const START_SEN = 5_000;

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

function runClients(job: Omit<ClientJob, 'lanes' | 'seed'>): {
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
          child.send({ ...job, lanes: Math.ceil(LANES / CLIENTS), seed: 1234 + i * 7919 });
        }),
    ),
  );
  return { pids: children.map((c) => c.pid!), done };
}

interface Row {
  name: string;
  paymentsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  conserved: boolean;
  transfers: number;
  topUps: number;
  instanceCores: number;
  databaseCores: number | null;
  clientCores: number;
  samples: string[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function play(
  name: string,
  count: number,
  settings: Record<string, string>,
  store: { dbPath: string; databaseUrl?: string },
  schoolsFile: string,
  dataDir: string | null,
): Promise<Row> {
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
    Array.from({ length: count }, (_, i) => startInstance(FIRST_PORT + i, settings)),
  );
  try {
    const clients = runClients({
      bases: instances.map((i) => i.base),
      schoolsFile,
      warmupMs: WARMUP * 1000,
      measureMs: SECONDS * 1000,
    });
    const instancePids = instances.map((i) => i.child.pid!);
    await new Promise((resolve) => setTimeout(resolve, WARMUP * 1000));
    const dbPids = dataDir ? postgresPids(dataDir) : [];
    const cpu0 = [cpuSeconds(instancePids), cpuSeconds(dbPids), cpuSeconds(clients.pids)];
    const t0 = Date.now();
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    const cpu1 = [cpuSeconds(instancePids), cpuSeconds(dbPids), cpuSeconds(clients.pids)];
    const wall = (Date.now() - t0) / 1000;
    const results = await clients.done;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (f: (r: ClientResult) => number) => results.reduce((s, r) => s + f(r), 0);
    await Promise.all(instances.map(stopInstance));
    const after = await books();
    return {
      name,
      paymentsPerSecond: sum((r) => r.payments) / SECONDS,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      errors: sum((r) => r.errors),
      conserved: before === after,
      transfers: sum((r) => r.transfers),
      topUps: sum((r) => r.topUps),
      instanceCores: (cpu1[0] - cpu0[0]) / wall,
      databaseCores: dataDir ? (cpu1[1] - cpu0[1]) / wall : null,
      clientCores: (cpu1[2] - cpu0[2]) / wall,
      samples: results.flatMap((r) => r.errorSamples).slice(0, 3),
    };
  } finally {
    await Promise.all(instances.map(stopInstance));
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintara-school-day-'));
  const dbPath = path.join(dir, 'state.db');
  const schoolsFile = path.join(dir, 'schools.json');
  const uploads = path.join(dir, 'uploads');
  // An ES module with top-level await: imported, not required.
  const { ensurePostgres, POSTGRES_MISSING, startPostgres } =
    await import('../scripts/postgres.mjs');
  const bin = ensurePostgres();
  let cluster: Awaited<ReturnType<typeof startPostgres>> | null = null;
  const rows: Row[] = [];
  try {
    let t = Date.now();
    await seed(dbPath, schoolsFile);
    console.log(
      `Seeded ${SCHOOLS} schools, ${Math.floor(WALLETS / SCHOOLS) * SCHOOLS} wallets (${MERCHANTS} merchants a school) in ${((Date.now() - t) / 1000).toFixed(1)} s.`,
    );
    console.log(
      `Load: ${LANES} lanes in ${CLIENTS} processes, ${WARMUP} s warm-up, ${SECONDS} s measured per run; ${os.cpus().length} cores, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at start.`,
    );

    rows.push(
      await play(
        'SQLite, 1 instance',
        1,
        { DB_PATH: dbPath, UPLOAD_DIR: uploads },
        { dbPath },
        schoolsFile,
        null,
      ),
    );

    if (!bin) {
      console.log(POSTGRES_MISSING);
    } else {
      cluster = await startPostgres(bin, {
        port: PG_PORT,
        max_connections: 200,
        shared_buffers: '512MB',
        synchronous_commit: PG_SYNC,
      });
      const url = cluster.url.replace(/:\d+\//, `:${PG_PORT}/`);
      t = Date.now();
      const copied = await copyToPostgres(dbPath, url, () => {});
      if (copied !== 0) throw new Error('copy-to failed');
      console.log(`Copied into PostgreSQL in ${((Date.now() - t) / 1000).toFixed(1)} s.`);
      for (const count of INSTANCES) {
        rows.push(
          await play(
            `PostgreSQL, ${count} instance${count === 1 ? '' : 's'}`,
            count,
            { DATABASE_URL: url, UPLOAD_DIR: uploads },
            { dbPath, databaseUrl: url },
            schoolsFile,
            cluster.dataDir,
          ),
        );
      }
    }
  } finally {
    if (cluster) await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `\nsynchronous_commit=${PG_SYNC}; load average at end ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
  );
  console.log(
    '| run | payments/s | p50 ms | p99 ms | errors | money conserved | transfers | top-ups | CPU cores: instances | database | load |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.name} | ${r.paymentsPerSecond.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.errors} | ${r.conserved ? 'yes' : 'NO'} | ${r.transfers} | ${r.topUps} | ${r.instanceCores.toFixed(1)} | ${r.databaseCores === null ? '-' : r.databaseCores.toFixed(1)} | ${r.clientCores.toFixed(1)} |`,
    );
  }
  const one = rows.find((r) => r.name === 'PostgreSQL, 1 instance');
  for (const r of rows) {
    if (r.samples.length) console.log(`errors in ${r.name}: ${r.samples.join(' / ')}`);
    if (one && r.name.startsWith('PostgreSQL') && r !== one) {
      console.log(
        `${r.name}: ${(r.paymentsPerSecond / one.paymentsPerSecond).toFixed(2)}× one instance`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
