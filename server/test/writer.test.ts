// SQLite's writer thread: movements run there whole while other writes hold a
// transaction open there from this thread; errors come back as the store
// knows them, and a writer that stops or closes never reports work it did not
// commit as done.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { KeyTaken, type Store, storeOn } from '../store';
import { SqlThread } from '../store/sql';
import { fundWallet, tempDir } from './helpers';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

let dir: string;
before(async () => {
  dir = await tempDir();
});
after(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

let files = 0;
/** A store on a fresh file, with the writer it runs on, and two funded users. */
async function opened(sen = 10_000) {
  const dbPath = path.join(dir, `w${files++}.db`);
  const db = await SqlThread.open(dbPath, 1000);
  const store = await storeOn(db, { dbPath, busyTimeoutMs: 1000 });
  const create = async (username: string) =>
    (await store.users.create({ username, passwordHash: 'x', email: '', name: username }))!;
  const payer = await create(`9001010000${files}1`);
  const merchant = await create(`9001010000${files}2`);
  await fundWallet(store, payer, sen);
  return { dbPath, db, store, payer, merchant };
}

const transfer = (store: Store, fromId: number, toId: number, sen: number) =>
  store.wallet.move({ kind: 'transfer', fromId, toId, sen, debitName: 'd', creditName: 'c' });

/** What the file holds, through a connection of its own. */
function onFile(dbPath: string, sql: string, ...params: unknown[]): unknown {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params);
  } finally {
    db.close();
  }
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the SQLite writer thread', { skip: onPostgres }, () => {
  it('runs movements asked during a transaction held open from here after it, not inside it', async () => {
    const { db, store, payer, merchant } = await opened();
    let moves: Promise<unknown>[] = [];
    // Read, wait while movements arrive, write what was read plus 1: a
    // movement let in between would be overwritten.
    const held = db.write(async (tx) => {
      const row = await tx.get<{ sen: number }>(
        'SELECT balance_sen AS sen FROM wallets WHERE user_id = ?',
        payer,
      );
      moves = Array.from({ length: 20 }, () => transfer(store, payer, merchant, 10));
      await later(50);
      await tx.run('UPDATE wallets SET balance_sen = ? WHERE user_id = ?', row!.sen + 1, payer);
      return row!.sen;
    });
    assert.equal(await held, 10_000);
    assert.deepEqual(await Promise.all(moves), Array(20).fill('moved'));
    assert.equal(await store.wallet.balance(payer), 10_000 + 1 - 200);
    assert.equal(await store.wallet.balance(merchant), 200);
    assert.equal((await store.wallet.history(merchant, 'credit', null)).length, 20);
    await store.close();
  });

  it('gives back errors as the store knows them, and undoes what their work wrote', async () => {
    const { dbPath, db, store, payer, merchant } = await opened();
    const insert = `INSERT INTO request_keys (user_id, operation, request_key, fingerprint, answer,
      created_at) VALUES (?, 'transfer', ?, 'f', '"moved"', 0)`;
    await db.run(insert, payer, 'k1');

    // A constraint failing in the writer: SQLite's error and code, here.
    const constraint = await db
      .write(async (tx) => {
        await tx.run(insert, payer, 'k2');
        await tx.run(insert, payer, 'k1');
      })
      .catch((error: unknown) => error);
    assert.ok(constraint instanceof Database.SqliteError, String(constraint));
    assert.equal(constraint.code, 'SQLITE_CONSTRAINT_PRIMARYKEY');
    // The work's own error, the very one, after its writes were undone.
    const own = new Error('work failed');
    await assert.rejects(
      db.queued(async (tx) => {
        await tx.run(insert, payer, 'k3');
        throw own;
      }),
      (error) => error === own,
    );
    const count = "SELECT COUNT(*) AS n FROM request_keys WHERE request_key IN ('k2', 'k3')";
    assert.deepEqual(await db.get(count), { n: 0 });

    // A key kept already: the movement in the writer is undone and says so.
    const keep = {
      key: { userId: payer, operation: 'transfer', key: 'k1', fingerprint: 'f' },
      answer: '"moved"',
    };
    await assert.rejects(
      store.wallet.move(
        {
          kind: 'transfer',
          fromId: payer,
          toId: merchant,
          sen: 5,
          debitName: 'd',
          creditName: 'c',
        },
        keep,
      ),
      KeyTaken,
    );
    await store.close();
    assert.equal(onFile(dbPath, count), 0);
    assert.equal(
      onFile(dbPath, 'SELECT balance_sen FROM wallets WHERE user_id = ?', payer),
      10_000,
    );
  });

  it('fails the work waiting for a writer that died, and what comes after', async () => {
    const { dbPath, db, store, payer, merchant } = await opened();
    assert.equal(await store.ping(), true);
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const holding = new Promise<void>((resolve) => (started = resolve));
    const held = db.write(async (tx) => {
      await tx.run('UPDATE wallets SET balance_sen = balance_sen + 1 WHERE user_id = ?', payer);
      started();
      await open;
      await tx.run('UPDATE wallets SET balance_sen = balance_sen + 1 WHERE user_id = ?', payer);
    });
    await holding;
    const moves = [1, 2, 3].map(() => transfer(store, payer, merchant, 100));
    const lone = db.run('UPDATE users SET name = ? WHERE id = ?', 'x', payer);
    await db.worker.terminate();
    release();
    const settled = await Promise.allSettled([held, lone, ...moves]);
    assert.deepEqual(
      settled.map((s) => s.status),
      Array(5).fill('rejected'),
    );
    await assert.rejects(transfer(store, payer, merchant, 100), /writer stopped/);
    // Reads go on, but the health check fails; nothing of the failed work was written.
    assert.equal(await store.wallet.balance(payer), 10_000);
    assert.equal(await store.ping(), false);
    await store.close();
    assert.equal(
      onFile(dbPath, 'SELECT balance_sen FROM wallets WHERE user_id = ?', payer),
      10_000,
    );
    assert.equal(onFile(dbPath, 'SELECT COUNT(*) FROM movements'), 0);
  });

  it('finishes the writes already asked when closed, and refuses those after', async () => {
    const { dbPath, db, store, payer, merchant } = await opened();
    const moves = Array.from({ length: 30 }, () => transfer(store, payer, merchant, 10));
    const credit = 'UPDATE wallets SET balance_sen = balance_sen + ? WHERE user_id = ?';
    const lone = db.run(credit, 2, merchant);
    // Its work goes on after the close is asked.
    const held = db.write(async (tx) => {
      await later(30);
      await tx.run(credit, 3, merchant);
    });
    const closed = db.close();
    await assert.rejects(transfer(store, payer, merchant, 10), /closed/);
    assert.deepEqual(await Promise.all(moves), Array(30).fill('moved'));
    await Promise.all([lone, held, closed]);
    assert.equal(onFile(dbPath, 'SELECT COUNT(*) FROM movements'), 30);
    assert.equal(
      onFile(dbPath, 'SELECT balance_sen FROM wallets WHERE user_id = ?', merchant),
      305,
    );
  });
});
