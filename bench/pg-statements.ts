// `npx tsx bench/pg-statements.ts`: the statements (each a round trip) that
// one request sends to PostgreSQL, counted by pg_stat_statements (top-level
// statements only, BEGIN and COMMIT among them) on a throwaway cluster: the
// QR payment's three requests (the payer's user/info, the merchant's
// payment/qr/info and payment/qr), a transfer and a gateway top-up. Each is
// sent BENCH_REQUESTS (50) times one after the other, after a warm-up; the
// payer is a student, as at the canteen. BENCH_PG_PORT: the cluster's port.
// BENCH_TRACK=all also lists, per request, the statements run inside the
// functions with their time, and the WAL each request writes: where
// PostgreSQL's time goes.
import fs from 'node:fs';

import pg from 'pg';

import { addUser, API, fund, type Json, startService } from '../server/test/helpers';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 50);
const TRACK = process.env.BENCH_TRACK === 'all' ? 'all' : 'top';

async function main(): Promise<void> {
  const { ensurePostgres, POSTGRES_MISSING, startPostgres } =
    await import('../scripts/postgres.mjs');
  const bin = ensurePostgres();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const port = process.env.BENCH_PG_PORT;
  const cluster = await startPostgres(bin, {
    ...(port ? { port: Number(port) } : {}),
    shared_preload_libraries: 'pg_stat_statements',
    'pg_stat_statements.track': TRACK,
    'pg_stat_statements.track_planning': 'on',
    track_functions: 'pl',
  });
  const url = port ? cluster.url.replace(/:\d+\//, `:${port}/`) : cluster.url;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('CREATE EXTENSION pg_stat_statements');
  const svc = await startService({
    DATABASE_URL: url,
    // Nothing in the background while counting.
    PUSH_POLL_MS: '3600000',
    PRUNE_INTERVAL_MINUTES: '600',
  });
  try {
    const merchant = await addUser(svc, 'Peniaga');
    const student = await addUser(svc, 'Pelajar');
    const other = await addUser(svc, 'Penjaga');
    await fund(svc, student.id, 10_000_000);
    const post = async (path: string, body: Json) => {
      const answer = await svc.post(`${API}/${path}`, body);
      if (answer.Success !== true) throw new Error(`${path}: ${String(answer.Message)}`);
      return answer;
    };
    // Each step prepares what its request needs (a code, a bill) and hands back the request to count.
    type Request = () => Promise<unknown>;
    const steps: Record<string, () => Promise<Request>> = {
      'user/info': async () => () => post('user/info', { SecurityToken: student.token }),
      'payment/qr/info': async () => {
        const { RefCode } = await post('user/info', { SecurityToken: student.token });
        return async () => post('payment/qr/info', { SecurityToken: merchant.token, RefCode });
      },
      'payment/qr': async () => {
        const { RefCode } = await post('user/info', { SecurityToken: student.token });
        return async () =>
          post('payment/qr', { SecurityToken: merchant.token, RefCode, Amount: '1.00' });
      },
      'user/wallettransfer': async () => () =>
        post('user/wallettransfer', {
          SecurityToken: student.token,
          ReceiverAcc: other.username,
          Amount: '0.50',
        }),
      'gateway bill paid': async () => {
        const bill = await post('user/wallet/buy', {
          SecurityToken: other.token,
          Amount: '10',
          Email: 'ibu.bapa@contoh.my',
        });
        return async () => {
          const paid = await svc.fetch(`/gateway/${String(bill.PaymentURL)}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: 'action=pay',
          });
          if (paid.status !== 200) throw new Error(`gateway: ${paid.status}`);
        };
      },
    };
    const counted = async () =>
      Number(
        (
          await client.query<{ n: string }>(
            `SELECT COALESCE(SUM(calls), 0) AS n FROM pg_stat_statements
             WHERE toplevel AND query NOT LIKE '%pg_stat_%'`,
          )
        ).rows[0].n,
      );
    // CPU time of the service's backends, in nanoseconds (the scheduler's count, not ticks).
    const backends = async () =>
      (
        await client.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity
           WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`,
        )
      ).rows.map((r) => r.pid);
    const cpuNs = (pids: number[]) =>
      pids.reduce((sum, pid) => {
        try {
          return sum + Number(fs.readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[0]);
        } catch {
          return sum;
        }
      }, 0);
    const walBytes = async () =>
      Number(
        (await client.query<{ b: string }>('SELECT wal_bytes AS b FROM pg_stat_wal')).rows[0].b,
      );
    // Statements (inner ones too) by their text, summed over the requests measured.
    type Inner = { calls: number; execMs: number; planMs: number; rows: number };
    const inner = async (into: Map<string, Inner>) => {
      const { rows } = await client.query<{
        query: string;
        calls: string;
        exec: number;
        plan: number;
        rows: string;
      }>(
        `SELECT query, calls, total_exec_time AS exec, total_plan_time AS plan, rows
         FROM pg_stat_statements WHERE query NOT LIKE '%pg_stat_%'`,
      );
      for (const r of rows) {
        const text = r.query.replace(/\s+/g, ' ').slice(0, 110);
        const sum = into.get(text) ?? { calls: 0, execMs: 0, planMs: 0, rows: 0 };
        sum.calls += Number(r.calls);
        sum.execMs += r.exec;
        sum.planMs += r.plan;
        sum.rows += Number(r.rows);
        into.set(text, sum);
      }
    };
    const details: string[] = [];
    console.log(
      '| request | statements (round trips) per request | backend CPU µs per request | WAL bytes per request |',
    );
    console.log('|---|---|---|---|');
    for (const [name, step] of Object.entries(steps)) {
      for (let i = 0; i < 5; i++) await (await step())();
      let total = 0;
      let wal = 0;
      let cpu = 0;
      const statements = new Map<string, Inner>();
      for (let i = 0; i < REQUESTS; i++) {
        const request = await step();
        await client.query('SELECT pg_stat_statements_reset()');
        const wal0 = await walBytes();
        const pids = await backends();
        const cpu0 = cpuNs(pids);
        await request();
        cpu += cpuNs(pids) - cpu0;
        wal += (await walBytes()) - wal0;
        total += await counted();
        if (TRACK === 'all') await inner(statements);
      }
      console.log(
        `| ${name} | ${(total / REQUESTS).toFixed(2)} | ${(cpu / 1000 / REQUESTS).toFixed(0)} | ${(wal / REQUESTS).toFixed(0)} |`,
      );
      for (const [text, s] of [...statements].sort((a, b) => b[1].execMs - a[1].execMs)) {
        details.push(
          `| ${name} | ${(s.calls / REQUESTS).toFixed(2)} | ${((s.execMs * 1000) / REQUESTS).toFixed(0)} | ${((s.planMs * 1000) / REQUESTS).toFixed(0)} | ${text.replace(/\|/g, '\\|')} |`,
        );
      }
    }
    if (TRACK === 'all') {
      console.log(
        '\n| request | calls per request | µs run per request | µs planned | statement |',
      );
      console.log('|---|---|---|---|---|');
      for (const line of details) console.log(line);
    }
  } finally {
    await svc.close();
    await client.end();
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
