// Backups taken while payments stream in, restored into an empty database:
// every payment acknowledged before the backup began is there, and the books
// add up.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { runAdmin } from '../admin';
import { loadConfig, type Config } from '../config';
import { postgresTool } from '../store/backup';
import { openSql } from '../store/sql';
import { addUser, API, fund, type Service, startService, tempDir, type TestUser } from './helpers';

/**
 * The promise rejects when the program exits with an error, so a failed pg_dump fails the test at
 * once.
 */
const run = promisify(execFile);
/**
 * The same variable decides which of the two tests runs; the other is skipped with its reason.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

let dir: string;
before(async () => {
  dir = await tempDir();
});
after(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

let databases = 0;

/** A new empty database in the test runner's cluster (pg_dump takes a whole database). */
async function newDatabase(): Promise<string> {
  databases += 1;
  // The process id and the counter keep names apart, both between runs in the same cluster and
  // within one run. CREATE DATABASE takes no bound parameters, so the name goes into the statement
  // as text, built from these numbers alone.
  const name = `backup_${process.pid}_${databases}`;
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  // Drops the query parameters of the runner's URL, so that its connection options do not carry
  // over to the new database.
  url.search = '';
  return url.toString();
}

async function admin(config: Config, ...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runAdmin(args, config, (line) => lines.push(line));
  return { code, out: lines.join('\n') };
}

/** Transfers from each payer to its receiver, each of an amount no other has, until stopped. */
function storm(svc: Service, pairs: [TestUser, TestUser][]) {
  const acknowledged: number[] = [];
  let next = 100;
  let stopped = false;
  const loops = pairs.map(async ([payer, receiver]) => {
    while (!stopped) {
      // The loops share this counter, and it is read and raised without an await in between, so no
      // two transfers get the same amount. The first six take 100 to 105 sen, sent as "1.00" to
      // "1.05". The amount thereby serves as the payment's identity when the restored data is
      // searched.
      const sen = next++;
      const answer = await svc.post(`${API}/user/wallettransfer`, {
        SecurityToken: payer.token,
        ReceiverAcc: receiver.username,
        Amount: (sen / 100).toFixed(2),
      });
      // A refused transfer ends its loop with an error, which reaches the test through the
      // Promise.all in stop().
      assert.equal(answer.Success, true, String(answer.Message));
      // Recorded only once the service has confirmed the transfer; one still under way may or may
      // not be in a backup.
      acknowledged.push(sen);
    }
  });
  return {
    acknowledged,
    async stop() {
      // Each loop finishes the transfer it has begun, so after stop() the list no longer grows and
      // the service can be closed.
      stopped = true;
      await Promise.all(loops);
    },
  };
}

