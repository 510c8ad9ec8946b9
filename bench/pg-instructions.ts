// `npx tsx bench/pg-instructions.ts`: PostgreSQL's instructions per canteen
// payment (the payer's user/info, the merchant's payment/qr/info and
// payment/qr, the payer a student) and per each of its requests, counted by
// valgrind's callgrind in the one backend that serves the service: a count
// that the machine's other load does not move, as it moves CPU time. For
// each, two services in turn, each on one connection of a throwaway cluster
// run under callgrind, send it BENCH_FEW (10) and BENCH_MANY (60) times; the
// difference over the difference in requests is one request's cost, without
// the connection's start and warm-up (a first service, not counted, migrates
// the new database). BENCH_KEEP (a path): the callgrind files are kept as
// PATH.<request>.<count>, for callgrind_annotate. Needs valgrind.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { addUser, API, fund, type Json, startService } from '../server/test/helpers';

const FEW = Number(process.env.BENCH_FEW ?? 10);
const MANY = Number(process.env.BENCH_MANY ?? 60);

/** The binaries' directory again, with `postgres` started under callgrind. */
function callgrindBin(bin: string, dir: string, out: string): string {
  const binDir = path.join(dir, 'bin');
  fs.mkdirSync(binDir);
  for (const name of fs.readdirSync(bin)) {
    if (name !== 'postgres') fs.symlinkSync(path.join(bin, name), path.join(binDir, name));
  }
  const wrapper = path.join(binDir, 'postgres');
  fs.writeFileSync(
    wrapper,
    `#!/bin/sh\n# valgrind keeps its own files under TMPDIR, which the server may write.\nTMPDIR=${out} exec valgrind --tool=callgrind --callgrind-out-file=${out}/cg.%p ${path.join(bin, 'postgres')} "$@"\n`,
  );
  fs.chmodSync(wrapper, 0o755);
  return binDir;
}

/** The instructions callgrind counted in a process that has exited. */
async function instructionsOf(out: string, pid: number): Promise<number> {
  const file = path.join(out, `cg.${pid}`);
  for (let i = 0; i < 600; i++) {
    if (fs.existsSync(file)) {
      const totals = /^(?:totals|summary): (\d+)/m.exec(fs.readFileSync(file, 'utf8'));
      if (totals) return Number(totals[1]);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no callgrind count for backend ${pid}`);
}

async function main(): Promise<void> {
  if (spawnSync('valgrind', ['--version']).status !== 0) throw new Error('valgrind is missing');
  const { ensurePostgres, POSTGRES_MISSING, startPostgres } =
    await import('../scripts/postgres.mjs');
  const bin = ensurePostgres();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintara-callgrind-'));
  const out = path.join(dir, 'out');
  fs.mkdirSync(out);
  // The server runs as its own user when we are root.
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(out, 0o777);
  const cluster = await startPostgres(callgrindBin(bin, dir, out), {
    // Nothing else in the cluster while counting.
    autovacuum: 'off',
  }).catch((error: unknown) => {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  const watcher = new pg.Client({ connectionString: cluster.url });
  try {
    await watcher.connect();
    type Party = { token: string };
    type Step = (payer: Party, merchant: Party, code: string) => Promise<unknown>;
    let post: (route: string, body: Json) => Promise<Json> = async () => ({});
    const info = (payer: Party) => post('user/info', { SecurityToken: payer.token });
    const lookup: Step = (_payer, merchant, RefCode) =>
      post('payment/qr/info', { SecurityToken: merchant.token, RefCode });
    const charge: Step = (_payer, merchant, RefCode) =>
      post('payment/qr', { SecurityToken: merchant.token, RefCode, Amount: '1.00' });
    const steps: Record<string, Step> = {
      payment: async (payer, merchant) => {
        const { RefCode } = await info(payer);
        await lookup(payer, merchant, String(RefCode));
        await charge(payer, merchant, String(RefCode));
      },
      'user/info': (payer) => info(payer),
      'payment/qr/info': lookup,
      'payment/qr': charge,
    };
    /** The instructions of a service's backend that sent `step` `times` times. */
    const count = async (name: string, step: Step, times: number) => {
      const svc = await startService({
        DATABASE_URL: cluster.url,
        DB_POOL_SIZE: '1',
        PUSH_POLL_MS: '3600000',
        PRUNE_INTERVAL_MINUTES: '600',
      });
      let pid: number;
      try {
        post = async (route, body) => {
          const answer = await svc.post(`${API}/${route}`, body);
          if (answer.Success !== true) throw new Error(`${route}: ${String(answer.Message)}`);
          return answer;
        };
        const merchant = await addUser(svc, 'Peniaga');
        const payer = await addUser(svc, 'Pelajar');
        await fund(svc, payer.id, 10_000_000);
        // As many codes in every run, each paying once.
        const codes: string[] = [];
        for (let i = 0; i < MANY; i++) codes.push(String((await info(payer)).RefCode));
        const { rows } = await watcher.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity
           WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`,
        );
        if (rows.length !== 1) throw new Error(`${rows.length} service backends, not one`);
        pid = rows[0].pid;
        for (let i = 0; i < times; i++) await step(payer, merchant, codes[i]);
      } finally {
        await svc.close();
      }
      const instructions = await instructionsOf(out, pid);
      if (process.env.BENCH_KEEP) {
        const kept = `${process.env.BENCH_KEEP}.${name.replace(/\//g, '-')}.${times}`;
        fs.copyFileSync(path.join(out, `cg.${pid}`), kept);
      }
      return instructions;
    };
    await count('migrate', steps['user/info'], 0);
    console.log('| request | PostgreSQL backend instructions per request |\n|---|---|');
    for (const [name, step] of Object.entries(steps)) {
      const few = await count(name, step, FEW);
      const many = await count(name, step, MANY);
      console.log(`| ${name} | ${Math.round((many - few) / (MANY - FEW)).toLocaleString('en')} |`);
    }
  } finally {
    await watcher.end().catch(() => {});
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
