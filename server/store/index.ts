// The store: every read and write of the service's data, behind async
// functions, so that routes never see SQL and another database can take
// SQLite's place behind the same calls.
import { pushOutbox } from '../push/outbox';
import { DEFAULT_TIME_ZONE } from '../time';
import { content } from './content';
import { guardianControls } from './controls';
import { inbox } from './inbox';
import { migrate } from './migrations';
import { payerCodes } from './payerCodes';
import { openSql, type Sql } from './sql';
import { students } from './students';
import { attempts, sessions, users } from './users';
import { wallet } from './wallet';

export type { UserRow } from './users';
export type { TxRow, TopUpRow, WithdrawalRow, Notice, Movement } from './wallet';
export type { OpenedCode } from './payerCodes';
export type { Controls } from './controls';
export type { MoveOutcome } from './wallet';
export { DEBIT, CREDIT } from './wallet';

export interface StoreOptions {
  dbPath: string;
  busyTimeoutMs: number;
  /** The clock; the demo seed runs it through a past history. */
  now?: () => number;
  /** The school's time zone, whose midnight starts a school day (TIME_ZONE). */
  timeZone?: string;
}

function build(sql: Sql, now: () => number, timeZone: string) {
  const push = pushOutbox(sql, now);
  const controls = guardianControls(sql, now, push, timeZone);
  return {
    push,
    users: users(sql, now),
    sessions: sessions(sql, now),
    attempts: attempts(sql, now),
    wallet: wallet(sql, now, push, controls),
    controls,
    payerCodes: payerCodes(sql, now),
    inbox: inbox(sql, now),
    students: students(sql, now, push),
    content: content(sql),
    now,
    /** Whether the database answers. */
    async ping(): Promise<boolean> {
      return sql.get<{ one: number }>('SELECT 1 AS one')?.one === 1;
    },
    async close(): Promise<void> {
      sql.close();
    },
  };
}

export type Store = ReturnType<typeof build>;

/** Opens the database file, bringing its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const now = options.now ?? Date.now;
  const sql = openSql(options.dbPath, options.busyTimeoutMs);
  try {
    migrate(sql, now());
  } catch (error) {
    sql.close();
    throw error;
  }
  return build(sql, now, options.timeZone ?? DEFAULT_TIME_ZONE);
}
