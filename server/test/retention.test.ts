// What the background pruning takes and what it leaves.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../config';
import { openStore, type Store } from '../store';
import type { Db } from '../store/db';
import { isPostgresUrl, openPostgres } from '../store/postgres';
import { openSql } from '../store/sql';
import { databaseEnv, tempDir } from './helpers';

/**
 * Milliseconds in a day of 24 hours: 24 * 60 * 60 * 1000. Counting back in fixed steps like this
 * fits Kuala Lumpur, which keeps one offset all year.
 */
const DAY = 86_400_000;
// Noon in Kuala Lumpur, so that "n days ago" is a plain date there.
const NOW = Date.UTC(2026, 4, 20, 4, 0, 0);

let dir: string;
let store: Store;
/**
 * A second connection to the store's own database, so that the test can plant and count rows in
 * plain SQL.
 */
let db: Db;
let userId: number;

before(async () => {
  dir = await tempDir();
  const env: Record<string, string> = {
    DB_PATH: path.join(dir, 'r.db'),
    ...(await databaseEnv()),
  };
  store = await openStore({
    dbPath: env.DB_PATH,
    busyTimeoutMs: 10_000,
    databaseUrl: env.DATABASE_URL,
    // The clock stands still at NOW, so each row planted below keeps the same age whatever day the
    // test runs.
    now: () => NOW,
  });
  db = isPostgresUrl(env.DATABASE_URL)
    ? openPostgres(env.DATABASE_URL, 1)
    : openSql(env.DB_PATH, 10_000);
  userId = (await store.users.create({
    username: '900101000001',
    passwordHash: 'x',
    email: 'a@contoh.my',
    name: 'Pelajar',
    packageName: 'Pelajar',
  }))!;
});

after(async () => {
  // Both connections close before the directory goes, since some systems refuse to delete a file
  // that is still open.
  await db.close();
  await store.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The query must name its column k. The rows are sorted here because the queries carry no ORDER
 * BY.
 */
async function left(sql: string): Promise<string[]> {
  return (await db.all<{ k: string }>(sql)).map((row) => String(row.k)).sort();
}

describe('pruning', () => {
  it('takes old finished push messages, old daily spending, expired codes and sessions, in batches', async () => {
    // Age counts from the finishing time: 'sent-29' was created 31 days ago but finished 29 days
    // ago, so it stays. 'pending-40' never finished and stays however old it is.
    const push: [string, string, number | null, number][] = [
      // title, status, finished, created
      ['sent-31', 'sent', NOW - 31 * DAY, NOW - 31 * DAY],
      ['failed-31', 'failed', NOW - 31 * DAY, NOW - 32 * DAY],
      ['dropped-31', 'dropped', NOW - 31 * DAY, NOW - 31 * DAY],
      ['sent-29', 'sent', NOW - 29 * DAY, NOW - 31 * DAY],
      ['pending-40', 'pending', null, NOW - 40 * DAY],
    ];
    for (const [title, status, doneAt, createdAt] of push) {
      await db.run(
        `INSERT INTO push_outbox (user_id, kind, token, title, body, screen, status,
           next_attempt_at, created_at, done_at) VALUES (?, 'expo', 't', ?, 'b', 'Inbox', ?, ?, ?, ?)`,
        userId,
        title,
        status,
        createdAt,
        createdAt,
        doneAt,
      );
    }
    for (const day of ['2026-05-12', '2026-05-13', '2026-05-19', '2026-05-20']) {
      await db.run(
        'INSERT INTO daily_spending (student_id, day, spent_sen) VALUES (?, ?, 100)',
        userId,
        day,
      );
    }
    // A code that expires exactly at NOW counts as expired, so two of these three go.
    for (const [hash, expiresAt] of [
      ['spent-gone', NOW - 1],
      ['spent-now', NOW],
      ['spent-live', NOW + 60_000],
    ] as const) {
      await db.run(
        'INSERT INTO spent_ref_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)',
        hash,
        userId,
        expiresAt,
      );
    }
    // More expired sessions than one batch takes.
    const sessions = [
      ...Array.from({ length: 5 }, (_, i) => [`old-${i}`, NOW - i * DAY]),
      ['live', NOW + DAY],
    ];
    // The first old session expires exactly at NOW (i = 0), so the same edge is tried here.
    for (const [hash, expiresAt] of sessions) {
      await db.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        hash,
        userId,
        NOW - 40 * DAY,
        expiresAt,
      );
    }

    // An empty environment yields the default settings, which the next check pins. Only the batch
    // is lowered: five sessions then need rounds of 2, 2 and 1.
    const settings = { ...loadConfig({}).retention, batch: 2 };
    assert.deepEqual(settings, {
      pushDays: 30,
      dailySpendingDays: 7,
      batch: 2,
      intervalMinutes: 10,
    });
    const pruned = await store.retention.prune(settings);
    // The counts are totals over all rounds, hence 5 sessions with a batch of 2. The spread makes
    // a plain object, because the strict comparison also compares prototypes.
    assert.deepEqual({ ...pruned }, { push: 3, dailySpending: 1, spentCodes: 2, sessions: 5 });

    assert.deepEqual(await left('SELECT title AS k FROM push_outbox'), ['pending-40', 'sent-29']);
    // Seven days before 20 May is 13 May: kept, with the days after it.
    assert.deepEqual(await left('SELECT day AS k FROM daily_spending'), [
      '2026-05-13',
      '2026-05-19',
      '2026-05-20',
    ]);
    assert.deepEqual(await left('SELECT code_hash AS k FROM spent_ref_codes'), ['spent-live']);
    assert.deepEqual(await left('SELECT token_hash AS k FROM sessions'), ['live']);

    // A second run finds nothing left to take.
    assert.deepEqual(
      { ...(await store.retention.prune(settings)) },
      { push: 0, dailySpending: 0, spentCodes: 0, sessions: 0 },
    );
  });
});
