// Schema changes, numbered, each written out for both databases: SQLite's
// INTEGER is 64 bits and `id INTEGER PRIMARY KEY` is the row id; PostgreSQL
// needs BIGINT for sen and millisecond times, and identity columns for ids.
// A migration never changes once released; a new change is a new entry at
// the end (see the note there).
import type { Db, Tx } from './db';

/**
 * One step of the schema. The two script fields are named after the values of Db's dialect,
 * because migrate() picks the text with next[db.dialect]; renaming either means renaming the
 * dialect too.
 */
export interface Migration {
  /**
   * The step's place in the order and its primary key in schema_migrations. A database stores the
   * versions it has run, and only entries above the highest of them are run later, so a number
   * once used must keep its meaning.
   */
  version: number;
  /**
   * Stored beside the version for whoever reads the table; no code here compares it, so it plays
   * no part in deciding what runs.
   */
  name: string;
  /**
   * The whole script, as many statements as it needs, run by one exec. Where a change concerns
   * PostgreSQL alone (versions 6, 17, 18 and 19) it holds nothing but an SQL comment, so that the
   * version is still passed and recorded. Where a constraint changes, as in version 11, it copies
   * the rows into a new table, drops the old one and renames the new.
   */
  sqlite: string;
  /**
   * The same step for PostgreSQL, which may also define functions. A CREATE OR REPLACE, as in
   * versions 18 and 19, must keep the argument types and the OUT columns: with other argument
   * types PostgreSQL adds a second function beside the first, and with other OUT columns it
   * refuses. The scripts are template literals, so the $f$ and $$ quotes pass through as they are,
   * while a backslash or a dollar sign followed by a brace would be taken by TypeScript.
   */
  postgres: string;
}

