// The store's SQL reaches both databases as written: placeholders are the
// `?` outside quoted text and comments, and nothing else is rewritten.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs/promises';

import type { Db } from '../store/db';
import { migrate } from '../store/migrations';
import { isPostgresUrl, numberPlaceholders, openPostgres } from '../store/postgres';
import { openSql } from '../store/sql';
import { databaseEnv, tempDir } from './helpers';

describe('placeholders for PostgreSQL', () => {
  // Pairs of input and expected output. A number counts only real placeholders, so a `?` in a
  // literal, a quoted name, a comment or a dollar-quoted text uses none up. An existing `$1` stays
  // as it is, and an unclosed literal runs to the end of the text.
  const cases: [string, string][] = [
    ['SELECT ? AS a, ? AS b', 'SELECT $1 AS a, $2 AS b'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ["SELECT E'\\'?', ?", "SELECT E'\\'?', $1"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT ? -- who?\n, ?', 'SELECT $1 -- who?\n, $2'],
    ['SELECT /* a /* nested? */ b? */ ?', 'SELECT /* a /* nested? */ b? */ $1'],
    ['SELECT $$?$$, $x$ ? $x$, ?', 'SELECT $$?$$, $x$ ? $x$, $1'],
    ['SELECT ?, $1', 'SELECT $1, $1'],
    ["SELECT 'unclosed ?", "SELECT 'unclosed ?"],
  ];
  for (const [sql, expected] of cases) {
    // `JSON.stringify` keeps the line break in one of the cases from splitting the test's title.
    it(`numbers ${JSON.stringify(sql)}`, () => {
      assert.equal(numberPlaceholders(sql), expected);
    });
  }
});

describe('a query with a literal question mark', () => {
  let dir: string;
  let db: Db;
  before(async () => {
    dir = await tempDir();
    const env = await databaseEnv();
    db = isPostgresUrl(env.DATABASE_URL)
      ? openPostgres(env.DATABASE_URL, 2)
      : openSql(path.join(dir, 'q.db'), 10_000);
    // The second query of the test writes to `banks`, so the tables must exist first.
    await migrate(db, Date.now());
  });
  after(async () => {
    await db.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('keeps the literal and binds the parameters after it', async () => {
    // One value for three question marks: if the one in the literal were counted, `v` would wait
    // for a second parameter that is never given.
    const row = await db.get<{ q: string; v: string }>(
      "SELECT 'Paid? Yes' AS q, ? AS v -- the `?` in a comment is no parameter\n",
      'bound',
    );
    // The strict `deepEqual` also compares prototypes, so the row is copied into a plain object
    // first.
    assert.deepEqual({ ...row }, { q: 'Paid? Yes', v: 'bound' });
    // The first `?` takes 'Ujian' and the last takes 99; the one inside ' (?)' stays text, which
    // gives "Bank Ujian (?)".
    const id = await db.insert(
      "INSERT INTO banks (name, sort_order) VALUES ('Bank ' || ? || ' (?)', ?)",
      'Ujian',
      99,
    );
    const bank = await db.get<{ name: string; sort_order: number }>(
      'SELECT name, sort_order FROM banks WHERE id = ?',
      id,
    );
    assert.deepEqual({ ...bank }, { name: 'Bank Ujian (?)', sort_order: 99 });
  });
});
