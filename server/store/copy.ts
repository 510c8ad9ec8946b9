// Moving a school from its SQLite file into an empty PostgreSQL database:
// the same schema by the same migrations, every row with its id, then a check
// that every wallet holds what it held and the sum of all wallets is the same.
import Database from 'better-sqlite3';

import { rm } from '../money';
import { migrate } from './migrations';
import { openPostgres } from './postgres';
import type { Db, Param } from './db';
import { openStore } from './index';

type Print = (line: string) => void;

const NAME = /^[a-z_][a-z0-9_]*$/;
// Rows per INSERT: well under PostgreSQL's 65,535 parameters for any table here.
const BATCH = 500;

/** Tables in an order that puts every table after the ones it refers to. */
export function tablesInOrder(db: Database.Database): string[] {
  const names = (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name <> 'schema_migrations' ORDER BY name`,
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
  for (const name of names) if (!NAME.test(name)) throw new Error(`Unexpected table ${name}`);
  const refers = new Map(
    names.map((name) => [
      name,
      (db.pragma(`foreign_key_list(${name})`) as { table: string }[])
        .map((fk) => fk.table)
        .filter((table) => table !== name),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name)) return;
    if (path.includes(name)) throw new Error(`Tables refer to each other: ${path.join(' → ')}`);
    for (const table of refers.get(name) ?? []) visit(table, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

/**
 * Copies the SQLite database at `dbPath` into the PostgreSQL database at
 * `url`, which must hold no table. Yields the exit code: 0 when every balance
 * and the sum match afterwards.
 */
export async function copyToPostgres(dbPath: string, url: string, print: Print): Promise<number> {
  // Opening it brings the file's schema up to the latest migration, as the target's will be.
  await (await openStore({ dbPath, busyTimeoutMs: 10_000 })).close();

  const target = openPostgres(url, 2);
  try {
    const existing = await tablesOf(target);
    if (existing > 0) {
      print(
        `The target database is not empty (${existing} tables): copy-to fills only an empty one. Nothing was copied.`,
      );
      return 1;
    }
    await migrate(target, Date.now());

    const source = new Database(dbPath, { readonly: true });
    let rows = 0;
    let tables: string[];
    // What the copy must hold, read in the same snapshot as the rows copied.
    let before: { id: number; sen: number }[];
    const counts = new Map<string, number>();
    try {
      // One read transaction: a snapshot even while the service still writes.
      source.prepare('BEGIN').run();
      tables = tablesInOrder(source);
      await target.write(async (tx) => {
        // The migrations' own rows (packages, banks) come over with the rest.
        await tx.exec(`TRUNCATE ${tables.join(', ')}`);
        for (const table of tables) {
          const columns = (source.pragma(`table_info(${table})`) as { name: string }[]).map(
            (column) => column.name,
          );
          for (const column of columns) {
            if (!NAME.test(column)) throw new Error(`Unexpected column ${table}.${column}`);
          }
          const read = source.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw();
          let batch: Param[][] = [];
          const flush = async () => {
            if (batch.length === 0) return;
            const row = `(${columns.map(() => '?').join(', ')})`;
            await tx.run(
              `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
              ...batch.flat(),
            );
            rows += batch.length;
            batch = [];
          };
          for (const values of read.iterate() as Iterable<Param[]>) {
            batch.push(values);
            if (batch.length === BATCH) await flush();
          }
          await flush();
          counts.set(
            table,
            (source.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
          );
          if (columns.includes('id')) {
            // New rows continue after the copied ids.
            await tx.get(
              `SELECT setval(pg_get_serial_sequence(?, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}), false)
               WHERE pg_get_serial_sequence(?, 'id') IS NOT NULL`,
              table,
              table,
            );
          }
        }
      });
      before = source
        .prepare('SELECT user_id AS id, balance_sen AS sen FROM wallets ORDER BY user_id')
        .all() as { id: number; sen: number }[];
    } finally {
      source.close();
    }
    print(`Copied ${rows} rows of ${tables.length} tables.`);

    return await checkCopy(target, before, counts, print);
  } finally {
    await target.close();
  }
}

/** How many tables the PostgreSQL database's schema holds. */
export async function tablesOf(db: Db): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()`,
  );
  return Number(row?.n ?? 0);
}

/**
 * The check after a copy or a restore: every wallet holds what it held, the
 * sum of all wallets is the same, and every table has as many rows. Yields
 * the exit code.
 */
export async function checkCopy(
  target: Db,
  before: { id: number; sen: number }[],
  counts: Map<string, number>,
  print: Print,
): Promise<number> {
  const mismatches: string[] = [];
  const after = await target.all<{ id: number; sen: number }>(
    'SELECT user_id AS id, balance_sen AS sen FROM wallets ORDER BY user_id',
  );
  const copied = new Map(after.map((row) => [row.id, row.sen]));
  for (const row of before) {
    if (copied.get(row.id) !== row.sen) {
      mismatches.push(
        `wallet of user ${row.id}: ${row.sen} sen before, ${copied.get(row.id) ?? 'none'} after`,
      );
    }
  }
  if (after.length !== before.length) {
    mismatches.push(`${before.length} wallets before, ${after.length} after`);
  }
  const sumBefore = before.reduce((sum, row) => sum + row.sen, 0);
  const sumAfter =
    (await target.get<{ s: number | null }>('SELECT SUM(balance_sen) AS s FROM wallets'))?.s ?? 0;
  if (sumAfter !== sumBefore) {
    mismatches.push(`sum of all wallets ${sumBefore} sen before, ${sumAfter} after`);
  }
  for (const [table, n] of counts) {
    const m = (await target.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    if (n !== m) mismatches.push(`${table}: ${n} rows before, ${m} after`);
  }
  if (mismatches.length > 0) {
    print('The copy does not match:');
    for (const line of mismatches) print(`  ${line}`);
    return 1;
  }
  print(`Every balance matches, and the sum of all wallets: ${rm(sumBefore)}.`);
  return 0;
}
