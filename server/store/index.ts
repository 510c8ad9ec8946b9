// The store: every read and write of the service's data, behind async
// functions, so that routes never see SQL and another database can take
// SQLite's place behind the same calls.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_TIME_ZONE } from '../time';
import { content } from './content';
import { guardianControls } from './controls';
import { inbox } from './inbox';
import { checkSchema, latestVersion, migrate, type Migration } from './migrations';
import { boards } from './boards';
import { ledger } from './ledger';
import { office } from './office';
import { people } from './people';
import { roster } from './roster';
import { payerCodes } from './payerCodes';
import { retention } from './retention';
import { pushOutbox } from './pushOutbox';
import { requestKeys } from './requestKeys';
import type { Db } from './db';
import { isPostgresUrl, openPostgres } from './postgres';
import { type Sql, SqlThread } from './sql';
import { students } from './students';
import { attempts, sessions, users } from './users';
import { wallet } from './wallet';

export type { UserRow } from './users';
export type { TxRow, TopUpRow, WithdrawalRow, Notice, Movement, HistoryKind } from './wallet';
export type { Refunder, RefundOutcome, RefundParties, RefundTexts, SaleRow } from './wallet';
export type { OpenedCode } from './payerCodes';
export type { Controls } from './controls';
export type { LinkRequestRow, LinkTexts } from './students';
export { KeyTaken, type KeepAnswer, type RequestKey } from './requestKeys';
export type { OfficeRole, OfficeUserRow, AuditRow, AuditEntry } from './office';
export type {
  MoveOutcome,
  AskedKey,
  MovementTexts,
  QrChargeResult,
  TransferResult,
} from './wallet';
export { DEBIT, CREDIT } from './wallet';

export interface StoreOptions {
  dbPath: string;
  busyTimeoutMs: number;
  /** A postgres:// address puts the store on PostgreSQL instead of the SQLite file. */
  databaseUrl?: string | null;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
  /** The clock; the demo seed runs it through a past history. */
  now?: () => number;
  /** The school's time zone, whose midnight starts a school day (TIME_ZONE). */
  timeZone?: string;
  /**
   * SQLite: checkpoints in a worker thread of their own instead of at the
   * commit that fills the log (the service); other users of the file keep
   * SQLite's own.
   */
  checkpointInBackground?: boolean;
  /**
   * Brings the schema up to date (the default); false only checks that it is
   * this release's (MIGRATE_ON_START=0, where `admin migrate` does it).
   */
  migrate?: boolean;
}

async function build(
  db: Db,
  now: () => number,
  timeZone: string,
  stopCheckpoints: () => Promise<void> = async () => {},
  ran: Migration[] = [],
) {
  const push = pushOutbox(db, now);
  const controls = guardianControls(db, now, push, timeZone);
  return {
    dialect: db.dialect,
    /** The schema's version, and the migrations this opening ran. */
    schema: { version: latestVersion, ran },
    push,
    users: users(db, now),
    sessions: sessions(db, now),
    attempts: attempts(db, now),
    wallet: wallet(db, now, push, controls, timeZone),
    controls,
    payerCodes: await payerCodes(db, now),
    inbox: inbox(db, now),
    requestKeys: requestKeys(db, now),
    students: students(db, now, push),
    content: content(db),
    retention: retention(db, now, timeZone),
    office: office(db, now),
    ledger: ledger(db, now),
    boards: boards(db, now),
    people: people(db, now),
    roster: roster(db, now),
    now,
    /** The database's connections in use (metrics). */
    databaseUse: () => db.use(),
    /** Whether the database answers, SQLite's writer thread included. */
    async ping(): Promise<boolean> {
      if (db instanceof SqlThread && !db.writing) return false;
      return (await db.get<{ one: number }>('SELECT 1 AS one'))?.one === 1;
    },
    /** The same database seen through another clock (the demo seed's past). */
    withClock(clock: () => number) {
      return build(db, clock, timeZone);
    },
    async close(): Promise<void> {
      await stopCheckpoints();
      await db.close();
    },
  };
}

export type Store = Awaited<ReturnType<typeof build>>;

/** The store the settings name: PostgreSQL with DATABASE_URL, the SQLite file without. */
export function storeOptions(config: {
  dbPath: string;
  dbBusyTimeoutMs: number;
  databaseUrl: string | null;
  dbPoolSize: number;
  timeZone: string;
  migrateOnStart?: boolean;
}): StoreOptions {
  return {
    dbPath: config.dbPath,
    busyTimeoutMs: config.dbBusyTimeoutMs,
    timeZone: config.timeZone,
    databaseUrl: config.databaseUrl,
    poolSize: config.dbPoolSize,
    migrate: config.migrateOnStart ?? true,
  };
}

/** Opens the database, bringing its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const db: Db = isPostgresUrl(options.databaseUrl)
    ? openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : await SqlThread.open(options.dbPath, options.busyTimeoutMs);
  return storeOn(db, options);
}

/** The store on a database already open; it is closed with the store (or on a failure here). */
export async function storeOn(db: Db, options: StoreOptions): Promise<Store> {
  const now = options.now ?? Date.now;
  try {
    let ran: Migration[] = [];
    if (options.migrate === false) await checkSchema(db);
    else ran = await migrate(db, now());
    const stopCheckpoints =
      db instanceof SqlThread && options.checkpointInBackground
        ? checkpointInBackground(db, options)
        : undefined;
    return await build(db, now, options.timeZone ?? DEFAULT_TIME_ZONE, stopCheckpoints, ran);
  } catch (error) {
    await db.close();
    throw error;
  }
}

const CHECKPOINT_MS = 1000;

/** Starts the checkpoint worker; yields how to stop it. Benchmarks share the policy. */
export function checkpointInBackground(
  sql: Sql | SqlThread,
  options: Pick<StoreOptions, 'dbPath' | 'busyTimeoutMs'>,
): () => Promise<void> {
  const worker = new Worker(path.join(__dirname, 'checkpointer.cjs'), {
    workerData: {
      file: options.dbPath,
      busyTimeoutMs: options.busyTimeoutMs,
      intervalMs: CHECKPOINT_MS,
    },
  });
  worker.unref();
  sql.autoCheckpoint(0);
  // Without the worker, the commits checkpoint again as SQLite does by default.
  worker.on('error', () => sql.autoCheckpoint(1000));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    // Held by the worker until it has stopped: nothing else may keep the
    // process running while its exit is awaited.
    worker.ref();
    worker.postMessage('stop');
    const stuck = setTimeout(() => void worker.terminate(), 2000);
    await exited;
    clearTimeout(stuck);
  };
}
