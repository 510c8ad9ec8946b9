// A whole history written page by page: the same text as the records
// serialised at once, every row once, in order, ties across page edges too.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { transactionListJson, transactionRecord } from '../answers';
import { ok } from '../http/envelope';
import { topUpTexts } from '../notices';
import { openStore, type Store, type TxRow } from '../store';
import { localTime } from '../time';
import { tempDir } from './helpers';

let dir: string;
let store: Store;
let payer: number;
/**
 * The store's idea of now. It stands still unless the loop below moves it, which makes the times
 * of the rows predictable.
 */
let clock = Date.UTC(2024, 0, 1);

/**
 * Names that are easy to get wrong in hand-written JSON: quotes and a backslash, a line separator,
 * letters beyond ASCII, a surrogate pair, and markup that must stay as it is.
 */
const NAMES = ['Pindahan "A\\B"', 'Kantin \u2028 Żółć 😀', '<b>&amp;</b>', "O'Neil", 'Biasa'];

before(async () => {
  dir = await tempDir();
  // A clock that stands still for several movements: ties in time.
  store = await openStore({
    dbPath: path.join(dir, 'h.db'),
    busyTimeoutMs: 1000,
    // A function, not a value, so that the store sees each step of the clock.
    now: () => clock,
  });
  const create = (username: string) =>
    store.users.create({ username, passwordHash: 'x', email: '', name: username });
  payer = (await create('900101000001'))!;
  const other = (await create('900101000002'))!;
  const topUp = await store.wallet.createTopUp({
    userId: payer,
    kind: 'receipt',
    amountSen: 1_000_000,
    feeSen: 0,
    email: '',
    billCode: null,
    receiptPath: null,
  });
  // The payer starts with 1,000,000 sen. Even 300 movements of 500 sen take only 150,000, so the
  // payer cannot run short.
  await store.wallet.decideTopUp(topUp, true, topUpTexts(true));
  for (let i = 0; i < 300; i++) {
    // The clock moves at i = 0, 4, 8 and so on, so up to four movements share one time and only
    // their ids order them.
    if (i % 4 === 0) clock += 997;
    // Every third movement goes to the payer, so that the history has both credits and debits.
    const [fromId, toId] = i % 3 === 0 ? [other, payer] : [payer, other];
    // The other user starts with nothing, and 500 sen is the largest amount below (i = 27 gives 1
    // + 999 % 500 = 500). Under that balance the movement is skipped, as at i = 0.
    if (fromId === other && (await store.wallet.balance(other)) < 500) continue;
    await store.wallet.move({
      kind: 'transfer',
      fromId,
      toId,
      sen: 1 + ((i * 37) % 500),
      debitName: NAMES[i % NAMES.length],
      creditName: NAMES[(i + 1) % NAMES.length],
    });
  }
});
after(async () => {
  await store.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** The rows as one query gives them. */
async function oneRead(which: 'all' | 'credit' | 'debit'): Promise<TxRow[]> {
  // Reads through a connection and a query of its own, so the expected rows do not come from the
  // paging under test.
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(path.join(dir, 'h.db'), { readonly: true });
  try {
    const filter =
      which === 'all' ? '' : which === 'debit' ? 'AND tx_type = 1' : 'AND tx_type <> 1';
    return db
      .prepare(
        `SELECT id, created_at AS "createdAt", amount_sen AS "amountSen", tx_type AS "txType", name
         FROM transactions WHERE user_id = ? ${filter} ORDER BY created_at DESC, id DESC`,
      )
      .all(payer) as TxRow[];
  } finally {
    db.close();
  }
}

describe('a whole history', () => {
  const time = localTime('Asia/Kuala_Lumpur');
  for (const which of ['all', 'credit', 'debit'] as const) {
    it(`(${which}) written in pages is the text of its records at once`, async () => {
      const rows = await oneRead(which);
      assert.ok(rows.length > 50);
      const expected = JSON.stringify(
        ok('', { TxList: rows.map((row) => transactionRecord(row, time)) }),
      );
      // Pages of 1 cut between any two rows, tied ones included; 7 cuts at changing places within
      // the ties; 1000 holds the whole history, at most 301 rows, in one page.
      for (const pageRows of [1, 7, 1000]) {
        const text = await transactionListJson(
          store.wallet.historyPages(payer, which, pageRows),
          time,
        );
        // Text is compared with text, so escaping and the order of the fields must agree too, not
        // just the values.
        assert.equal(text, expected, `pages of ${pageRows}`);
      }
      assert.deepEqual(await store.wallet.history(payer, which, null), rows);
    });
  }

  it('of nobody is an empty list', async () => {
    const text = await transactionListJson(store.wallet.historyPages(999_999, 'all'), time);
    assert.equal(text, JSON.stringify(ok('', { TxList: [] })));
  });
});
