// The one place that talks to SQLite: opens the file, caches prepared
// statements and runs write transactions. Everything above it is portable SQL.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

type Param = string | number | bigint | null;

/** Thrown by a queued work to undo what it wrote and settle with `value`. */
export class Undo<T> {
  constructor(readonly value: T) {}
}

export class Sql {
  private readonly statements = new Map<string, Database.Statement>();

  // One transaction function, made once: better-sqlite3 builds a new wrapper
  // for every `db.transaction` call.
  private readonly transaction: Database.Transaction<(work: () => unknown) => unknown>;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly savepoint: Database.Statement;
  private readonly release: Database.Statement;
  private readonly rollbackTo: Database.Statement;

  constructor(readonly db: Database.Database) {
    this.transaction = db.transaction((work: () => unknown) => work());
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

  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /** Runs a change and yields the number of rows it touched and the new row's id. */
  run(sql: string, ...params: Param[]): { changes: number; id: number } {
    const result = this.statement(sql).run(...params);
    return { changes: result.changes, id: Number(result.lastInsertRowid) };
  }

  /**
   * Runs `work` as one write transaction. It takes the write lock at its start,
   * so that another process sharing the file waits instead of failing midway.
   */
  write<T>(work: () => T): T {
    return this.transaction.immediate(work) as T;
  }

  /** Runs several reads as one read transaction: one consistent view, one lock. */
  read<T>(work: () => T): T {
    return this.transaction.deferred(work) as T;
  }

  private pending: {
    work: () => unknown;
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
  queued<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const settle: (() => void)[] = [];
    try {
      this.begin.run();
      for (const item of batch) {
        this.savepoint.run();
        try {
          const value = item.work();
          this.release.run();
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
      for (const item of batch) item.reject(error);
      return;
    }
    for (const done of settle) done();
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  close(): void {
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