/**
 * Later entries build on earlier ones: version 2 drops a table of version 1, version 11 rewrites
 * one of version 4, and lintara_move is created in 17 and replaced in 18 and 19, so 19 holds the
 * body in force. A new database runs them all in turn. A trace of that body's daily limit: balance
 * 1000, limit 500, 250 spent today, payment 300. The debit leaves 700; 300 is within 500, but 250
 * + 300 = 550 is not, so the upsert touches no row, the 300 is put back and the status is 'limit'.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sqlite: `
      CREATE TABLE packages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        accept_payment INTEGER NOT NULL DEFAULT 0,
        is_teacher INTEGER NOT NULL DEFAULT 0,
        is_student INTEGER NOT NULL DEFAULT 0,
        is_default INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO packages (id, name, accept_payment, is_teacher, is_student, is_default) VALUES
        (1, 'Penjaga', 0, 0, 0, 1),
        (2, 'Guru', 0, 1, 0, 0),
        (3, 'Peniaga', 1, 0, 0, 0),
        (4, 'Pelajar', 0, 0, 1, 0);

      CREATE TABLE banks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO banks (id, name, sort_order) VALUES
        (1, 'Maybank', 1),
        (2, 'CIMB Bank', 2),
        (3, 'Public Bank', 3),
        (4, 'RHB Bank', 4),
        (5, 'Hong Leong Bank', 5),
        (6, 'AmBank', 6),
        (7, 'Bank Islam', 7),
        (8, 'Bank Rakyat', 8),
        (9, 'BSN', 9);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        temp_password_hash TEXT,
        temp_password_expires_at INTEGER,
        email TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        alt_name TEXT NOT NULL DEFAULT '',
        handphone TEXT NOT NULL DEFAULT '',
        avatar_path TEXT NOT NULL DEFAULT '',
        bank_id INTEGER REFERENCES banks (id),
        acc_no TEXT NOT NULL DEFAULT '',
        package_id INTEGER NOT NULL REFERENCES packages (id),
        qr_code TEXT UNIQUE,
        push_token TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE wallets (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        balance_sen INTEGER NOT NULL DEFAULT 0 CHECK (balance_sen >= 0)
      );

      -- One row per wallet concerned by a movement; tx_type 1 is money out.
      CREATE TABLE transactions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        amount_sen INTEGER NOT NULL CHECK (amount_sen > 0),
        tx_type INTEGER NOT NULL,
        name TEXT NOT NULL,
        kind TEXT NOT NULL,
        ref_id INTEGER NOT NULL
      );
      CREATE INDEX transactions_by_user ON transactions (user_id, created_at, id);

      -- Wallet-to-wallet movements (QR payments, transfers).
      CREATE TABLE movements (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        from_user_id INTEGER NOT NULL REFERENCES users (id),
        to_user_id INTEGER NOT NULL REFERENCES users (id),
        amount_sen INTEGER NOT NULL CHECK (amount_sen > 0),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE wallet_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL,
        amount_sen INTEGER NOT NULL CHECK (amount_sen > 0),
        fee_sen INTEGER NOT NULL DEFAULT 0,
        email TEXT NOT NULL DEFAULT '',
        bill_code TEXT UNIQUE,
        receipt_path TEXT,
        invoice_no TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX wallet_requests_by_user ON wallet_requests (user_id, created_at);
      CREATE INDEX wallet_requests_by_status ON wallet_requests (status, created_at);

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        amount_sen INTEGER NOT NULL CHECK (amount_sen > 0),
        bank_id INTEGER NOT NULL REFERENCES banks (id),
        acc_no TEXT NOT NULL,
        holder_name TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX withdrawals_by_status ON withdrawals (status, created_at);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE ref_codes (
        code_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX ref_codes_by_user ON ref_codes (user_id, expires_at);

      CREATE TABLE inbox (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        title TEXT NOT NULL,
        msg TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX inbox_by_user ON inbox (user_id, created_at, id);

      -- E-mail that would be sent; the operator command prints it.
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        to_email TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE guardian_links (
        id INTEGER PRIMARY KEY,
        guardian_id INTEGER NOT NULL REFERENCES users (id),
        student_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        UNIQUE (guardian_id, student_id)
      );
      CREATE INDEX guardian_links_by_student ON guardian_links (student_id);

      CREATE TABLE merit_kinds (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        point INTEGER NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE merits (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES users (id),
        merit_kind_id INTEGER NOT NULL REFERENCES merit_kinds (id),
        point INTEGER NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        teacher_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX merits_by_student ON merits (student_id);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        img_path TEXT NOT NULL,
        ext_url TEXT,
        is_deleted INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      -- Failed logins, password resets and student lookups, for rate limits.
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX attempts_by_subject ON attempts (kind, subject, created_at);
    `,
    postgres: `
      CREATE TABLE packages (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        accept_payment BIGINT NOT NULL DEFAULT 0,
        is_teacher BIGINT NOT NULL DEFAULT 0,
        is_student BIGINT NOT NULL DEFAULT 0,
        is_default BIGINT NOT NULL DEFAULT 0
      );
      INSERT INTO packages (id, name, accept_payment, is_teacher, is_student, is_default) VALUES
        (1, 'Penjaga', 0, 0, 0, 1),
        (2, 'Guru', 0, 1, 0, 0),
        (3, 'Peniaga', 1, 0, 0, 0),
        (4, 'Pelajar', 0, 0, 1, 0);

      CREATE TABLE banks (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        sort_order BIGINT NOT NULL DEFAULT 0
      );
      INSERT INTO banks (id, name, sort_order) VALUES
        (1, 'Maybank', 1),
        (2, 'CIMB Bank', 2),
        (3, 'Public Bank', 3),
        (4, 'RHB Bank', 4),
        (5, 'Hong Leong Bank', 5),
        (6, 'AmBank', 6),
        (7, 'Bank Islam', 7),
        (8, 'Bank Rakyat', 8),
        (9, 'BSN', 9);

      CREATE TABLE users (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        temp_password_hash TEXT,
        temp_password_expires_at BIGINT,
        email TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        alt_name TEXT NOT NULL DEFAULT '',
        handphone TEXT NOT NULL DEFAULT '',
        avatar_path TEXT NOT NULL DEFAULT '',
        bank_id BIGINT REFERENCES banks (id),
        acc_no TEXT NOT NULL DEFAULT '',
        package_id BIGINT NOT NULL REFERENCES packages (id),
        qr_code TEXT UNIQUE,
        push_token TEXT,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE wallets (
        user_id BIGINT PRIMARY KEY REFERENCES users (id),
        balance_sen BIGINT NOT NULL DEFAULT 0 CHECK (balance_sen >= 0)
      );

      -- One row per wallet concerned by a movement; tx_type 1 is money out.
      CREATE TABLE transactions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        created_at BIGINT NOT NULL,
        amount_sen BIGINT NOT NULL CHECK (amount_sen > 0),
        tx_type BIGINT NOT NULL,
        name TEXT NOT NULL,
        kind TEXT NOT NULL,
        ref_id BIGINT NOT NULL
      );
      CREATE INDEX transactions_by_user ON transactions (user_id, created_at, id);

      -- Wallet-to-wallet movements (QR payments, transfers).
      CREATE TABLE movements (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        kind TEXT NOT NULL,
        from_user_id BIGINT NOT NULL REFERENCES users (id),
        to_user_id BIGINT NOT NULL REFERENCES users (id),
        amount_sen BIGINT NOT NULL CHECK (amount_sen > 0),
        created_at BIGINT NOT NULL
      );

      CREATE TABLE wallet_requests (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL,
        amount_sen BIGINT NOT NULL CHECK (amount_sen > 0),
        fee_sen BIGINT NOT NULL DEFAULT 0,
        email TEXT NOT NULL DEFAULT '',
        bill_code TEXT UNIQUE,
        receipt_path TEXT,
        invoice_no TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending',
        created_at BIGINT NOT NULL,
        decided_at BIGINT
      );
      CREATE INDEX wallet_requests_by_user ON wallet_requests (user_id, created_at);
      CREATE INDEX wallet_requests_by_status ON wallet_requests (status, created_at);

      CREATE TABLE withdrawals (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        amount_sen BIGINT NOT NULL CHECK (amount_sen > 0),
        bank_id BIGINT NOT NULL REFERENCES banks (id),
        acc_no TEXT NOT NULL,
        holder_name TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at BIGINT NOT NULL,
        decided_at BIGINT
      );
      CREATE INDEX withdrawals_by_status ON withdrawals (status, created_at);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE ref_codes (
        code_hash TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX ref_codes_by_user ON ref_codes (user_id, expires_at);

      CREATE TABLE inbox (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        title TEXT NOT NULL,
        msg TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX inbox_by_user ON inbox (user_id, created_at, id);

      -- E-mail that would be sent; the operator command prints it.
      CREATE TABLE outbox (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        to_email TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE guardian_links (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        guardian_id BIGINT NOT NULL REFERENCES users (id),
        student_id BIGINT NOT NULL REFERENCES users (id),
        created_at BIGINT NOT NULL,
        UNIQUE (guardian_id, student_id)
      );
      CREATE INDEX guardian_links_by_student ON guardian_links (student_id);

      CREATE TABLE merit_kinds (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        point BIGINT NOT NULL,
        sort_order BIGINT NOT NULL DEFAULT 0
      );

      CREATE TABLE merits (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        student_id BIGINT NOT NULL REFERENCES users (id),
        merit_kind_id BIGINT NOT NULL REFERENCES merit_kinds (id),
        point BIGINT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        teacher_id BIGINT NOT NULL REFERENCES users (id),
        created_at BIGINT NOT NULL
      );
      CREATE INDEX merits_by_student ON merits (student_id);

      CREATE TABLE banners (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        img_path TEXT NOT NULL,
        ext_url TEXT,
        is_deleted BIGINT NOT NULL DEFAULT 0,
        sort_order BIGINT NOT NULL DEFAULT 0
      );

      -- Failed logins, password resets and student lookups, for rate limits.
      CREATE TABLE attempts (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX attempts_by_subject ON attempts (kind, subject, created_at);
    `,
  },
  {
    version: 2,
    name: 'sealed payer codes, spent once',
    sqlite: `
      -- Keys the service holds for itself (the payer codes' sealing key).
      CREATE TABLE service_keys (
        name TEXT PRIMARY KEY,
        secret TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- Payer codes are sealed, not stored; one is recorded when it is spent,
      -- until it would have expired anyway.
      CREATE TABLE spent_ref_codes (
        code_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX spent_ref_codes_by_expiry ON spent_ref_codes (expires_at);

      DROP TABLE ref_codes;
    `,
    postgres: `
      -- Keys the service holds for itself (the payer codes' sealing key).
      CREATE TABLE service_keys (
        name TEXT PRIMARY KEY,
        secret TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );

      -- Payer codes are sealed, not stored; one is recorded when it is spent,
      -- until it would have expired anyway.
      CREATE TABLE spent_ref_codes (
        code_hash TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX spent_ref_codes_by_expiry ON spent_ref_codes (expires_at);

      DROP TABLE ref_codes;
    `,
  },
  {
    version: 3,
    name: 'push devices and outbox',
    sqlite: `
      -- Every phone that sent a push token at a login, with the user it belongs
      -- to now (a later login by someone else moves it).
      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (id),
        first_seen_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX push_devices_by_user ON push_devices (user_id);

      -- One row per notification and phone, written in the movement's own
      -- transaction. status: pending, sent, failed, unsent (no credential for
      -- the kind), dropped (the phone moved to another user). A pending row
      -- with claimed_until in the future is being sent by some process.
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL,
        token TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        screen TEXT NOT NULL,
        status TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        claim TEXT,
        claimed_until INTEGER,
        last_error TEXT,
        ticket TEXT,
        receipt_due_at INTEGER,
        receipt_checks INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        done_at INTEGER
      );
      CREATE INDEX push_outbox_due ON push_outbox (status, next_attempt_at);
      CREATE INDEX push_outbox_receipts ON push_outbox (status, receipt_due_at);
      CREATE INDEX push_outbox_claim ON push_outbox (claim);
    `,
    postgres: `
      -- Every phone that sent a push token at a login, with the user it belongs
      -- to now (a later login by someone else moves it).
      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        user_id BIGINT NOT NULL REFERENCES users (id),
        first_seen_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL
      );
      CREATE INDEX push_devices_by_user ON push_devices (user_id);

      -- One row per notification and phone, written in the movement's own
      -- transaction. status: pending, sent, failed, unsent (no credential for
      -- the kind), dropped (the phone moved to another user). A pending row
      -- with claimed_until in the future is being sent by some process.
      CREATE TABLE push_outbox (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL,
        token TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        screen TEXT NOT NULL,
        status TEXT NOT NULL,
        attempts BIGINT NOT NULL DEFAULT 0,
        next_attempt_at BIGINT NOT NULL,
        claim TEXT,
        claimed_until BIGINT,
        last_error TEXT,
        ticket TEXT,
        receipt_due_at BIGINT,
        receipt_checks BIGINT NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        done_at BIGINT
      );
      CREATE INDEX push_outbox_due ON push_outbox (status, next_attempt_at);
      CREATE INDEX push_outbox_receipts ON push_outbox (status, receipt_due_at);
      CREATE INDEX push_outbox_claim ON push_outbox (claim);
    `,
  },
  {
    version: 4,
    name: 'guardian controls and daily spending',
    sqlite: `
      -- A guardian's controls over one linked student's wallet, in sen; null
      -- turns a control off. They go with the link. alerted_at: when the last
      -- low-balance alert went out, null once the alert is armed again.
      CREATE TABLE guardian_controls (
        link_id INTEGER PRIMARY KEY REFERENCES guardian_links (id) ON DELETE CASCADE,
        daily_limit_sen INTEGER CHECK (daily_limit_sen > 0),
        low_balance_sen INTEGER CHECK (low_balance_sen > 0),
        alerted_at INTEGER,
        updated_at INTEGER NOT NULL
      );

      -- What a student has spent (QR payments, transfers out) on one school
      -- day, the school's local date; the limit is a guarded update of it.
      CREATE TABLE daily_spending (
        student_id INTEGER NOT NULL REFERENCES users (id),
        day TEXT NOT NULL,
        spent_sen INTEGER NOT NULL CHECK (spent_sen >= 0),
        PRIMARY KEY (student_id, day)
      );
    `,
    postgres: `
      -- A guardian's controls over one linked student's wallet, in sen; null
      -- turns a control off. They go with the link. alerted_at: when the last
      -- low-balance alert went out, null once the alert is armed again.
      CREATE TABLE guardian_controls (
        link_id BIGINT PRIMARY KEY REFERENCES guardian_links (id) ON DELETE CASCADE,
        daily_limit_sen BIGINT CHECK (daily_limit_sen > 0),
        low_balance_sen BIGINT CHECK (low_balance_sen > 0),
        alerted_at BIGINT,
        updated_at BIGINT NOT NULL
      );

      -- What a student has spent (QR payments, transfers out) on one school
      -- day, the school's local date; the limit is a guarded update of it.
      CREATE TABLE daily_spending (
        student_id BIGINT NOT NULL REFERENCES users (id),
        day TEXT NOT NULL,
        spent_sen BIGINT NOT NULL CHECK (spent_sen >= 0),
        PRIMARY KEY (student_id, day)
      );
    `,
  },
  {
    version: 5,
    name: 'refunds of QR charges, the charge a spent code paid',
    sqlite: `
      -- What has been refunded of a QR charge so far; a refund is a guarded
      -- update that keeps it at most the charge.
      ALTER TABLE movements ADD COLUMN refunded_sen INTEGER NOT NULL DEFAULT 0;
      -- The payer's screen asks whether the code it shows has paid, and what.
      ALTER TABLE spent_ref_codes ADD COLUMN movement_id INTEGER;
    `,
    postgres: `
      -- What has been refunded of a QR charge so far; a refund is a guarded
      -- update that keeps it at most the charge.
      ALTER TABLE movements ADD COLUMN refunded_sen BIGINT NOT NULL DEFAULT 0;
      -- The payer's screen asks whether the code it shows has paid, and what.
      ALTER TABLE spent_ref_codes ADD COLUMN movement_id BIGINT;
    `,
  },
  {
    version: 6,
    name: 'new banks and packages take ids after the first ones',
    sqlite: `
      -- SQLite's row ids continue after the largest already.
    `,
    postgres: `
      -- The first banks and packages came with their ids, which the identity
      -- sequences did not count: a new row would have taken id 1 again.
      SELECT setval(pg_get_serial_sequence('banks', 'id'), (SELECT MAX(id) FROM banks));
      SELECT setval(pg_get_serial_sequence('packages', 'id'), (SELECT MAX(id) FROM packages));
    `,
  },
  {
    version: 7,
    name: 'idempotency keys of money-moving requests',
    sqlite: `
      -- The key a request carried, kept with its answer in the transaction of
      -- the movement it made; a repeat of the key gets that answer again.
      CREATE TABLE request_keys (
        user_id INTEGER NOT NULL REFERENCES users (id),
        operation TEXT NOT NULL,
        request_key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, operation, request_key)
      );
      CREATE INDEX request_keys_by_age ON request_keys (created_at);
    `,
    postgres: `
      -- The key a request carried, kept with its answer in the transaction of
      -- the movement it made; a repeat of the key gets that answer again.
      CREATE TABLE request_keys (
        user_id BIGINT NOT NULL REFERENCES users (id),
        operation TEXT NOT NULL,
        request_key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, operation, request_key)
      );
      CREATE INDEX request_keys_by_age ON request_keys (created_at);
    `,
  },
  {
    version: 8,
    name: 'the session a phone signed in with',
    sqlite: `
      -- A phone leaves its user's notifications when that session ends.
      ALTER TABLE push_devices ADD COLUMN session_hash TEXT;
    `,
    postgres: `
      -- A phone leaves its user's notifications when that session ends.
      ALTER TABLE push_devices ADD COLUMN session_hash TEXT;
    `,
  },
  {
    version: 9,
    name: 'guardianship requests',
    sqlite: `
      -- Someone asking to become the guardian of a student who has one: the
      -- link is made only once a guardian of the student, or the office,
      -- accepts. decided_by: the guardian who decided; null for the office.
      CREATE TABLE guardian_requests (
        id INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES users (id),
        requester_id INTEGER NOT NULL REFERENCES users (id),
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        decided_by INTEGER REFERENCES users (id),
        decided_at INTEGER
      );
      CREATE INDEX guardian_requests_by_student ON guardian_requests (student_id, status);
    `,
    postgres: `
      -- Someone asking to become the guardian of a student who has one: the
      -- link is made only once a guardian of the student, or the office,
      -- accepts. decided_by: the guardian who decided; null for the office.
      CREATE TABLE guardian_requests (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        student_id BIGINT NOT NULL REFERENCES users (id),
        requester_id BIGINT NOT NULL REFERENCES users (id),
        status TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        decided_by BIGINT REFERENCES users (id),
        decided_at BIGINT
      );
      CREATE INDEX guardian_requests_by_student ON guardian_requests (student_id, status);
    `,
  },
  {
    version: 10,
    name: 'e-mail changes wait for their confirmation',
    sqlite: `
      -- A new address is used (for password resets above all) only once it
      -- is confirmed with the code mailed there; the code is kept as a hash.
      ALTER TABLE users ADD COLUMN pending_email TEXT;
      ALTER TABLE users ADD COLUMN email_code_hash TEXT;
      ALTER TABLE users ADD COLUMN email_code_expires_at INTEGER;
      CREATE UNIQUE INDEX users_by_email_code ON users (email_code_hash);
    `,
    postgres: `
      -- A new address is used (for password resets above all) only once it
      -- is confirmed with the code mailed there; the code is kept as a hash.
      ALTER TABLE users ADD COLUMN pending_email TEXT;
      ALTER TABLE users ADD COLUMN email_code_hash TEXT;
      ALTER TABLE users ADD COLUMN email_code_expires_at BIGINT;
      CREATE UNIQUE INDEX users_by_email_code ON users (email_code_hash);
    `,
  },
  {
    version: 11,
    name: 'a daily limit of nothing blocks spending',
    sqlite: `
      -- SQLite cannot change a CHECK in place: the table is written anew.
      CREATE TABLE guardian_controls_new (
        link_id INTEGER PRIMARY KEY REFERENCES guardian_links (id) ON DELETE CASCADE,
        daily_limit_sen INTEGER CHECK (daily_limit_sen >= 0),
        low_balance_sen INTEGER CHECK (low_balance_sen > 0),
        alerted_at INTEGER,
        updated_at INTEGER NOT NULL
      );
      INSERT INTO guardian_controls_new (link_id, daily_limit_sen, low_balance_sen, alerted_at, updated_at)
        SELECT link_id, daily_limit_sen, low_balance_sen, alerted_at, updated_at FROM guardian_controls;
      DROP TABLE guardian_controls;
      ALTER TABLE guardian_controls_new RENAME TO guardian_controls;
    `,
    postgres: `
      ALTER TABLE guardian_controls DROP CONSTRAINT guardian_controls_daily_limit_sen_check;
      ALTER TABLE guardian_controls
        ADD CONSTRAINT guardian_controls_daily_limit_sen_check CHECK (daily_limit_sen >= 0);
    `,
  },
  {
    version: 12,
    name: 'office accounts, sessions and audit trail',
    sqlite: `
      -- The school office's console accounts; not wallet users. A set-up link
      -- (its hash here) sets the password and confirms the authenticator.
      CREATE TABLE office_users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL,
        password_hash TEXT,
        totp_secret TEXT,
        totp_confirmed INTEGER NOT NULL DEFAULT 0,
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        setup_hash TEXT UNIQUE,
        setup_expires_at INTEGER,
        active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      -- Console sessions by the hash of the cookie's value.
      CREATE TABLE office_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES office_users (id),
        csrf TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX office_sessions_by_user ON office_sessions (user_id);

      -- Every office action, appended and never changed.
      CREATE TABLE office_audit (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT
      );
      CREATE INDEX office_audit_by_time ON office_audit (at, id);
      CREATE INDEX office_audit_by_subject ON office_audit (subject, at);
      CREATE TRIGGER office_audit_no_update BEFORE UPDATE ON office_audit
      BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
      CREATE TRIGGER office_audit_no_delete BEFORE DELETE ON office_audit
      BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
    `,
    postgres: `
      -- The school office's console accounts; not wallet users. A set-up link
      -- (its hash here) sets the password and confirms the authenticator.
      CREATE TABLE office_users (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL,
        password_hash TEXT,
        totp_secret TEXT,
        totp_confirmed BIGINT NOT NULL DEFAULT 0,
        totp_last_step BIGINT NOT NULL DEFAULT 0,
        setup_hash TEXT UNIQUE,
        setup_expires_at BIGINT,
        active BIGINT NOT NULL DEFAULT 1,
        created_at BIGINT NOT NULL
      );

      -- Console sessions by the hash of the cookie's value.
      CREATE TABLE office_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES office_users (id),
        csrf TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL
      );
      CREATE INDEX office_sessions_by_user ON office_sessions (user_id);

      -- Every office action, appended and never changed.
      CREATE TABLE office_audit (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        at BIGINT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT
      );
      CREATE INDEX office_audit_by_time ON office_audit (at, id);
      CREATE INDEX office_audit_by_subject ON office_audit (subject, at);
      CREATE FUNCTION office_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'the audit trail is append-only';
      END
      $$;
      CREATE TRIGGER office_audit_no_change BEFORE UPDATE OR DELETE ON office_audit
        FOR EACH STATEMENT EXECUTE FUNCTION office_audit_append_only();
    `,
  },
  {
    version: 13,
    name: 'students in classes, and leavers',
    sqlite: `
      -- A student's class, from the school's roster.
      ALTER TABLE users ADD COLUMN class_name TEXT NOT NULL DEFAULT '';
      -- When the account stopped (a student who left); it signs in no more.
      ALTER TABLE users ADD COLUMN deactivated_at INTEGER;
      CREATE INDEX users_by_class ON users (class_name);
    `,
    postgres: `
      -- A student's class, from the school's roster.
      ALTER TABLE users ADD COLUMN class_name TEXT NOT NULL DEFAULT '';
      -- When the account stopped (a student who left); it signs in no more.
      ALTER TABLE users ADD COLUMN deactivated_at BIGINT;
      CREATE INDEX users_by_class ON users (class_name);
    `,
  },
  {
    version: 14,
    name: 'merchant settlements, movements by time',
    sqlite: `
      -- What the school paid a merchant for its takings (less refunds) of the
      -- local days from_day to to_day; periods of one merchant never overlap.
      CREATE TABLE settlements (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES users (id),
        from_day TEXT NOT NULL,
        to_day TEXT NOT NULL,
        amount_sen INTEGER NOT NULL CHECK (amount_sen > 0),
        paid_at INTEGER NOT NULL,
        paid_by TEXT NOT NULL
      );
      CREATE INDEX settlements_by_merchant ON settlements (merchant_id, from_day);
      CREATE INDEX settlements_by_time ON settlements (paid_at);
      CREATE INDEX transactions_by_time ON transactions (created_at, id);
    `,
    postgres: `
      -- What the school paid a merchant for its takings (less refunds) of the
      -- local days from_day to to_day; periods of one merchant never overlap.
      CREATE TABLE settlements (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        merchant_id BIGINT NOT NULL REFERENCES users (id),
        from_day TEXT NOT NULL,
        to_day TEXT NOT NULL,
        amount_sen BIGINT NOT NULL CHECK (amount_sen > 0),
        paid_at BIGINT NOT NULL,
        paid_by TEXT NOT NULL
      );
      CREATE INDEX settlements_by_merchant ON settlements (merchant_id, from_day);
      CREATE INDEX settlements_by_time ON settlements (paid_at);
      CREATE INDEX transactions_by_time ON transactions (created_at, id);
    `,
  },
  {
    version: 15,
    name: 'banner dates, retired merit kinds',
    sqlite: `
      -- Banners show from starts_on to ends_on (local dates, both included;
      -- null: no bound). A merit kind retired is no longer offered.
      ALTER TABLE banners ADD COLUMN starts_on TEXT;
      ALTER TABLE banners ADD COLUMN ends_on TEXT;
      ALTER TABLE merit_kinds ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
    `,
    postgres: `
      -- Banners show from starts_on to ends_on (local dates, both included;
      -- null: no bound). A merit kind retired is no longer offered.
      ALTER TABLE banners ADD COLUMN starts_on TEXT;
      ALTER TABLE banners ADD COLUMN ends_on TEXT;
      ALTER TABLE merit_kinds ADD COLUMN retired BIGINT NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 16,
    name: 'language of each user, message keys of inbox and push rows',
    sqlite: `
      -- The language a user's app last named ('ms', 'en', 'zh', 'ta'): their
      -- pushes and e-mails are written in it. Inbox and push rows keep their
      -- Malay text and gain the message's key and its arguments (JSON), so
      -- that each is shown in its reader's language; rows without a key show
      -- their text as it is.
      ALTER TABLE users ADD COLUMN lang TEXT NOT NULL DEFAULT 'ms';
      ALTER TABLE inbox ADD COLUMN msg_key TEXT;
      ALTER TABLE inbox ADD COLUMN msg_args TEXT;
      ALTER TABLE push_outbox ADD COLUMN msg_key TEXT;
      ALTER TABLE push_outbox ADD COLUMN msg_args TEXT;
    `,
    postgres: `
      -- The language a user's app last named ('ms', 'en', 'zh', 'ta'): their
      -- pushes and e-mails are written in it. Inbox and push rows keep their
      -- Malay text and gain the message's key and its arguments (JSON), so
      -- that each is shown in its reader's language; rows without a key show
      -- their text as it is.
      ALTER TABLE users ADD COLUMN lang TEXT NOT NULL DEFAULT 'ms';
      ALTER TABLE inbox ADD COLUMN msg_key TEXT;
      ALTER TABLE inbox ADD COLUMN msg_args TEXT;
      ALTER TABLE push_outbox ADD COLUMN msg_key TEXT;
      ALTER TABLE push_outbox ADD COLUMN msg_args TEXT;
    `,
  },
  {
    version: 17,
    name: 'QR charges, transfers and gateway top-ups as one call each on PostgreSQL',
    sqlite: `
      -- PostgreSQL alone: SQLite runs a movement's statements in the process.
    `,
    postgres: `
      -- A movement as one function call: one round trip from the service
      -- instead of one per statement. Each runs as the statement of its own
      -- transaction. The texts come from the service as format() strings
      -- whose slots (%1$s …) the function fills with what only it knows: the
      -- parties' names and each side's new balance. A refusal that must undo
      -- what was written raises its own SQLSTATE (LT0..), which the service
      -- reads as that refusal.

      -- Sen as people read it, as the service writes it: 1250 gives RM12.50.
      CREATE FUNCTION lintara_rm(sen BIGINT) RETURNS TEXT LANGUAGE sql IMMUTABLE AS $f$
        SELECT CASE WHEN sen < 0 THEN '-' ELSE '' END || 'RM' || (abs(sen) / 100)::text || '.'
          || lpad((abs(sen) % 100)::text, 2, '0')
      $f$;

      -- A text as it stands inside a JSON string (quotes left off).
      CREATE FUNCTION lintara_json_text(t TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE AS $f$
        SELECT substr(j, 2, length(j) - 2) FROM (SELECT to_json(t)::text AS j) AS q
      $f$;

      -- The movement between two wallets, as the service's moveNow: the
      -- guarded debit, the daily limit of a student (the lowest of the
      -- guardians'; nothing may pass a limit of 0), the low-balance alerts,
      -- the credit, the movement, both history rows, the inbox messages and
      -- their pushes. texts: 1 debit name, 2 credit name, 3-4 payer's title
      -- and text, 5-6 receiver's, 7-8 the low-balance alert's, 9 (the
      -- caller's), then each message's key and arguments (JSON): 10-11
      -- payer's, 12-13 receiver's, 14-15 the alert's; slots 1 receiver's
      -- name, 2 payer's name, 3 that side's balance (the alert: 1 the
      -- student's name, 2 the balance, 3 the threshold).
      -- status: moved, short (nothing written) or limit (the debit undone).
      CREATE FUNCTION lintara_move(
        p_kind TEXT, p_from BIGINT, p_to BIGINT, p_sen BIGINT, p_at BIGINT, p_day TEXT,
        p_payer_name TEXT, p_receiver_name TEXT, p_payer_student BOOLEAN, p_texts TEXT[],
        OUT status TEXT, OUT movement_id BIGINT, OUT pushed INT
      ) LANGUAGE plpgsql AS $f$
      DECLARE
        v_payer_balance BIGINT;
        v_receiver_balance BIGINT;
        v_limit BIGINT;
        v_alerted BIGINT;
        v_due BOOLEAN;
        v_alert_title TEXT;
        v_alert_msg TEXT;
        v_alert_args TEXT;
        v_n INT;
        r RECORD;
      BEGIN
        pushed := 0;
        UPDATE wallets SET balance_sen = balance_sen - p_sen
          WHERE user_id = p_from AND balance_sen >= p_sen
          RETURNING balance_sen INTO v_payer_balance;
        IF NOT FOUND THEN
          status := 'short';
          RETURN;
        END IF;
        IF p_payer_student THEN
          SELECT MIN(c.daily_limit_sen) INTO v_limit FROM guardian_controls c
            JOIN guardian_links l ON l.id = c.link_id WHERE l.student_id = p_from;
          v_n := 0;
          IF v_limit IS NULL OR p_sen <= v_limit THEN
            INSERT INTO daily_spending AS d (student_id, day, spent_sen) VALUES (p_from, p_day, p_sen)
              ON CONFLICT (student_id, day) DO UPDATE SET spent_sen = d.spent_sen + excluded.spent_sen
              WHERE v_limit IS NULL OR d.spent_sen + excluded.spent_sen <= v_limit;
            GET DIAGNOSTICS v_n = ROW_COUNT;
          END IF;
          IF v_n = 0 THEN
            -- Undone by hand: the wallet's row is this transaction's already.
            UPDATE wallets SET balance_sen = balance_sen + p_sen WHERE user_id = p_from;
            status := 'limit';
            RETURN;
          END IF;
        END IF;
        -- Each guardian whose threshold the balance is now below hears once;
        -- the alert is armed again once a debit finds the balance above it,
        -- or after two days (ALERT_AGAIN_MS of controls.ts).
        FOR r IN SELECT c.link_id, l.guardian_id, c.low_balance_sen, c.alerted_at
          FROM guardian_controls c JOIN guardian_links l ON l.id = c.link_id
          WHERE l.student_id = p_from AND c.low_balance_sen IS NOT NULL
        LOOP
          v_alerted := r.alerted_at;
          IF v_payer_balance + p_sen > r.low_balance_sen THEN
            v_alerted := NULL;
          END IF;
          v_due := v_payer_balance < r.low_balance_sen
            AND (v_alerted IS NULL OR p_at - v_alerted >= 172800000);
          IF v_due THEN
            v_alerted := p_at;
          END IF;
          IF v_alerted IS DISTINCT FROM r.alerted_at THEN
            UPDATE guardian_controls SET alerted_at = v_alerted WHERE link_id = r.link_id;
          END IF;
          IF v_due THEN
            v_alert_title := format(p_texts[7], p_payer_name, lintara_rm(v_payer_balance),
              lintara_rm(r.low_balance_sen));
            v_alert_msg := format(p_texts[8], p_payer_name, lintara_rm(v_payer_balance),
              lintara_rm(r.low_balance_sen));
            v_alert_args := format(p_texts[15], lintara_json_text(p_payer_name),
              lintara_rm(v_payer_balance), lintara_rm(r.low_balance_sen));
            INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at)
              VALUES (r.guardian_id, v_alert_title, v_alert_msg, p_texts[14], v_alert_args, p_at);
            INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
                status, attempts, next_attempt_at, created_at)
              SELECT user_id, kind, token, v_alert_title, v_alert_msg, 'Inbox', p_texts[14],
                v_alert_args, 'pending', 0, p_at, p_at
              FROM push_devices WHERE user_id = r.guardian_id;
            GET DIAGNOSTICS v_n = ROW_COUNT;
            pushed := pushed + v_n;
          END IF;
        END LOOP;
        UPDATE wallets SET balance_sen = balance_sen + p_sen WHERE user_id = p_to
          RETURNING balance_sen INTO v_receiver_balance;
        IF NOT FOUND THEN
          RAISE EXCEPTION 'No wallet for user %', p_to;
        END IF;
        INSERT INTO movements (kind, from_user_id, to_user_id, amount_sen, created_at)
          VALUES (p_kind, p_from, p_to, p_sen, p_at) RETURNING id INTO movement_id;
        -- The debit's row first: it takes the lower id, as the history's order expects.
        INSERT INTO transactions (user_id, created_at, amount_sen, tx_type, name, kind, ref_id)
          VALUES (p_from, p_at, p_sen, 1, format(p_texts[1], p_receiver_name, p_payer_name), p_kind, movement_id),
            (p_to, p_at, p_sen, 0, format(p_texts[2], p_receiver_name, p_payer_name), p_kind, movement_id);
        WITH side (ord, user_id, balance, t) AS (
          VALUES (1, p_from, lintara_rm(v_payer_balance), 3), (2, p_to, lintara_rm(v_receiver_balance), 5)
        ), notice AS (
          SELECT ord, user_id,
            format(p_texts[t], p_receiver_name, p_payer_name, balance) AS title,
            format(p_texts[t + 1], p_receiver_name, p_payer_name, balance) AS msg,
            p_texts[t + 7] AS msg_key,
            format(p_texts[t + 8], lintara_json_text(p_receiver_name),
              lintara_json_text(p_payer_name), balance) AS msg_args
          FROM side
        ), inboxed AS (
          INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at)
            SELECT user_id, title, msg, msg_key, msg_args, p_at FROM notice ORDER BY ord
        )
        INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
            status, attempts, next_attempt_at, created_at)
          SELECT d.user_id, d.kind, d.token, n.title, n.msg, 'Inbox', n.msg_key, n.msg_args,
            'pending', 0, p_at, p_at
          FROM notice n JOIN push_devices d ON d.user_id = n.user_id ORDER BY n.ord;
        GET DIAGNOSTICS v_n = ROW_COUNT;
        pushed := pushed + v_n;
        status := 'moved';
      END
      $f$;

      -- The request's Idempotency-Key kept with its first answer; a repeat
      -- that kept it first (LT002) undoes this one, whose service asks again
      -- and gets that answer.
      CREATE FUNCTION lintara_keep(
        p_user BIGINT, p_operation TEXT, p_key TEXT, p_fingerprint TEXT, p_answer TEXT, p_at BIGINT
      ) RETURNS VOID LANGUAGE plpgsql AS $f$
      BEGIN
        IF p_key IS NULL THEN
          RETURN;
        END IF;
        INSERT INTO request_keys (user_id, operation, request_key, fingerprint, answer, created_at)
          VALUES (p_user, p_operation, p_key, p_fingerprint, p_answer, p_at) ON CONFLICT DO NOTHING;
        IF NOT FOUND THEN
          RAISE EXCEPTION USING ERRCODE = 'LT002', MESSAGE = 'idempotency key taken';
        END IF;
      END
      $f$;

      -- A QR charge, from the receiver's session to the spent payer code.
      -- p_payer: the payer the code names (null: no code of ours); p_sen
      -- null: the amount was refused, and p_dry: only the checks (the answer
      -- is a refusal after them). p_lang: the language the request names,
      -- kept with the receiver when it changed. texts: those of lintara_move,
      -- 9 the success answer's JSON (slots 1 receiver's, 2 payer's name).
      -- status: session, not-accepting, code, self, checked, kept (the key's
      -- first answer), short, limit, paid; a spent code raises LT001.
      CREATE FUNCTION lintara_qr_charge(
        p_token_hash TEXT, p_at BIGINT, p_payer BIGINT, p_code_hash TEXT, p_code_expires BIGINT,
        p_sen BIGINT, p_dry BOOLEAN, p_day TEXT, p_lang TEXT,
        p_operation TEXT, p_key TEXT, p_fingerprint TEXT, p_texts TEXT[],
        OUT status TEXT, OUT payer_name TEXT, OUT receiver_name TEXT,
        OUT kept_fingerprint TEXT, OUT kept_answer TEXT, OUT pushed INT
      ) LANGUAGE plpgsql AS $f$
      DECLARE
        v_receiver BIGINT;
        v_accepts BIGINT;
        v_lang TEXT;
        v_student BIGINT;
        m RECORD;
      BEGIN
        pushed := 0;
        SELECT u.id, u.name, p.accept_payment, u.lang
          INTO v_receiver, receiver_name, v_accepts, v_lang
          FROM sessions s JOIN users u ON u.id = s.user_id
          JOIN packages p ON p.id = u.package_id JOIN wallets w ON w.user_id = u.id
          WHERE s.token_hash = p_token_hash AND s.expires_at > p_at;
        IF NOT FOUND THEN
          status := 'session';
          RETURN;
        END IF;
        IF p_lang IS NOT NULL AND p_lang IS DISTINCT FROM v_lang THEN
          UPDATE users SET lang = p_lang WHERE id = v_receiver;
        END IF;
        IF v_accepts IS DISTINCT FROM 1 THEN
          status := 'not-accepting';
          RETURN;
        END IF;
        SELECT u.name, p.is_student INTO payer_name, v_student
          FROM users u JOIN packages p ON p.id = u.package_id JOIN wallets w ON w.user_id = u.id
          WHERE u.id = p_payer;
        IF NOT FOUND THEN
          status := 'code';
          RETURN;
        END IF;
        IF p_payer = v_receiver THEN
          status := 'self';
          RETURN;
        END IF;
        IF p_sen IS NULL OR p_dry THEN
          status := 'checked';
          RETURN;
        END IF;
        IF p_key IS NOT NULL THEN
          SELECT k.fingerprint, k.answer INTO kept_fingerprint, kept_answer FROM request_keys k
            WHERE k.user_id = v_receiver AND k.operation = p_operation AND k.request_key = p_key;
          IF FOUND THEN
            status := 'kept';
            RETURN;
          END IF;
        END IF;
        SELECT * INTO m FROM lintara_move('qr', p_payer, v_receiver, p_sen, p_at, p_day,
          payer_name, receiver_name, v_student = 1, p_texts);
        IF m.status <> 'moved' THEN
          status := m.status;
          RETURN;
        END IF;
        pushed := m.pushed;
        -- Before the code: a repeat of this request gets its answer, not "spent".
        PERFORM lintara_keep(v_receiver, p_operation, p_key, p_fingerprint,
          format(p_texts[9], lintara_json_text(receiver_name), lintara_json_text(payer_name)), p_at);
        -- Spent by its random part; a code pays once.
        INSERT INTO spent_ref_codes (code_hash, user_id, expires_at, movement_id)
          VALUES (p_code_hash, p_payer, p_code_expires, m.movement_id) ON CONFLICT DO NOTHING;
        IF NOT FOUND THEN
          RAISE EXCEPTION USING ERRCODE = 'LT001', MESSAGE = 'payer code spent';
        END IF;
        status := 'paid';
      END
      $f$;

      -- A transfer from the signed-in user to the account named. texts and
      -- slots as lintara_qr_charge's. status: no-receiver, self, checked,
      -- kept, short, limit, moved.
      CREATE FUNCTION lintara_transfer(
        p_from BIGINT, p_receiver_acc TEXT, p_at BIGINT, p_sen BIGINT, p_dry BOOLEAN, p_day TEXT,
        p_operation TEXT, p_key TEXT, p_fingerprint TEXT, p_texts TEXT[],
        OUT status TEXT, OUT receiver_name TEXT,
        OUT kept_fingerprint TEXT, OUT kept_answer TEXT, OUT pushed INT
      ) LANGUAGE plpgsql AS $f$
      DECLARE
        v_receiver BIGINT;
        v_payer_name TEXT;
        v_student BIGINT;
        m RECORD;
      BEGIN
        pushed := 0;
        SELECT u.id, u.name INTO v_receiver, receiver_name
          FROM users u JOIN packages p ON p.id = u.package_id JOIN wallets w ON w.user_id = u.id
          WHERE u.username = p_receiver_acc;
        IF NOT FOUND THEN
          status := 'no-receiver';
          RETURN;
        END IF;
        IF v_receiver = p_from THEN
          status := 'self';
          RETURN;
        END IF;
        IF p_dry THEN
          status := 'checked';
          RETURN;
        END IF;
        IF p_key IS NOT NULL THEN
          SELECT k.fingerprint, k.answer INTO kept_fingerprint, kept_answer FROM request_keys k
            WHERE k.user_id = p_from AND k.operation = p_operation AND k.request_key = p_key;
          IF FOUND THEN
            status := 'kept';
            RETURN;
          END IF;
        END IF;
        SELECT u.name, p.is_student INTO v_payer_name, v_student
          FROM users u JOIN packages p ON p.id = u.package_id WHERE u.id = p_from;
        SELECT * INTO m FROM lintara_move('transfer', p_from, v_receiver, p_sen, p_at, p_day,
          v_payer_name, receiver_name, v_student = 1, p_texts);
        IF m.status <> 'moved' THEN
          status := m.status;
          RETURN;
        END IF;
        pushed := m.pushed;
        PERFORM lintara_keep(p_from, p_operation, p_key, p_fingerprint,
          format(p_texts[9], lintara_json_text(receiver_name), lintara_json_text(v_payer_name)), p_at);
        status := 'moved';
      END
      $f$;

      -- The gateway's "Bayar" or "Batal" on a bill: decides its pending
      -- top-up once, crediting the wallet when paid. texts: the history row's
      -- name, the inbox title and text, the message's key and arguments
      -- (JSON); slots 1 the request's number, 2 its amount. status: unknown (no gateway bill of that code), decided (by
      -- another press before), done; then the request's row as it stands.
      CREATE FUNCTION lintara_settle_bill(
        p_bill_code TEXT, p_approve BOOLEAN, p_at BIGINT, p_texts TEXT[],
        OUT status TEXT, OUT pushed INT, OUT id BIGINT, OUT user_id BIGINT, OUT username TEXT,
        OUT user_name TEXT, OUT kind TEXT, OUT amount_sen BIGINT, OUT fee_sen BIGINT,
        OUT email TEXT, OUT bill_code TEXT, OUT receipt_path TEXT, OUT invoice_no TEXT,
        OUT request_status TEXT, OUT created_at BIGINT
      ) LANGUAGE plpgsql AS $f$
      #variable_conflict use_column
      DECLARE
        v_id BIGINT;
        v_user BIGINT;
        v_amount BIGINT;
        v_title TEXT;
        v_msg TEXT;
        v_args TEXT;
      BEGIN
        pushed := 0;
        SELECT r.id INTO v_id FROM wallet_requests r
          WHERE r.bill_code = p_bill_code AND r.kind = 'gateway';
        IF NOT FOUND THEN
          status := 'unknown';
          RETURN;
        END IF;
        UPDATE wallet_requests r SET status = CASE WHEN p_approve THEN 'approved' ELSE 'rejected' END,
            decided_at = p_at
          WHERE r.id = v_id AND r.status = 'pending'
          RETURNING r.user_id, r.amount_sen INTO v_user, v_amount;
        IF FOUND THEN
          status := 'done';
          IF p_approve THEN
            UPDATE wallets SET balance_sen = balance_sen + v_amount WHERE wallets.user_id = v_user;
            IF NOT FOUND THEN
              RAISE EXCEPTION 'No wallet for user %', v_user;
            END IF;
            INSERT INTO transactions (user_id, created_at, amount_sen, tx_type, name, kind, ref_id)
              VALUES (v_user, p_at, v_amount, 0, format(p_texts[1], v_id::text, lintara_rm(v_amount)),
                'topup', v_id);
          END IF;
          v_title := format(p_texts[2], v_id::text, lintara_rm(v_amount));
          v_msg := format(p_texts[3], v_id::text, lintara_rm(v_amount));
          v_args := format(p_texts[5], v_id::text, lintara_rm(v_amount));
          INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at)
            VALUES (v_user, v_title, v_msg, p_texts[4], v_args, p_at);
          INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
              status, attempts, next_attempt_at, created_at)
            SELECT d.user_id, d.kind, d.token, v_title, v_msg, 'WalletRequest', p_texts[4], v_args,
              'pending', 0, p_at, p_at
            FROM push_devices d WHERE d.user_id = v_user;
          GET DIAGNOSTICS pushed = ROW_COUNT;
        ELSE
          status := 'decided';
        END IF;
        SELECT r.id, r.user_id, u.username, u.name, r.kind, r.amount_sen, r.fee_sen, r.email,
            r.bill_code, r.receipt_path, r.invoice_no, r.status, r.created_at
          INTO id, user_id, username, user_name, kind, amount_sen, fee_sen, email, bill_code,
            receipt_path, invoice_no, request_status, created_at
          FROM wallet_requests r JOIN users u ON u.id = r.user_id WHERE r.id = v_id;
      END
      $f$;
    `,
  },
  {
    version: 18,
    name: 'Fewer statements per movement on PostgreSQL',
    sqlite: `
      -- PostgreSQL alone: the functions of migration 17 do the same work in fewer statements.
    `,
    postgres: `
      -- The same answers and rows as before, from fewer statements: each
      -- statement a function runs is planned, started and ended on its own,
      -- which was most of a payment's time in the database.

      -- One expression, so that the planner inlines it where it is called
      -- (a SQL function it cannot inline is parsed and planned at every call).
      -- to_json() is stable, and so must be the function that it is inlined from.
      CREATE OR REPLACE FUNCTION lintara_json_text(t TEXT) RETURNS TEXT LANGUAGE sql STABLE AS $f$
        SELECT substr(to_json(t)::text, 2, length(to_json(t)::text) - 2)
      $f$;

      CREATE OR REPLACE FUNCTION lintara_move(
        p_kind TEXT, p_from BIGINT, p_to BIGINT, p_sen BIGINT, p_at BIGINT, p_day TEXT,
        p_payer_name TEXT, p_receiver_name TEXT, p_payer_student BOOLEAN, p_texts TEXT[],
        OUT status TEXT, OUT movement_id BIGINT, OUT pushed INT
      ) LANGUAGE plpgsql AS $f$
      DECLARE
        v_payer_balance BIGINT;
        v_receiver_balance BIGINT;
        v_limit BIGINT;
        v_alerts BOOLEAN;
        v_alerted BIGINT;
        v_due BOOLEAN;
        v_alert_title TEXT;
        v_alert_msg TEXT;
        v_alert_args TEXT;
        v_payer_title TEXT;
        v_payer_msg TEXT;
        v_payer_args TEXT;
        v_receiver_title TEXT;
        v_receiver_msg TEXT;
        v_receiver_args TEXT;
        v_n INT;
        r RECORD;
      BEGIN
        pushed := 0;
        UPDATE wallets SET balance_sen = balance_sen - p_sen
          WHERE user_id = p_from AND balance_sen >= p_sen
          RETURNING balance_sen INTO v_payer_balance;
        IF NOT FOUND THEN
          status := 'short';
          RETURN;
        END IF;
        -- The guardians' controls in one look: the lowest daily limit, and
        -- whether any asks for a low-balance alert.
        SELECT MIN(c.daily_limit_sen), bool_or(c.low_balance_sen IS NOT NULL)
          INTO v_limit, v_alerts
          FROM guardian_controls c JOIN guardian_links l ON l.id = c.link_id
          WHERE l.student_id = p_from;
        IF p_payer_student THEN
          v_n := 0;
          IF v_limit IS NULL OR p_sen <= v_limit THEN
            INSERT INTO daily_spending AS d (student_id, day, spent_sen) VALUES (p_from, p_day, p_sen)
              ON CONFLICT (student_id, day) DO UPDATE SET spent_sen = d.spent_sen + excluded.spent_sen
              WHERE v_limit IS NULL OR d.spent_sen + excluded.spent_sen <= v_limit;
            GET DIAGNOSTICS v_n = ROW_COUNT;
          END IF;
          IF v_n = 0 THEN
            -- Undone by hand: the wallet's row is this transaction's already.
            UPDATE wallets SET balance_sen = balance_sen + p_sen WHERE user_id = p_from;
            status := 'limit';
            RETURN;
          END IF;
        END IF;
        -- Each guardian whose threshold the balance is now below hears once;
        -- the alert is armed again once a debit finds the balance above it,
        -- or after two days (ALERT_AGAIN_MS of controls.ts).
        IF v_alerts THEN
          FOR r IN SELECT c.link_id, l.guardian_id, c.low_balance_sen, c.alerted_at
            FROM guardian_controls c JOIN guardian_links l ON l.id = c.link_id
            WHERE l.student_id = p_from AND c.low_balance_sen IS NOT NULL
          LOOP
            v_alerted := r.alerted_at;
            IF v_payer_balance + p_sen > r.low_balance_sen THEN
              v_alerted := NULL;
            END IF;
            v_due := v_payer_balance < r.low_balance_sen
              AND (v_alerted IS NULL OR p_at - v_alerted >= 172800000);
            IF v_due THEN
              v_alerted := p_at;
            END IF;
            IF v_alerted IS DISTINCT FROM r.alerted_at THEN
              UPDATE guardian_controls SET alerted_at = v_alerted WHERE link_id = r.link_id;
            END IF;
            IF v_due THEN
              v_alert_title := format(p_texts[7], p_payer_name, lintara_rm(v_payer_balance),
                lintara_rm(r.low_balance_sen));
              v_alert_msg := format(p_texts[8], p_payer_name, lintara_rm(v_payer_balance),
                lintara_rm(r.low_balance_sen));
              v_alert_args := format(p_texts[15], lintara_json_text(p_payer_name),
                lintara_rm(v_payer_balance), lintara_rm(r.low_balance_sen));
              INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at)
                VALUES (r.guardian_id, v_alert_title, v_alert_msg, p_texts[14], v_alert_args, p_at);
              INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
                  status, attempts, next_attempt_at, created_at)
                SELECT user_id, kind, token, v_alert_title, v_alert_msg, 'Inbox', p_texts[14],
                  v_alert_args, 'pending', 0, p_at, p_at
                FROM push_devices WHERE user_id = r.guardian_id;
              GET DIAGNOSTICS v_n = ROW_COUNT;
              pushed := pushed + v_n;
            END IF;
          END LOOP;
        END IF;
        UPDATE wallets SET balance_sen = balance_sen + p_sen WHERE user_id = p_to
          RETURNING balance_sen INTO v_receiver_balance;
        IF NOT FOUND THEN
          RAISE EXCEPTION 'No wallet for user %', p_to;
        END IF;
        v_payer_title := format(p_texts[3], p_receiver_name, p_payer_name, lintara_rm(v_payer_balance));
        v_payer_msg := format(p_texts[4], p_receiver_name, p_payer_name, lintara_rm(v_payer_balance));
        v_payer_args := format(p_texts[11], lintara_json_text(p_receiver_name),
          lintara_json_text(p_payer_name), lintara_rm(v_payer_balance));
        v_receiver_title := format(p_texts[5], p_receiver_name, p_payer_name,
          lintara_rm(v_receiver_balance));
        v_receiver_msg := format(p_texts[6], p_receiver_name, p_payer_name,
          lintara_rm(v_receiver_balance));
        v_receiver_args := format(p_texts[13], lintara_json_text(p_receiver_name),
          lintara_json_text(p_payer_name), lintara_rm(v_receiver_balance));
        -- The movement, both history rows (the debit's first: it takes the
        -- lower id, as the history's order expects), both inbox messages (the
        -- payer's first) and their pushes, in one statement.
        WITH moved AS (
          INSERT INTO movements (kind, from_user_id, to_user_id, amount_sen, created_at)
            VALUES (p_kind, p_from, p_to, p_sen, p_at) RETURNING id
        ), booked AS (
          INSERT INTO transactions (user_id, created_at, amount_sen, tx_type, name, kind, ref_id)
            SELECT side.user_id, p_at, p_sen, side.tx_type, side.name, p_kind, moved.id
            FROM moved, (VALUES (1, p_from, 1, format(p_texts[1], p_receiver_name, p_payer_name)),
              (2, p_to, 0, format(p_texts[2], p_receiver_name, p_payer_name)))
              AS side (ord, user_id, tx_type, name)
            ORDER BY side.ord
        ), inboxed AS (
          INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at)
            VALUES (p_from, v_payer_title, v_payer_msg, p_texts[10], v_payer_args, p_at),
              (p_to, v_receiver_title, v_receiver_msg, p_texts[12], v_receiver_args, p_at)
        ), queued AS (
          INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
              status, attempts, next_attempt_at, created_at)
            SELECT d.user_id, d.kind, d.token,
              CASE WHEN d.user_id = p_from THEN v_payer_title ELSE v_receiver_title END,
              CASE WHEN d.user_id = p_from THEN v_payer_msg ELSE v_receiver_msg END, 'Inbox',
              CASE WHEN d.user_id = p_from THEN p_texts[10] ELSE p_texts[12] END,
              CASE WHEN d.user_id = p_from THEN v_payer_args ELSE v_receiver_args END,
              'pending', 0, p_at, p_at
            FROM push_devices d WHERE d.user_id = p_from OR d.user_id = p_to
            ORDER BY d.user_id = p_to
            RETURNING 1
        )
        SELECT moved.id, (SELECT count(*) FROM queued) INTO movement_id, v_n FROM moved;
        pushed := pushed + v_n;
        status := 'moved';
      END
      $f$;

      CREATE OR REPLACE FUNCTION lintara_qr_charge(
        p_token_hash TEXT, p_at BIGINT, p_payer BIGINT, p_code_hash TEXT, p_code_expires BIGINT,
        p_sen BIGINT, p_dry BOOLEAN, p_day TEXT, p_lang TEXT,
        p_operation TEXT, p_key TEXT, p_fingerprint TEXT, p_texts TEXT[],
        OUT status TEXT, OUT payer_name TEXT, OUT receiver_name TEXT,
        OUT kept_fingerprint TEXT, OUT kept_answer TEXT, OUT pushed INT
      ) LANGUAGE plpgsql AS $f$
      DECLARE
        v_receiver BIGINT;
        v_accepts BIGINT;
        v_lang TEXT;
        v_payer BIGINT;
        v_student BIGINT;
        m RECORD;
      BEGIN
        pushed := 0;
        -- The receiver's session and the payer the code names, in one look.
        SELECT u.id, u.name, p.accept_payment, u.lang, o.id, o.name, o.is_student
          INTO v_receiver, receiver_name, v_accepts, v_lang, v_payer, payer_name, v_student
          FROM sessions s JOIN users u ON u.id = s.user_id
          JOIN packages p ON p.id = u.package_id JOIN wallets w ON w.user_id = u.id
          LEFT JOIN (
            SELECT pu.id, pu.name, pp.is_student
            FROM users pu JOIN packages pp ON pp.id = pu.package_id
            JOIN wallets pw ON pw.user_id = pu.id
          ) o ON o.id = p_payer
          WHERE s.token_hash = p_token_hash AND s.expires_at > p_at;
        IF NOT FOUND THEN
          status := 'session';
          RETURN;
        END IF;
        IF p_lang IS NOT NULL AND p_lang IS DISTINCT FROM v_lang THEN
          UPDATE users SET lang = p_lang WHERE id = v_receiver;
        END IF;
        IF v_accepts IS DISTINCT FROM 1 THEN
          status := 'not-accepting';
          payer_name := NULL;
          RETURN;
        END IF;
        IF v_payer IS NULL THEN
          status := 'code';
          RETURN;
        END IF;
        IF p_payer = v_receiver THEN
          status := 'self';
          RETURN;
        END IF;
        IF p_sen IS NULL OR p_dry THEN
          status := 'checked';
          RETURN;
        END IF;
        IF p_key IS NOT NULL THEN
          SELECT k.fingerprint, k.answer INTO kept_fingerprint, kept_answer FROM request_keys k
            WHERE k.user_id = v_receiver AND k.operation = p_operation AND k.request_key = p_key;
          IF FOUND THEN
            status := 'kept';
            RETURN;
          END IF;
        END IF;
        -- An assignment, not a query: evaluated without a statement of its own.
        m := lintara_move('qr', p_payer, v_receiver, p_sen, p_at, p_day,
          payer_name, receiver_name, v_student = 1, p_texts);
        IF m.status <> 'moved' THEN
          status := m.status;
          RETURN;
        END IF;
        pushed := m.pushed;
        -- Before the code: a repeat of this request gets its answer, not "spent".
        IF p_key IS NOT NULL THEN
          PERFORM lintara_keep(v_receiver, p_operation, p_key, p_fingerprint,
            format(p_texts[9], lintara_json_text(receiver_name), lintara_json_text(payer_name)), p_at);
        END IF;
        -- Spent by its random part; a code pays once.
        INSERT INTO spent_ref_codes (code_hash, user_id, expires_at, movement_id)
          VALUES (p_code_hash, p_payer, p_code_expires, m.movement_id) ON CONFLICT DO NOTHING;
        IF NOT FOUND THEN
          RAISE EXCEPTION USING ERRCODE = 'LT001', MESSAGE = 'payer code spent';
        END IF;
        status := 'paid';
      END
      $f$;
    `,
  },
  {
    version: 19,
    name: 'A movement on PostgreSQL queues pushes only when a side has a phone',
    sqlite: `
      -- PostgreSQL alone.
    `,
    postgres: `
      CREATE OR REPLACE FUNCTION lintara_move(
        p_kind TEXT, p_from BIGINT, p_to BIGINT, p_sen BIGINT, p_at BIGINT, p_day TEXT,
        p_payer_name TEXT, p_receiver_name TEXT, p_payer_student BOOLEAN, p_texts TEXT[],
        OUT status TEXT, OUT movement_id BIGINT, OUT pushed INT
      ) LANGUAGE plpgsql AS $f$
      DECLARE
        v_payer_balance BIGINT;
        v_receiver_balance BIGINT;
        v_limit BIGINT;
        v_alerts BOOLEAN;
        v_phones BOOLEAN;
        v_alerted BIGINT;
        v_due BOOLEAN;
        v_alert_title TEXT;
        v_alert_msg TEXT;
        v_alert_args TEXT;
        v_payer_title TEXT;
        v_payer_msg TEXT;
        v_payer_args TEXT;
        v_receiver_title TEXT;
        v_receiver_msg TEXT;
        v_receiver_args TEXT;
        v_n INT;
        r RECORD;
      BEGIN
        pushed := 0;
        UPDATE wallets SET balance_sen = balance_sen - p_sen
          WHERE user_id = p_from AND balance_sen >= p_sen
          RETURNING balance_sen INTO v_payer_balance;
        IF NOT FOUND THEN
          status := 'short';
          RETURN;
        END IF;
        -- In one look: the guardians' controls (the lowest daily limit, and
        -- whether any asks for a low-balance alert), and whether either side
        -- has a phone to push to (an insert of no rows costs nearly what one
        -- of a row does).
        SELECT MIN(c.daily_limit_sen), bool_or(c.low_balance_sen IS NOT NULL),
            EXISTS (SELECT 1 FROM push_devices d WHERE d.user_id IN (p_from, p_to))
          INTO v_limit, v_alerts, v_phones
          FROM guardian_controls c JOIN guardian_links l ON l.id = c.link_id
          WHERE l.student_id = p_from;
        IF p_payer_student THEN
          v_n := 0;
          IF v_limit IS NULL OR p_sen <= v_limit THEN
            INSERT INTO daily_spending AS d (student_id, day, spent_sen) VALUES (p_from, p_day, p_sen)
              ON CONFLICT (student_id, day) DO UPDATE SET spent_sen = d.spent_sen + excluded.spent_sen
              WHERE v_limit IS NULL OR d.spent_sen + excluded.spent_sen <= v_limit;
            GET DIAGNOSTICS v_n = ROW_COUNT;
          END IF;
          IF v_n = 0 THEN
            -- Undone by hand: the wallet's row is this transaction's already.
            UPDATE wallets SET balance_sen = balance_sen + p_sen WHERE user_id = p_from;
            status := 'limit';
            RETURN;
          END IF;
        END IF;
        -- Each guardian whose threshold the balance is now below hears once;
        -- the alert is armed again once a debit finds the balance above it,
        -- or after two days (ALERT_AGAIN_MS of controls.ts).
        IF v_alerts THEN
          FOR r IN SELECT c.link_id, l.guardian_id, c.low_balance_sen, c.alerted_at
            FROM guardian_controls c JOIN guardian_links l ON l.id = c.link_id
            WHERE l.student_id = p_from AND c.low_balance_sen IS NOT NULL
          LOOP
            v_alerted := r.alerted_at;
            IF v_payer_balance + p_sen > r.low_balance_sen THEN
              v_alerted := NULL;
            END IF;
            v_due := v_payer_balance < r.low_balance_sen
              AND (v_alerted IS NULL OR p_at - v_alerted >= 172800000);
            IF v_due THEN
              v_alerted := p_at;
            END IF;
            IF v_alerted IS DISTINCT FROM r.alerted_at THEN
              UPDATE guardian_controls SET alerted_at = v_alerted WHERE link_id = r.link_id;
            END IF;
            IF v_due THEN
              v_alert_title := format(p_texts[7], p_payer_name, lintara_rm(v_payer_balance),
                lintara_rm(r.low_balance_sen));
              v_alert_msg := format(p_texts[8], p_payer_name, lintara_rm(v_payer_balance),
                lintara_rm(r.low_balance_sen));
              v_alert_args := format(p_texts[15], lintara_json_text(p_payer_name),
                lintara_rm(v_payer_balance), lintara_rm(r.low_balance_sen));
              INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at)
                VALUES (r.guardian_id, v_alert_title, v_alert_msg, p_texts[14], v_alert_args, p_at);
              INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
                  status, attempts, next_attempt_at, created_at)
                SELECT user_id, kind, token, v_alert_title, v_alert_msg, 'Inbox', p_texts[14],
                  v_alert_args, 'pending', 0, p_at, p_at
                FROM push_devices WHERE user_id = r.guardian_id;
              GET DIAGNOSTICS v_n = ROW_COUNT;
              pushed := pushed + v_n;
            END IF;
          END LOOP;
        END IF;
        UPDATE wallets SET balance_sen = balance_sen + p_sen WHERE user_id = p_to
          RETURNING balance_sen INTO v_receiver_balance;
        IF NOT FOUND THEN
          RAISE EXCEPTION 'No wallet for user %', p_to;
        END IF;
        v_payer_title := format(p_texts[3], p_receiver_name, p_payer_name, lintara_rm(v_payer_balance));
        v_payer_msg := format(p_texts[4], p_receiver_name, p_payer_name, lintara_rm(v_payer_balance));
        v_payer_args := format(p_texts[11], lintara_json_text(p_receiver_name),
          lintara_json_text(p_payer_name), lintara_rm(v_payer_balance));
        v_receiver_title := format(p_texts[5], p_receiver_name, p_payer_name,
          lintara_rm(v_receiver_balance));
        v_receiver_msg := format(p_texts[6], p_receiver_name, p_payer_name,
          lintara_rm(v_receiver_balance));
        v_receiver_args := format(p_texts[13], lintara_json_text(p_receiver_name),
          lintara_json_text(p_payer_name), lintara_rm(v_receiver_balance));
        -- The movement, both history rows (the debit's first: it takes the
        -- lower id, as the history's order expects) and both inbox messages
        -- (the payer's first), in one statement.
        WITH moved AS (
          INSERT INTO movements (kind, from_user_id, to_user_id, amount_sen, created_at)
            VALUES (p_kind, p_from, p_to, p_sen, p_at) RETURNING id
        ), booked AS (
          INSERT INTO transactions (user_id, created_at, amount_sen, tx_type, name, kind, ref_id)
            SELECT side.user_id, p_at, p_sen, side.tx_type, side.name, p_kind, moved.id
            FROM moved, (VALUES (1, p_from, 1, format(p_texts[1], p_receiver_name, p_payer_name)),
              (2, p_to, 0, format(p_texts[2], p_receiver_name, p_payer_name)))
              AS side (ord, user_id, tx_type, name)
            ORDER BY side.ord
        ), inboxed AS (
          INSERT INTO inbox (user_id, title, msg, msg_key, msg_args, created_at)
            VALUES (p_from, v_payer_title, v_payer_msg, p_texts[10], v_payer_args, p_at),
              (p_to, v_receiver_title, v_receiver_msg, p_texts[12], v_receiver_args, p_at)
        )
        SELECT moved.id INTO movement_id FROM moved;
        -- Their pushes, the payer's first.
        IF v_phones THEN
          INSERT INTO push_outbox (user_id, kind, token, title, body, screen, msg_key, msg_args,
              status, attempts, next_attempt_at, created_at)
            SELECT d.user_id, d.kind, d.token,
              CASE WHEN d.user_id = p_from THEN v_payer_title ELSE v_receiver_title END,
              CASE WHEN d.user_id = p_from THEN v_payer_msg ELSE v_receiver_msg END, 'Inbox',
              CASE WHEN d.user_id = p_from THEN p_texts[10] ELSE p_texts[12] END,
              CASE WHEN d.user_id = p_from THEN v_payer_args ELSE v_receiver_args END,
              'pending', 0, p_at, p_at
            FROM push_devices d WHERE d.user_id IN (p_from, p_to)
            ORDER BY d.user_id = p_to;
          GET DIAGNOSTICS v_n = ROW_COUNT;
          pushed := pushed + v_n;
        END IF;
        status := 'moved';
      END
      $f$;

    `,
  },
  // A new migration goes here, with the next version number:
  // {
  //   version: <the one above + 1>,
  //   name: 'what it changes, in a few words',
  //   sqlite: `ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT '';`,
  //   postgres: `ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT '';`,
  // },
  // Both texts are required, even when they are the same; whole numbers are
  // INTEGER in the SQLite text and BIGINT in the PostgreSQL one.
];

// Runs when the module is loaded, and compares each entry with the one before it. Versions must
// strictly grow but may leave gaps. migrate() depends on this: it takes the first entry above the
// database's version, so of two entries numbered 20 the second would never run, 20 not being above
// 20. Only the built-in list is checked here; a list handed to migrate() or checkSchema() must be
// in order already.
for (let i = 1; i < migrations.length; i++) {
  // Two branches that both took the next number would otherwise each skip the other's.
  if (migrations[i].version <= migrations[i - 1].version) {
    // Thrown while the module is being imported, so a process with a misnumbered list stops before
    // it opens any database. The number named is that of the later entry of the pair.
    throw new Error(`Migration ${migrations[i].version} is out of order`);
  }
}

/**
 * The last entry's version is the highest only because the loop above has just proved the order.
 * The store reports it as its schema version; migrate() and checkSchema() work out the same figure
 * from the list they are given, which may be another one.
 */