async function stormingService(env: Record<string, string>) {
  const svc = await startService(env);
  const pairs: [TestUser, TestUser][] = [];
  for (let i = 0; i < 6; i++) {
    const payer = await addUser(svc);
    // Six payers get RM5000 each, RM30000 in total. Transfers only move money between the 12
    // wallets, so this sum holds at whatever moment a backup is taken.
    await fund(svc, payer.id, 500_000);
    pairs.push([payer, await addUser(svc)]);
  }
  return { svc, stream: storm(svc, pairs) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('backup and restore under load', () => {
  it(
    'SQLite: an online backup holds every acknowledged payment and restores whole',
    { skip: onPostgres && 'SQLite only' },
    async () => {
      const { svc, stream } = await stormingService({ DB_PATH: path.join(dir, 'live.db') });
      const file = path.join(dir, 'backup.db');
      let began: number[];
      let backup: { code: number; out: string };
      try {
        await pause(500);
        // A copy, because the running loops keep adding to the original. Taken before the backup
        // starts, it lists exactly the payments that the backup must contain.
        began = [...stream.acknowledged];
        backup = await admin(svc.config, 'backup', file);
        // Leaves time for more payments after the backup, which the comparison of the two counts
        // below relies on.
        await pause(200);
      } finally {
        // Stops the loops even when the backup throws; otherwise they would keep sending requests.
        await stream.stop();
      }
      assert.equal(backup.code, 0, backup.out);
      assert.match(
        backup.out,
        /^Backup written to .*: schema version \d+, 12 wallets holding RM30000\.00\.$/,
      );
      // Guards against an empty proof: with no payments in the list, the search for missing ones
      // would pass trivially.
      assert.ok(began.length >= 10, `only ${began.length} payments before the backup`);
      // The service went on while the backup was written.
      assert.ok(stream.acknowledged.length > began.length);
      assert.equal(
        (await admin(svc.config, 'backup', file)).code,
        1,
        'never over an existing file',
      );
      await svc.close();

      // The test does not create the "restored" directory; the restore has to cope with a path
      // that does not exist yet.
      const target = loadConfig({ DB_PATH: path.join(dir, 'restored', 'lintara.db') });
      const restore = await admin(target, 'restore', file);
      assert.equal(restore.code, 0, restore.out);
      assert.match(restore.out, /Every balance matches, and the sum of all wallets: RM30000\.00\./);
      assert.match(restore.out, /The books add up/);

      const db = openSql(target.dbPath, 1000);
      try {
        const amounts = new Set(
          (
            await db.all<{ sen: number }>(
              "SELECT amount_sen AS sen FROM movements WHERE kind = 'transfer'",
            )
          ).map((row) => row.sen),
        );
        // Only missing payments count as a fault. The backup may also hold transfers confirmed
        // after the copy was made, so the two sets need not be equal.
        assert.deepEqual(
          began.filter((sen) => !amounts.has(sen)),
          [],
        );
      } finally {
        await db.close();
      }
      // The first restore has filled the target, so the second must refuse instead of mixing or
      // replacing data.
      const again = await admin(target, 'restore', file);
      assert.equal(again.code, 1);
      assert.match(again.out, /is not empty .* Nothing was restored\./);
    },
  );

  it(
    'PostgreSQL: a pg_dump taken under load restores whole into an empty database',
    { skip: !onPostgres && 'PostgreSQL only' },
    async () => {
      const pgDump = postgresTool('pg_dump');
      assert.ok(pgDump, 'pg_dump beside the test cluster');
      const source = await newDatabase();
      const { svc, stream } = await stormingService({ DATABASE_URL: source });
      const file = path.join(dir, 'backup.dump');
      let began: number[];
      try {
        await pause(500);
        began = [...stream.acknowledged];
        // Here pg_dump itself writes the archive while payments run. The operator's backup
        // command, called afterwards, prints the pg_dump command to use and checks that the
        // finished file can be read.
        await run(pgDump, ['--format=custom', `--file=${file}`, `--dbname=${source}`]);
        await pause(200);
      } finally {
        await stream.stop();
      }
      assert.ok(began.length >= 10, `only ${began.length} payments before the backup`);
      const check = await admin(svc.config, 'backup', file);
      assert.equal(check.code, 0, check.out);
      assert.match(check.out, /pg_dump --format=custom/);
      assert.match(check.out, /is a pg_dump archive of \d+ entries that pg_restore can read/);
      await svc.close();

      // The restore goes into a second new database, so nothing found there can stem from the
      // source.
      const empty = loadConfig({ DATABASE_URL: await newDatabase() });
      const restore = await admin(empty, 'restore', file);
      assert.equal(restore.code, 0, restore.out);
      assert.match(restore.out, /The books add up: wallets and held withdrawals RM30000\.00/);
      const client = new pg.Client({ connectionString: empty.databaseUrl! });
      await client.connect();
      try {
        const { rows } = await client.query<{ sen: string }>(
          "SELECT amount_sen AS sen FROM movements WHERE kind = 'transfer'",
        );
        // The amounts arrive from pg as strings, as the row type says. Without the conversion, no
        // number in the list would be found in the set.
        const amounts = new Set(rows.map((row) => Number(row.sen)));
        assert.deepEqual(
          began.filter((sen) => !amounts.has(sen)),
          [],
        );
      } finally {
        await client.end();
      }
      const again = await admin(empty, 'restore', file);
      assert.equal(again.code, 1);
      assert.match(again.out, /not empty/);
    },
  );
});
