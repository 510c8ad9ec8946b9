// The ceiling of a QR charge on this disk: the statements the service runs
// for one payment, straight on SQLite in this process, many payments to one
// commit (as the service's group commit does), each in a savepoint of its own,
// with the service's durability and its checkpoints in a worker thread.
import { checkpointInBackground } from '../server/store';
import { openSql } from '../server/store/sql';
import { USER_BY_ID, USER_BY_SESSION } from '../server/store/users';

export interface CeilingInput {
  dbPath: string;
  merchantTokenHash: string;
  payers: { id: number }[];
  merchantId: number;
  batch: number;
  seconds: number;
  /** Makes this round's payer codes differ from earlier rounds' on the same file. */
  round: number;
}

/** Payments per second of the bare statements. */
export async function ceiling(input: CeilingInput): Promise<number> {
  const sql = openSql(input.dbPath, 10_000);
  const stopCheckpoints = checkpointInBackground(sql, {
    dbPath: input.dbPath,
    busyTimeoutMs: 10_000,
  });
  const db = sql.db;
  const session = db.prepare(USER_BY_SESSION);
  const payerById = db.prepare(USER_BY_ID);
  const spend = db.prepare(
    `INSERT INTO spent_ref_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const debit = db.prepare(
    'UPDATE wallets SET balance_sen = balance_sen - ? WHERE user_id = ? AND balance_sen >= ?',
  );
  // A guardian payer: the student check of the daily limit, and the low-balance
  // alerts after the debit.
  const isStudent = db.prepare(
    'SELECT p.is_student AS s FROM users u JOIN packages p ON p.id = u.package_id WHERE u.id = ?',
  );
  const alerts = db.prepare(
    `SELECT c.link_id AS "linkId", l.guardian_id AS "guardianId",
       c.low_balance_sen AS "lowBalanceSen", c.alerted_at AS "alertedAt"
     FROM guardian_controls c JOIN guardian_links l ON l.id = c.link_id
     WHERE l.student_id = ? AND c.low_balance_sen IS NOT NULL`,
  );
  const credit = db.prepare('UPDATE wallets SET balance_sen = balance_sen + ? WHERE user_id = ?');
  const movement = db.prepare(
    `INSERT INTO movements (kind, from_user_id, to_user_id, amount_sen, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Both sides' history rows in one statement, as the service writes them.
  const records = db.prepare(
    `INSERT INTO transactions (user_id, created_at, amount_sen, tx_type, name, kind, ref_id)
     VALUES (?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?)`,
  );
  const balance = db.prepare('SELECT balance_sen AS sen FROM wallets WHERE user_id = ?');
  const inbox = db.prepare(
    'INSERT INTO inbox (user_id, title, msg, created_at) VALUES (?, ?, ?, ?)',
  );
  const push = db.prepare(
    `INSERT INTO push_outbox (user_id, kind, token, title, body, screen, status, attempts,
       next_attempt_at, created_at)
     SELECT user_id, kind, token, ?, ?, ?, 'pending', 0, ?, ? FROM push_devices
     WHERE user_id = ?`,
  );
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const savepoint = db.prepare('SAVEPOINT charge');
  const release = db.prepare('RELEASE charge');

  let count = 0;
  let code = 0;
  const started = performance.now();
  const end = started + input.seconds * 1000;
  while (performance.now() < end) {
    const at = Date.now();
    begin.run();
    for (let i = 0; i < input.batch; i++) {
      const payer = input.payers[i % input.payers.length];
      session.get(input.merchantTokenHash, at);
      payerById.get(payer.id);
      savepoint.run();
      spend.run(`ceiling-${input.round}-${code++}`, payer.id, at + 600_000);
      debit.run(1, payer.id, 1);
      isStudent.get(payer.id);
      balance.get(payer.id);
      alerts.all(payer.id);
      credit.run(1, input.merchantId);
      const { lastInsertRowid } = movement.run('qr', payer.id, input.merchantId, 1, at);
      records.run(
        ...[payer.id, at, 1, 1, 'Bayaran QR kepada Bench', 'qr', lastInsertRowid],
        ...[input.merchantId, at, 1, 0, 'Bayaran QR daripada Bench', 'qr', lastInsertRowid],
      );
      balance.get(payer.id);
      balance.get(input.merchantId);
      inbox.run(payer.id, 'Bayaran QR', 'Anda telah membayar RM0.01 kepada Bench.', at);
      push.run('Bayaran QR', 'Anda telah membayar RM0.01 kepada Bench.', 'Inbox', at, at, payer.id);
      inbox.run(input.merchantId, 'Bayaran QR Diterima', 'Anda telah menerima RM0.01.', at);
      push.run(
        'Bayaran QR Diterima',
        'Anda telah menerima RM0.01.',
        'Inbox',
        at,
        at,
        input.merchantId,
      );
      release.run();
      count++;
    }
    commit.run();
  }
  const rate = count / ((performance.now() - started) / 1000);
  await stopCheckpoints();
  await sql.close();
  return rate;
}