export const latestVersion = migrations[migrations.length - 1].version;

/**
 * The record of what has run: one row per migration, the highest version being where the schema
 * stands. It is no migration itself, because it must exist before the first one can be recorded;
 * IF NOT EXISTS lets migrate() issue it on every pass. The primary key refuses a version recorded
 * twice. applied_at is in milliseconds, from the clock of migrate()'s caller.
 */
const TABLE = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version BIGINT PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`,
};

/**
 * Asks the database's own catalogue whether the table is there, since selecting from a missing
 * table is an error, and in PostgreSQL an error inside a transaction spoils the rest of it. COUNT
 * gives one row either way, 0 or 1. The PostgreSQL text looks only in the current schema, where an
 * unqualified CREATE TABLE puts the table, so a namesake in another schema of the same database is
 * not taken for this one.
 */
const EXISTS = {
  sqlite: `SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`,
  postgres: `SELECT COUNT(*) AS n FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_name = 'schema_migrations'`,
};

/** Refused: the database was migrated by a newer release than this one. */
export class SchemaTooNew extends Error {
  /**
   * Both numbers stay readable on the error, so a caller can tell the case by its class and use
   * the versions without parsing the message. It is thrown by checkSchema() and by migrate():
   * neither has a way back to an older schema.
   */
  constructor(
    readonly version: number,
    readonly known: number,
  ) {
    // With a database at 21 and a list ending at 19, the text names 21 first and 19 in the
    // brackets.
    super(
      `The database's schema is at version ${version}, newer than this release knows ` +
        `(${known}): a newer release migrated it. Run that release or a newer one; ` +
        `this one would misread the data.`,
    );
  }
}

