// Schema migrations: once each, under a lock, by command or at start, and a
// service that will not run on a schema newer than it knows.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from '../admin';
import { loadConfig } from '../config';
import { openStore, type StoreOptions } from '../store';
import { isPostgresUrl, openPostgres } from '../store/postgres';
import { openSql } from '../store/sql';
import type { Db } from '../store/db';
import {
  latestVersion,
  migrate,
  type Migration,
  migrations,
  schemaVersion,
  SchemaTooNew,
} from '../store/migrations';
import { databaseEnv, tempDir } from './helpers';
import { sharedDatabase } from './processes';

let dir: string;
before(async () => {
  dir = await tempDir();
});
after(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** An empty database of its own: a fresh PostgreSQL schema or a new SQLite file. */
async function emptyDatabase(name: string): Promise<Record<string, string>> {
  return { DB_PATH: path.join(dir, `${name}.db`), ...(await databaseEnv()) };
}

function open(env: Record<string, string>): Db {
  return isPostgresUrl(env.DATABASE_URL)
    ? openPostgres(env.DATABASE_URL, 2)
    : openSql(env.DB_PATH, 10_000);
}

function options(env: Record<string, string>, extra: Partial<StoreOptions> = {}): StoreOptions {
  return { dbPath: env.DB_PATH, busyTimeoutMs: 10_000, databaseUrl: env.DATABASE_URL, ...extra };
}

async function recorded(db: Db): Promise<number[]> {
  const rows = await db.all<{ version: number }>(
    'SELECT version FROM schema_migrations ORDER BY version',
  );
  return rows.map((row) => Number(row.version));
}

const allVersions = migrations.map((migration) => migration.version);

/** Runs the service until it exits on its own; yields its code and what it wrote. */
function runService(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const stop = setTimeout(() => child.kill('SIGTERM'), 20_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(stop);
      resolve({ code, out });
    }),
  );
}

describe('migrations', () => {
  it('run once each when two service instances start together on an empty database', async () => {
    const shared = await sharedDatabase(dir, 2);
    try {
      // Both started (the one that lost the race found the work done) and
      // answer; the test's own store, opened after them, had nothing to run.
      for (const service of shared.services) {
        assert.equal((await fetch(`${service.base}/healthz`)).status, 200);
      }
      assert.equal(shared.store.schema.version, latestVersion);
      assert.deepEqual(shared.store.schema.ran, []);
    } finally {
      await shared.stop();
    }
  });

  // One process holds one SQLite connection: there, the two processes above are the race.
  const onPostgres = { skip: !process.env.TEST_DATABASE_URL && 'PostgreSQL only' };
  it(
    'are taken in turns by stores opening one empty database at the same moment',
    onPostgres,
    async () => {
      const env = await emptyDatabase('together');
      const stores = await Promise.all([1, 2, 3].map(() => openStore(options(env))));
      const db = open(env);
      try {
        assert.deepEqual(await recorded(db), allVersions);
        // Every migration ran in exactly one of them.
        const ran = stores.flatMap((store) => store.schema.ran.map((m) => m.version));
        assert.deepEqual(
          ran.sort((a, b) => a - b),
          allVersions,
        );
        const packages = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM packages');
        assert.equal(Number(packages?.n), 4);
      } finally {
        await db.close();
        for (const store of stores) await store.close();
      }
    },
  );

  it('undo the whole of a migration that fails, and the next run takes it up again', async () => {
    const env = await emptyDatabase('failing');
    const db = open(env);
    try {
      await migrate(db, Date.now());
      const broken: Migration = {
        version: latestVersion + 1,
        name: 'half a change',
        sqlite: 'CREATE TABLE extra (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);',
        postgres: 'CREATE TABLE extra (id BIGINT PRIMARY KEY); INSERT INTO missing VALUES (1);',
      };
      await assert.rejects(migrate(db, Date.now(), [...migrations, broken]));
      assert.equal(await schemaVersion(db), latestVersion);
      const mended: Migration = {
        ...broken,
        sqlite: 'CREATE TABLE extra (id INTEGER PRIMARY KEY);',
        postgres: 'CREATE TABLE extra (id BIGINT PRIMARY KEY);',
      };
      // Had the failed run left its table, this would fail on it.
      const ran = await migrate(db, Date.now(), [...migrations, mended]);
      assert.deepEqual(
        ran.map((m) => m.version),
        [latestVersion + 1],
      );
      assert.deepEqual(await migrate(db, Date.now(), [...migrations, mended]), []);
    } finally {
      await db.close();
    }
  });

  it('run by the operator command when the service is told not to', async () => {
    const env = await emptyDatabase('by-command');
    const refused = await runService({ ...env, MIGRATE_ON_START: '0' });
    assert.notEqual(refused.code, 0);
    assert.match(
      refused.out,
      /schema is at version 0, this release needs \d+: run `npm run admin -- migrate`/,
    );

    const config = loadConfig({ ...env, MIGRATE_ON_START: '0' });
    const lines: string[] = [];
    assert.equal(await runAdmin(['migrate'], config, (line) => lines.push(line)), 0);
    assert.equal(lines.length, migrations.length + 1);
    assert.match(lines[0], /^Ran migration 1: initial schema\.$/);
    assert.equal(lines.at(-1), `The schema is now at version ${latestVersion}.`);

    lines.length = 0;
    assert.equal(await runAdmin(['migrate'], config, (line) => lines.push(line)), 0);
    assert.deepEqual(lines, [`The schema was up to date at version ${latestVersion}.`]);

    // Now it starts without migrating.
    const store = await openStore(options(env, { migrate: false }));
    assert.deepEqual(store.schema.ran, []);
    await store.close();
  });
});

describe('a schema newer than the code', () => {
  it('stops the service from starting, with a message that says why', async () => {
    const env = await emptyDatabase('newer');
    const db = open(env);
    try {
      await migrate(db, Date.now());
      await db.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        latestVersion + 1,
        'from a later release',
        Date.now(),
      );
    } finally {
      await db.close();
    }
    await assert.rejects(openStore(options(env)), SchemaTooNew);
    await assert.rejects(openStore(options(env, { migrate: false })), SchemaTooNew);

    for (const migrateOnStart of ['1', '0']) {
      const run = await runService({ ...env, MIGRATE_ON_START: migrateOnStart });
      assert.notEqual(run.code, 0);
      assert.ok(!run.out.includes('listening'), run.out);
      assert.match(
        run.out,
        new RegExp(
          `schema is at version ${latestVersion + 1}, newer than this release knows \\(${latestVersion}\\)`,
        ),
      );
    }
  });
});
