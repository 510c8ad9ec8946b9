// SQLite behind the store's async calls: opens the file, caches prepared
// statements and runs write transactions. One connection serves the process,
// so write transactions take turns on an in-process lock; movements that
// arrive together share one commit.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Db, type Param, type Tx, Undo } from './db';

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