/** Refused: the schema is behind this release and migrating at start is off. */
export class SchemaBehind extends Error {
  /**
   * Thrown by checkSchema() alone, since migrate() answers the same state by running what is
   * missing. A database without any schema yet also ends here, with version 0.
   */
  constructor(
    readonly version: number,
    readonly wanted: number,
  ) {
    // Tells the operator both ways out: run the migrations by command, or let the start run them.
    super(
      `The database's schema is at version ${version}, this release needs ${wanted}: ` +
        'run `npm run admin -- migrate` first (or start without MIGRATE_ON_START=0).',
    );
  }
}

/**
 * Asks only for something with get(), so it serves an open database and a running transaction
 * alike. migrate() must pass its transaction: only there does the read come after the lock and see
 * the table that the same transaction may just have created.
 */
async function versionIn(db: Pick<Tx, 'get'>, dialect: Db['dialect']): Promise<number> {
  // The dialect comes as a parameter because the first argument may be a transaction, from which
  // this function takes nothing but get().
  const table = await db.get<{ n: number }>(EXISTS[dialect]);
  // Without the table nothing has been migrated, so the version is 0, which is below every entry
  // of the list. COUNT is a BIGINT in PostgreSQL, which a driver may hand over as text; Number()
  // makes the comparison with 0 hold in either form.
  if (Number(table?.n ?? 0) === 0) return 0;
  // MAX over an empty table still gives one row, holding NULL. That is the state of a new database
  // in migrate(), which creates the table just before it asks.
  const row = await db.get<{ version: number | null }>(
    'SELECT MAX(version) AS version FROM schema_migrations',
  );
  // The NULL of an empty table becomes 0, the same answer as for no table at all, so callers have
  // one case for a database not yet migrated.
  return Number(row?.version ?? 0);
}

