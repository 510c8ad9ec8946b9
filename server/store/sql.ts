// The one place that talks to SQLite: opens the file, caches prepared
// statements and runs write transactions. Everything above it is portable SQL.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

type Param = string | number | bigint | null;

export class Sql {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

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
    return this.db.transaction(work).immediate();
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
  return new Sql(db);
}
