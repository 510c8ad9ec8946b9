// Backups and restores. SQLite: the online backup API, a consistent copy
// while the service writes. PostgreSQL: pg_dump and pg_restore, which the
// operator's machine has beside the server; this checks that they can be
// used and restores an archive into an empty database.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { rm } from '../money';
import { checkCopy, tablesInOrder, tablesOf } from './copy';
import { latestVersion, SchemaTooNew } from './migrations';
import { openStore, type StoreOptions } from './index';
import { openPostgres } from './postgres';
import { openSql } from './sql';

type Print = (line: string) => void;

const run = promisify(execFile);

/** What a restore must find again: every wallet and the rows of every table. */
function snapshot(db: Database.Database) {
  const counts = new Map<string, number>();
  for (const table of tablesInOrder(db)) {
    counts.set(table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);
  }
  const wallets = db
    .prepare('SELECT user_id AS id, balance_sen AS sen FROM wallets ORDER BY user_id')
    .all() as { id: number; sen: number }[];
  return { counts, wallets };
}

function schemaOf(db: Database.Database): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  return row.v ?? 0;
}

function intact(db: Database.Database): boolean {
  return (db.pragma('integrity_check', { simple: true }) as string) === 'ok';
}

/** Copies the SQLite database at `dbPath` into the new file `file`, while the service runs. */
export async function backupSqlite(dbPath: string, file: string, print: Print): Promise<number> {
  if (fs.existsSync(file)) {
    print(`${file} exists already: a backup goes into a new file. Nothing was written.`);
    return 1;
  }
  if (!fs.existsSync(dbPath)) {
    print(`No database at ${dbPath} (DB_PATH).`);
    return 1;
  }
  const source = new Database(dbPath, { fileMustExist: true, timeout: 10_000 });
  try {
    // All pages in one step: one read snapshot, which writers in WAL mode do
    // not wait for and cannot restart.
    await source.backup(file, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(file, { readonly: true });
  try {
    if (!intact(copy)) {
      print(`The backup at ${file} does not pass SQLite's integrity check.`);
      return 1;
    }
    const { wallets } = snapshot(copy);
    const sum = wallets.reduce((total, row) => total + row.sen, 0);
    print(
      `Backup written to ${file}: schema version ${schemaOf(copy)}, ${wallets.length} wallets holding ${rm(sum)}.`,
    );
    return 0;
  } finally {
    copy.close();
  }
}

/** Restores the backup `file` into a new or empty SQLite database at `dbPath`, then checks it. */
export async function restoreSqlite(file: string, dbPath: string, print: Print): Promise<number> {
  if (!fs.existsSync(file)) {
    print(`No backup at ${file}.`);
    return 1;
  }
  if (fs.existsSync(dbPath)) {
    const existing = new Database(dbPath, { readonly: true });
    const tables = tablesInOrder(existing).length;
    existing.close();
    if (tables > 0) {
      print(
        `The database at ${dbPath} is not empty (${tables} tables): restore fills only an empty one. Nothing was restored.`,
      );
      return 1;
    }
  }
  const backup = new Database(file, { readonly: true, fileMustExist: true });
  try {
    if (!intact(backup)) {
      print(`${file} does not pass SQLite's integrity check. Nothing was restored.`);
      return 1;
    }
    const version = schemaOf(backup);
    if (version > latestVersion) throw new SchemaTooNew(version, latestVersion);
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    for (const leftover of [`${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(leftover, { force: true });
    await backup.backup(dbPath, { progress: () => 0x7fffffff });
    const { counts, wallets } = snapshot(backup);
    print(`Restored ${file} into ${dbPath} (schema version ${version}).`);
    const target = openSql(dbPath, 10_000);
    try {
      if ((await checkCopy(target, wallets, counts, print)) !== 0) return 1;
    } finally {
      await target.close();
    }
  } finally {
    backup.close();
  }
  return checkBooks({ dbPath, busyTimeoutMs: 10_000 }, print);
}

/** pg_dump, pg_restore: on PATH, in PG_BIN, or where Debian puts them. */
export function postgresTool(name: 'pg_dump' | 'pg_restore'): string | null {
  const dirs = [process.env.PG_BIN, ...(process.env.PATH ?? '').split(path.delimiter)];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of dirs) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * libpq's settings for `url`: the tools get the password from the
 * environment, never on a command line that any user of the machine can read.
 */
function libpqEnv(url: string): NodeJS.ProcessEnv {
  const address = new URL(url);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PGHOST: address.hostname,
    PGPORT: address.port || '5432',
    PGDATABASE: decodeURIComponent(address.pathname.slice(1)),
  };
  if (address.username) env.PGUSER = decodeURIComponent(address.username);
  if (address.password) env.PGPASSWORD = decodeURIComponent(address.password);
  const options = address.searchParams.get('options');
  if (options) env.PGOPTIONS = options;
  return env;
}

async function majorOf(tool: string): Promise<number> {
  const { stdout } = await run(tool, ['--version']);
  return Number(/(\d+)(?:\.\d+)?/.exec(stdout)?.[1] ?? 0);
}

/**
 * PostgreSQL is backed up by pg_dump: this says how, and checks that the tools
 * here can dump this server and restore what they dump (their major version
 * at least the server's), and with `file`, that the archive reads.
 */
export async function adviseOnPostgres(url: string, file: string, print: Print): Promise<number> {
  print('PostgreSQL is backed up with pg_dump, which reads one snapshot while the service runs:');
  print(`  pg_dump --format=custom --file=${file} "$DATABASE_URL"`);
  print('and restored into an empty database with:');
  print(`  DATABASE_URL=<the empty database> npm run admin -- restore ${file}`);
  const db = openPostgres(url, 1);
  let server: number;
  try {
    const row = await db.get<{ v: string }>('SHOW server_version_num');
    server = Math.floor(Number(row?.v) / 10_000);
  } finally {
    await db.close();
  }
  const problems: string[] = [];
  for (const name of ['pg_dump', 'pg_restore'] as const) {
    const tool = postgresTool(name);
    if (!tool) {
      problems.push(`${name} is not installed here (or set PG_BIN to its folder)`);
      continue;
    }
    const major = await majorOf(tool);
    if (major < server)
      problems.push(`${name} is version ${major}, older than the server's ${server}`);
  }
  const restore = postgresTool('pg_restore');
  if (restore && fs.existsSync(file)) {
    try {
      const { stdout } = await run(restore, ['--list', file], { maxBuffer: 64 * 1024 * 1024 });
      const entries = stdout.split('\n').filter((line) => /^\d+;/.test(line)).length;
      print(`${file} is a pg_dump archive of ${entries} entries that pg_restore can read.`);
    } catch {
      problems.push(`${file} is not an archive pg_restore can read`);
    }
  }
  if (problems.length > 0) {
    for (const problem of problems) print(`Cannot restore: ${problem}.`);
    return 1;
  }
  print(`pg_dump and pg_restore here can back up and restore this server (version ${server}).`);
  return 0;
}

/**
 * Restores a pg_dump archive into the empty database at `url`, then checks
 * its books (an archive cannot be read for balances to compare with).
 */
export async function restorePostgres(file: string, url: string, print: Print): Promise<number> {
  const restore = postgresTool('pg_restore');
  if (!restore) {
    print('pg_restore is not installed here (or set PG_BIN to its folder).');
    return 1;
  }
  if (!fs.existsSync(file)) {
    print(`No backup at ${file}.`);
    return 1;
  }
  const db = openPostgres(url, 1);
  try {
    const existing = await tablesOf(db);
    if (existing > 0) {
      print(
        `The target database is not empty (${existing} tables): restore fills only an empty one. Nothing was restored.`,
      );
      return 1;
    }
    try {
      await run(
        restore,
        [
          '--no-owner',
          '--no-privileges',
          '--single-transaction',
          '--exit-on-error',
          `--dbname=${decodeURIComponent(new URL(url).pathname.slice(1))}`,
          file,
        ],
        { env: libpqEnv(url), maxBuffer: 64 * 1024 * 1024 },
      );
    } catch (error) {
      const detail = (error as { stderr?: string }).stderr?.trim().split('\n')[0] ?? '';
      print(`pg_restore failed; nothing was restored. ${detail}`);
      return 1;
    }
    const version = (await db.get<{ v: number }>('SELECT MAX(version) AS v FROM schema_migrations'))
      ?.v;
    print(`Restored ${file} (schema version ${version}).`);
  } finally {
    await db.close();
  }
  return checkBooks({ dbPath: '', busyTimeoutMs: 10_000, databaseUrl: url }, print);
}

/**
 * The books of a restored database, through the store (which brings an older
 * schema up to date): the wallets and held withdrawals add up to the approved
 * top-ups less the approved withdrawals.
 */
async function checkBooks(options: StoreOptions, print: Print): Promise<number> {
  const store = await openStore(options);
  try {
    const t = await store.wallet.totals();
    if (t.walletsSen + t.heldSen !== t.toppedUpSen - t.withdrawnSen) {
      print(
        `The books do not add up: wallets ${rm(t.walletsSen)} and held ${rm(t.heldSen)}, against top-ups ${rm(t.toppedUpSen)} less withdrawals ${rm(t.withdrawnSen)}.`,
      );
      return 1;
    }
    print(
      `The books add up: wallets and held withdrawals ${rm(t.walletsSen + t.heldSen)}, approved top-ups less withdrawals the same.`,
    );
    return 0;
  } finally {
    await store.close();
  }
}