/** The version the database's schema is at (0: none yet). */
export function schemaVersion(db: Db): Promise<number> {
  // Only reads: it neither creates schema_migrations nor takes the migration lock, so while
  // another instance is migrating the answer may already be behind.
  return versionIn(db, db.dialect);
}

/** Throws unless the schema is exactly this release's. */
export async function checkSchema(db: Db, list: Migration[] = migrations): Promise<void> {
  // Nothing is written here, not even the version table, so the check leaves an empty database as
  // empty as it was.
  const version = await schemaVersion(db);
  // Read from the last entry, so a list passed in must be in ascending order and must not be
  // empty.
  const latest = list[list.length - 1].version;
  // The two directions are separate errors because their remedies differ: here a newer release has
  // to be run, while for a schema that is behind the migrations do. Equal versions pass both lines
  // and the function simply returns.
  if (version > latest) throw new SchemaTooNew(version, latest);
  // Nothing is run to catch up: at version 18 with a list ending at 19 the start is refused, and
  // the store's opening closes the database again before the error goes on.
  if (version < latest) throw new SchemaBehind(version, latest);
}

/**
 * Brings the schema up to date, each migration once in a transaction of its
 * own; instances starting together take turns on a lock (PostgreSQL's
 * advisory lock, SQLite's write lock), so the second finds the work done.
 * Yields the migrations this call ran.
 */
