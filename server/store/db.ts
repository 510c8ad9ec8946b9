// What the store asks of a database, the same on SQLite and PostgreSQL: reads,
// changes and transactions, all async. The SQL above it is portable and uses
// `?` placeholders; the PostgreSQL side numbers them.

export type Param = string | number | bigint | null;

/** Thrown by a transaction's work to undo what it wrote and settle with `value`. */
export class Undo<T> {
  constructor(readonly value: T) {}
}

/** Statements, inside a transaction or on their own. */
export interface Queries {
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Rows as arrays of their columns, in the order selected: cheaper to make than objects. */
  rows(sql: string, ...params: Param[]): Promise<unknown[][]>;
  /** Runs a change; yields the number of rows it touched. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** Runs an INSERT into a table with an `id` column; yields the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
}

export interface Tx extends Queries {
  /**
   * Makes other transactions that take the same lock wait until this one
   * ends, for check-then-write steps. SQLite's write lock covers them already.
   */
  lock(name: string): Promise<void>;
  /** Runs `fn` once the transaction has committed (never after a rollback). */
  afterCommit(fn: () => void): void;
  /** Runs several statements of schema text. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queries {
  readonly dialect: 'sqlite' | 'postgres';
  /** Runs `work` as one write transaction. */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * A movement's transaction. SQLite lets those that arrive together share
   * one commit (each in a savepoint of its own); PostgreSQL commits each on
   * its own connection. Work that throws `Undo` is undone and settles with
   * its value.
   */
  queued<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Connections open, those in use, and transactions waiting for one (metrics). */
  use(): { open: number; busy: number; waiting: number };
  close(): Promise<void>;
}
