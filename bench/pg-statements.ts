// `npx tsx bench/pg-statements.ts`: the statements (each a round trip) that
// one request sends to PostgreSQL, counted by pg_stat_statements (top-level
// statements only, BEGIN and COMMIT among them) on a throwaway cluster: the
// QR payment's three requests (the payer's user/info, the merchant's
// payment/qr/info and payment/qr), a transfer and a gateway top-up. Each is
// sent BENCH_REQUESTS (50) times one after the other, after a warm-up; the
// payer is a student, as at the canteen. BENCH_PG_PORT: the cluster's port.
import pg from 'pg';

import { addUser, API, fund, type Json, startService } from '../server/test/helpers';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 50);

async function main(): Promise<void> {
  const { ensurePostgres, POSTGRES_MISSING, startPostgres } =
    await import('../scripts/postgres.mjs');
  const bin = ensurePostgres();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const port = process.env.BENCH_PG_PORT;
  const cluster = await startPostgres(bin, {
    ...(port ? { port: Number(port) } : {}),
    shared_preload_libraries: 'pg_stat_statements',
    'pg_stat_statements.track': 'top',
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
             WHERE query NOT LIKE '%pg_stat_statements%'`,
          )
        ).rows[0].n,
      );
    console.log('| request | statements (round trips) per request |\n|---|---|');
    for (const [name, step] of Object.entries(steps)) {
      for (let i = 0; i < 5; i++) await (await step())();
      let total = 0;
      for (let i = 0; i < REQUESTS; i++) {
        const request = await step();
        await client.query('SELECT pg_stat_statements_reset()');
        await request();
        total += await counted();
      }
      console.log(`| ${name} | ${(total / REQUESTS).toFixed(2)} |`);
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
