// SQLite behind the store's async calls: opens the file, caches prepared
// statements and runs write transactions. `Sql` is one connection: its write
// transactions take turns on an in-process lock, and movements that arrive
// together share one commit. The service's store (`SqlThread`) keeps that
// writer in a worker thread of its own, so that SQL and HTTP overlap, and
// reads on a connection of the request thread.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { type Db, type Param, type Tx, Undo } from './db';
import type { ProcedureArgs, ProcedureName, ProcedureValue } from './movements';
import { KeyTaken } from './requestKeys';

export { Undo } from './db';

export class Sql implements Db {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly savepoint: Database.Statement;
  private readonly release: Database.Statement;
  private readonly rollbackTo: Database.Statement;

  /** Whoever holds the connection's transaction; the others queue behind it. */
  private held = false;
  private waiting: (() => void)[] = [];

  constructor(readonly db: Database.Database) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.savepoint = db.prepare('SAVEPOINT queued_work');
    this.release = db.prepare('RELEASE queued_work');
    this.rollbackTo = db.prepare('ROLLBACK TO queued_work');
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private readonly rawStatements = new Map<string, Database.Statement>();

  private rowsNow(sql: string, params: Param[]): unknown[][] {
    let statement = this.rawStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql).raw(true);
      this.rawStatements.set(sql, statement);
    }
    return statement.all(...params) as unknown[][];
  }

  private getNow<T>(sql: string, params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  private allNow<T>(sql: string, params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  private runNow(sql: string, params: Param[]) {
    return this.statement(sql).run(...params);
  }

  private acquire(): Promise<void> | null {
    if (!this.held) {
      this.held = true;
      return null;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private releaseLock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** The statements of a transaction in progress, and what waits for its commit. */
  private tx(after: (() => void)[]): Tx {
    return {
      get: async <T>(sql: string, ...params: Param[]) => this.getNow<T>(sql, params),
      all: async <T>(sql: string, ...params: Param[]) => this.allNow<T>(sql, params),
      rows: async (sql: string, ...params: Param[]) => this.rowsNow(sql, params),
      run: async (sql: string, ...params: Param[]) => this.runNow(sql, params).changes,
      insert: async (sql: string, ...params: Param[]) =>
        Number(this.runNow(sql, params).lastInsertRowid),
      lock: async () => {},
      afterCommit: (fn) => after.push(fn),
      exec: async (sql: string) => {
        this.db.exec(sql);
      },
    };
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.getNow<T>(sql, params);
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.allNow<T>(sql, params);
  }

  async rows(sql: string, ...params: Param[]): Promise<unknown[][]> {
    return this.rowsNow(sql, params);
  }

  /** A change on its own; it waits while a transaction holds the connection. */
  async run(sql: string, ...params: Param[]): Promise<number> {
    const wait = this.acquire();
    if (wait) await wait;
    try {
      return this.runNow(sql, params).changes;
    } finally {
      this.releaseLock();
    }
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    const wait = this.acquire();
    if (wait) await wait;
    try {
      return Number(this.runNow(sql, params).lastInsertRowid);
    } finally {
      this.releaseLock();
    }
  }

  /**
   * Runs `work` as one write transaction. It takes the write lock at its start,
   * so that another process sharing the file waits instead of failing midway.
   */
  async write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const wait = this.acquire();
    if (wait) await wait;
    const after: (() => void)[] = [];
    let value: T;
    try {
      this.begin.run();
      try {
        value = await work(this.tx(after));
        this.commit.run();
      } catch (error) {
        if (this.db.inTransaction) this.rollback.run();
        if (error instanceof Undo) return error.value as T;
        throw error;
      }
    } finally {
      this.releaseLock();
    }
    for (const fn of after) fn();
    return value;
  }

  private pending: {
    work: (tx: Tx) => Promise<unknown>;
    resolve(value: unknown): void;
    reject(error: unknown): void;
  }[] = [];

  /**
   * Like `write`, but the writes that arrive together share one commit (a
   * commit costs far more than the statements of one payment). Each work runs
   * in a savepoint of its own, so that one that throws is undone alone (one
   * that throws `Undo` is undone and settles with its value); each promise
   * settles only once the commit holding it is done.
   */
  queued<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const wait = this.acquire();
    if (wait) await wait;
    const batch = this.pending;
    this.pending = [];
    const settle: (() => void)[] = [];
    const after: (() => void)[] = [];
    try {
      this.begin.run();
      for (const item of batch) {
        this.savepoint.run();
        const own: (() => void)[] = [];
        try {
          const value = await item.work(this.tx(own));
          this.release.run();
          after.push(...own);
          settle.push(() => item.resolve(value));
        } catch (error) {
          this.rollbackTo.run();
          this.release.run();
          if (error instanceof Undo) settle.push(() => item.resolve(error.value));
          else settle.push(() => item.reject(error));
        }
      }
      this.commit.run();
    } catch (error) {
      // The commit failed: nothing of the batch was written.
      if (this.db.inTransaction) this.rollback.run();
      this.releaseLock();
      for (const item of batch) item.reject(error);
      return;
    }
    this.releaseLock();
    for (const fn of after) fn();
    for (const done of settle) done();
  }

  /** One connection; what waits is the write transactions queued behind the one that holds it. */
  use() {
    return {
      open: 1,
      busy: this.held ? 1 : 0,
      waiting: this.waiting.length + (this.pending.length > 0 ? 1 : 0),
    };
  }

  /** SQLite's own checkpoints at commits: on past `pages` of log, or off (0). */
  autoCheckpoint(pages: number): void {
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${pages}`);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function openSql(file: string, busyTimeoutMs: number): Sql {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: busyTimeoutMs });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Sorts and temporary indexes stay off the disk.
  db.pragma('temp_store = MEMORY');
  return new Sql(db);
}

/** A statement of a transaction held open in the writer. */
export type StatementKind = 'get' | 'all' | 'rows' | 'run' | 'insert' | 'exec';

/** What the request thread asks of the writer thread. */
export type ToWriter =
  | { op: 'procedure'; id: number; name: ProcedureName; args: unknown }
  /** A transaction whose work runs on the request thread, a statement at a time. */
  | { op: 'begin'; id: number; queued: boolean }
  | { op: 'statement'; id: number; tx: number; kind: StatementKind; sql: string; params: Param[] }
  /** The work's end: commit (`ok`), or undo what it wrote. */
  | { op: 'end'; tx: number; ok: boolean }
  | { op: 'change'; id: number; kind: 'run' | 'insert'; sql: string; params: Param[] }
  | { op: 'autoCheckpoint'; pages: number }
  | { op: 'close' };

/** An error as it crosses between threads. */
export interface PlainError {
  name: string;
  message: string;
  code?: string;
}

export type FromWriter =
  | { op: 'ready' }
  | { op: 'opened'; error: PlainError }
  | { op: 'done'; id: number; value: unknown; woke?: boolean }
  | { op: 'failed'; id: number; error: PlainError };

export function plainError(error: unknown): PlainError {
  if (error instanceof KeyTaken) return { name: 'KeyTaken', message: error.message };
  const e = error as { name?: string; message?: string; code?: unknown };
  return {
    name: error instanceof Database.SqliteError ? 'SqliteError' : String(e?.name ?? 'Error'),
    message: String(e?.message ?? error),
    ...(typeof e?.code === 'string' && { code: e.code }),
  };
}

/** The error the store and routes look at, made again on this side. */
export function rebuiltError(plain: PlainError): Error {
  if (plain.name === 'KeyTaken') return new KeyTaken();
  if (plain.name === 'SqliteError' && plain.code) {
    return new Database.SqliteError(plain.message, plain.code);
  }
  return Object.assign(new Error(plain.message), plain.code ? { code: plain.code } : {});
}

// The writer's file: TypeScript beside this one under tsx, the bundle's
// writer.cjs in the built service.
const WRITER_BOOT = `const { workerData } = require('node:worker_threads');
if (workerData.entry.endsWith('.ts')) require('tsx/cjs/api').register();
require(workerData.entry);`;

function writerEntry(): string {
  const built = path.join(__dirname, 'writer.cjs');
  return fs.existsSync(built) ? built : path.join(__dirname, 'writer.ts');
}

interface Waiting {
  resolve(message: { value: unknown; woke?: boolean }): void;
  reject(error: Error): void;
}

/**
 * The store's SQLite: writes go to the writer thread (movement procedures
 * whole, everything else as transactions held open there while their work
 * runs here), reads run on this thread's own connection, which WAL lets read
 * while the writer writes.
 */
export class SqlThread implements Db {
  readonly dialect = 'sqlite' as const;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** Writes sent and not yet answered (metrics). */
  private writes = 0;
  /** Set once the writer has stopped: what is asked after fails with it. */
  private stopped: Error | null = null;
  private readonly exited: Promise<void>;
  private closing = false;

  private constructor(
    private readonly reader: Sql,
    readonly worker: Worker,
  ) {
    this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    worker.on('message', (message: FromWriter) => this.answer(message));
    worker.on('error', (error: Error) => this.stop(error));
    worker.on('exit', (code) =>
      this.stop(
        new Error(
          this.closing ? 'The store is closed' : `The SQLite writer stopped (exit ${code})`,
        ),
      ),
    );
  }

  static async open(file: string, busyTimeoutMs: number): Promise<SqlThread> {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const worker = new Worker(WRITER_BOOT, {
      eval: true,
      workerData: { entry: writerEntry(), file, busyTimeoutMs },
    });
    // The writer makes the file and puts it in WAL mode before this thread reads it.
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        void worker.terminate();
        reject(error);
      };
      worker.once('message', (message: FromWriter) => {
        worker.off('error', fail);
        if (message.op === 'ready') resolve();
        else fail(message.op === 'opened' ? rebuiltError(message.error) : new Error('writer'));
      });
      worker.once('error', fail);
    });
    const db = new Database(file, { timeout: busyTimeoutMs });
    // This connection only reads: the writer thread holds the only writer.
    db.pragma('query_only = ON');
    db.pragma('temp_store = MEMORY');
    worker.unref();
    return new SqlThread(new Sql(db), worker);
  }

  /** Whether the writer still takes writes: false once it has stopped or the store is closed. */
  get writing(): boolean {
    return this.stopped === null && !this.closing;
  }

  private answer(message: FromWriter): void {
    if (message.op !== 'done' && message.op !== 'failed') return;
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (this.waiting.size === 0) this.worker.unref();
    if (message.op === 'done') waiting.resolve(message);
    else waiting.reject(rebuiltError(message.error));
  }

  /** The writer is gone: everything that waits for it fails, now and later. */
  private stop(error: Error): void {
    if (this.stopped) return;
    this.stopped = error;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(error);
  }

  /** Sends `message` with a fresh id; settles with the writer's answer to it. */
  private ask(
    make: (id: number) => ToWriter,
    counted = true,
  ): Promise<{ value: unknown; woke?: boolean }> {
    if (this.stopped) return Promise.reject(this.stopped);
    if (this.closing && counted) return Promise.reject(new Error('The store is closed'));
    const id = this.nextId++;
    if (counted) this.writes++;
    // The writer keeps the process alive while it owes an answer, and only then.
    if (this.waiting.size === 0) this.worker.ref();
    const answered = new Promise<{ value: unknown; woke?: boolean }>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject }),
    );
    this.worker.postMessage(make(id));
    if (!counted) return answered;
    return answered.finally(() => this.writes--);
  }

  async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.reader.get<T>(sql, ...params);
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.reader.all<T>(sql, ...params);
  }

  async rows(sql: string, ...params: Param[]): Promise<unknown[][]> {
    return this.reader.rows(sql, ...params);
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    const { value } = await this.ask((id) => ({ op: 'change', id, kind: 'run', sql, params }));
    return value as number;
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    const { value } = await this.ask((id) => ({ op: 'change', id, kind: 'insert', sql, params }));
    return value as number;
  }

  /**
   * A movement run whole in the writer, in its group commit; `woke`: it
   * queued pushes (their sender is woken on this thread).
   */
  async procedure<N extends ProcedureName>(
    name: N,
    args: ProcedureArgs<N>,
  ): Promise<{ value: ProcedureValue<N>; woke: boolean }> {
    const answer = await this.ask((id) => ({ op: 'procedure', id, name, args }));
    return { value: answer.value as ProcedureValue<N>, woke: answer.woke === true };
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(false, work);
  }

  queued<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(true, work);
  }

  /**
   * `work` runs here; its statements run in the writer, which holds the
   * transaction open until the work ends. The value (or the work's own
   * error) stays here; it settles once the writer has committed or undone.
   */
  private async transaction<T>(queued: boolean, work: (tx: Tx) => Promise<T>): Promise<T> {
    let txId = 0;
    const ended = this.ask((id) => {
      txId = id;
      return { op: 'begin', id, queued };
    });
    // An error of the writer's before the work ends is seen by the work's statements.
    ended.catch(() => {});
    const after: (() => void)[] = [];
    const statement = async (kind: StatementKind, sql: string, params: Param[]) =>
      (await this.ask((id) => ({ op: 'statement', id, tx: txId, kind, sql, params }), false)).value;
    const tx: Tx = {
      get: async <R>(sql: string, ...params: Param[]) =>
        (await statement('get', sql, params)) as R | undefined,
      all: async <R>(sql: string, ...params: Param[]) =>
        (await statement('all', sql, params)) as R[],
      rows: async (sql: string, ...params: Param[]) =>
        (await statement('rows', sql, params)) as unknown[][],
      run: async (sql: string, ...params: Param[]) =>
        (await statement('run', sql, params)) as number,
      insert: async (sql: string, ...params: Param[]) =>
        (await statement('insert', sql, params)) as number,
      lock: async () => {},
      afterCommit: (fn) => after.push(fn),
      exec: async (sql: string) => {
        await statement('exec', sql, []);
      },
    };
    let value: T;
    try {
      value = await work(tx);
    } catch (error) {
      if (!this.stopped) this.worker.postMessage({ op: 'end', tx: txId, ok: false } as ToWriter);
      // Undone there before it settles here.
      await ended.catch(() => {});
      if (error instanceof Undo) return error.value as T;
      throw error;
    }
    if (!this.stopped) this.worker.postMessage({ op: 'end', tx: txId, ok: true } as ToWriter);
    await ended;
    for (const fn of after) fn();
    return value;
  }

  /** The writer's connection and this thread's reader; what waits is the writes not yet answered. */
  use() {
    return { open: 2, busy: this.writes > 0 ? 1 : 0, waiting: Math.max(this.writes - 1, 0) };
  }

  /** SQLite's own checkpoints at the writer's commits: on past `pages` of log, or off (0). */
  autoCheckpoint(pages: number): void {
    if (!this.stopped) this.worker.postMessage({ op: 'autoCheckpoint', pages } as ToWriter);
  }

  /** Lets the writes already asked finish, then stops the writer and closes both connections. */
  async close(): Promise<void> {
    this.closing = true;
    if (!this.stopped) {
      this.worker.ref();
      this.worker.postMessage({ op: 'close' } as ToWriter);
      const stuck = setTimeout(() => void this.worker.terminate(), 10_000);
      await this.exited;
      clearTimeout(stuck);
    }
    this.stop(new Error('The store is closed'));
    if (this.reader.db.open) this.reader.db.close();
  }
}
