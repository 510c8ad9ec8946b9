// PostgreSQL behind the store's async calls, through a pool of connections:
// each transaction (a movement among them) commits on a connection of its
// own, so any number of service instances can share the database.
import pg from 'pg';

import { type Db, type Param, type Tx, Undo } from './db';

// Integers are bigint (money in sen, times in milliseconds) and sums are
// numeric; both fit a JavaScript number, and the answers hold numbers.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Where the quoted text, quoted name or comment that starts at `i` ends. */
function skipQuoted(sql: string, i: number): number {
  const c = sql[i];
  if (c === "'" || c === '"') {
    // E'…' strings take backslash escapes; everywhere a doubled quote is one quote.
    const backslash = c === "'" && /[eE]/.test(sql[i - 1] ?? '') && !/\w/.test(sql[i - 2] ?? '');
    for (let j = i + 1; j < sql.length; j++) {
      if (backslash && sql[j] === '\\') j++;
      else if (sql[j] === c) {
        if (sql[j + 1] !== c) return j + 1;
        j++;
      }
    }
    return sql.length;
  }
  if (c === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i);
    return end < 0 ? sql.length : end;
  }
  if (c === '/' && sql[i + 1] === '*') {
    // PostgreSQL's block comments nest.
    let depth = 1;
    let j = i + 2;
    while (j < sql.length && depth > 0) {
      if (sql.startsWith('/*', j)) depth++;
      else if (sql.startsWith('*/', j)) depth--;
      else {
        j++;
        continue;
      }
      j += 2;
    }
    return j;
  }
  if (c === '$') {
    const tag = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64))?.[0];
    if (tag && !/\w/.test(sql[i - 1] ?? '')) {
      const end = sql.indexOf(tag, i + tag.length);
      return end < 0 ? sql.length : end + tag.length;
    }
  }
  return i;
}

/**
 * The store's `?` placeholders as PostgreSQL numbers them ($1, $2, …): only
 * those outside quoted text, quoted names and comments, so that a literal
 * `?` stays what it is.
 */
export function numberPlaceholders(sql: string): string {
  let text = '';
  let n = 0;
  let from = 0;
  for (let i = 0; i < sql.length;) {
    const end = skipQuoted(sql, i);
    if (end > i) {
      i = end;
    } else if (sql[i] === '?') {
      text += `${sql.slice(from, i)}$${++n}`;
      from = ++i;
    } else {
      i++;
    }
  }
  return text + sql.slice(from);
}

/**
 * A statement as PostgreSQL wants it: placeholders numbered, and a name, so
 * that each connection parses and plans it once and then only binds and runs it.
 */
const prepared = new Map<string, { name: string; text: string }>();
function toPostgres(sql: string): { name: string; text: string } {
  let statement = prepared.get(sql);
  if (statement === undefined) {
    statement = { name: `s${prepared.size + 1}`, text: numberPlaceholders(sql) };
    prepared.set(sql, statement);
  }
  return statement;
}

// A transaction that lost a race against another (deadlock, serialization)
// is run again from the start.
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

type Client = pg.Pool | pg.PoolClient;

function queries(client: Client) {
  const query = (sql: string, params: Param[]) =>
    client.query({ ...toPostgres(sql), values: params as unknown[] });
  return {
    async get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
      return (await query(sql, params)).rows as T[];
    },
    async rows(sql: string, ...params: Param[]): Promise<unknown[][]> {
      const result = await client.query({
        ...toPostgres(sql),
        values: params as unknown[],
        rowMode: 'array',
      });
      return result.rows as unknown[][];
    },
    async run(sql: string, ...params: Param[]): Promise<number> {
      return (await query(sql, params)).rowCount ?? 0;
    },
    async insert(sql: string, ...params: Param[]): Promise<number> {
      const result = await query(`${sql} RETURNING id`, params);
      return Number((result.rows[0] as { id: number }).id);
    },
  };
}

export class Postgres implements Db {
  readonly dialect = 'postgres' as const;
  private readonly direct: ReturnType<typeof queries>;

  constructor(readonly pool: pg.Pool) {
    this.direct = queries(pool);
    // An idle connection that breaks (the server restarted) is dropped, not fatal.
    pool.on('error', () => {});
  }

  get<T>(sql: string, ...params: Param[]) {
    return this.direct.get<T>(sql, ...params);
  }
  all<T>(sql: string, ...params: Param[]) {
    return this.direct.all<T>(sql, ...params);
  }
  rows(sql: string, ...params: Param[]) {
    return this.direct.rows(sql, ...params);
  }
  run(sql: string, ...params: Param[]) {
    return this.direct.run(sql, ...params);
  }
  insert(sql: string, ...params: Param[]) {
    return this.direct.insert(sql, ...params);
  }

  async write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const after: (() => void)[] = [];
      const tx: Tx = {
        ...queries(client),
        async lock(name: string) {
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
        },
        afterCommit: (fn) => after.push(fn),
        async exec(sql: string) {
          await client.query(sql);
        },
      };
      let value: T;
      let broken = false;
      try {
        await client.query('BEGIN');
        try {
          value = await work(tx);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => (broken = true));
          if (error instanceof Undo) return error.value as T;
          const code = (error as { code?: string }).code;
          if (code && RETRIED.has(code) && attempt < ATTEMPTS) continue;
          throw error;
        }
      } finally {
        client.release(broken);
      }
      for (const fn of after) fn();
      return value;
    }
  }

  queued<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.write(work);
  }

  /**
   * One statement as a transaction of its own (a movement's function: one
   * round trip), run again when it lost a race against another, or when
   * `again` says so of the SQLSTATE it raised.
   */
  async call<T>(sql: string, params: Param[], again?: (code: string) => boolean): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return (await this.direct.get<T>(sql, ...params))!;
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code && (RETRIED.has(code) || again?.(code)) && attempt < ATTEMPTS) continue;
        throw error;
      }
    }
  }

  use() {
    return {
      open: this.pool.totalCount,
      busy: this.pool.totalCount - this.pool.idleCount,
      waiting: this.pool.waitingCount,
    };
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url);
}

export function openPostgres(url: string, poolSize: number): Postgres {
  return new Postgres(new pg.Pool({ connectionString: url, max: poolSize, types }));
}