export async function migrate(
  db: Db,
  now: number,
  list: Migration[] = migrations,
): Promise<Migration[]> {
  // The ceiling for the check inside the loop. It comes from the list passed in, not from
  // latestVersion, so that a shorter or different list is judged by its own end; the list must
  // hold at least one entry.
  const latest = list[list.length - 1].version;
  // Filled in the order the steps ran. If a later step fails, the error goes to the caller and
  // this list is lost with it, but the steps already committed stay in the database, and the next
  // call goes on after them.
  const ran: Migration[] = [];
  // One migration per pass, with the version read afresh each time. A database at 17 with a list
  // ending at 19 takes three passes: 18, 19, then one that finds nothing and returns. It must end,
  // since each pass that runs a step raises the recorded version.
  for (;;) {
    // Both databases can roll back schema changes, so a script and the row that records it belong
    // in one transaction: they are kept together or not at all. A transaction for each step, not
    // one for the whole list, keeps the finished steps when a later one fails.
    const step = await db.write(async (tx) => {
      // Comes before everything else in the transaction. Two instances could otherwise both read
      // version 18 and both run 19, and in PostgreSQL even two CREATE TABLE IF NOT EXISTS at the
      // same moment can collide. It is asked for anew on every pass, so another instance may have
      // run a step in between; the version read below takes account of that, and the list returned
      // may then lack that step.
      await tx.lock('schema_migrations');
      // Must come before the row is inserted below, which on a new database would have no table to
      // go to. On later passes it changes nothing.
      await tx.exec(TABLE[db.dialect]);
      // Read under the lock and through the transaction; a version read before the lock could be
      // out of date by the time the lock is granted, and a step would be run a second time.
      const current = await versionIn(tx, db.dialect);
      // Checked on every pass, not once at the start, because a newer release may have migrated
      // the database between two passes. It comes before the search for a next step: without it, a
      // database at 21 and a list ending at 19 would find nothing to do and count as up to date.
      if (current > latest) throw new SchemaTooNew(current, latest);
      // The first entry above the current version, which is the lowest one only because the list
      // is in ascending order. Gaps do no harm: from 5 a list of 4, 5, 8 goes to 8. An entry
      // slipped in below the current version is never found, which is why new ones belong at the
      // end.
      const next = list.find((migration) => migration.version > current);
      // null says that the schema is at the list's end. The transaction still finishes normally,
      // so a version table created in this pass is kept.
      if (!next) return null;
      // exec takes the whole script, several statements and no parameters, unlike run below with
      // its placeholders. A script that is only a comment goes the same way, so both databases
      // pass through the same version numbers.
      await tx.exec(next[db.dialect]);
      // Recorded in the same transaction, after the script: a script that fails leaves no row, and
      // the next call tries that version again. The time is the caller's, read once before the
      // first step, so all the steps of one call carry the same applied_at.
      await tx.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        next.version,
        next.name,
        now,
      );
      // Handed out of the transaction instead of being added to the list in here, so that a step
      // counts as run only after write() has finished.
      return next;
    });
    // An empty list when the schema was up to date already, or when another instance did all the
    // work.
    if (!step) return ran;
    // Reached only once the step's write has resolved; the next pass then looks for the entry
    // after it.
    ran.push(step);
  }
}
