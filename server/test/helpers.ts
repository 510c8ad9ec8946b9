// A service on a temporary database and upload folder, over real HTTP.
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { loadConfig, type Config } from '../config';
import { hashPassword } from '../secrets';
import type { Store } from '../store';
import { numberPlaceholders } from '../store/postgres';
import { topUpTexts } from '../notices';
import { PNG } from 'pngjs';
import pg from 'pg';

import { databaseEnv } from './databaseEnv';

export type Json = Record<string, unknown>;

export interface Service {
  base: string;
  config: Config;
  store: Store;
  dir: string;
  /** Where `GET /metrics` listens, with METRICS_PORT. */
  metricsPort: number | null;
  get(path: string, query?: Record<string, string>): Promise<Json>;
  post(path: string, body: unknown): Promise<Json>;
  /** The raw answer, for status and headers. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'lintara-test-'));
}

export { databaseEnv };

/**
 * Counts inbox rows through a connection of its own, as another process would
 * see them. On SQLite the count is taken the moment it is asked for.
 */
export async function inboxReader(svc: Service): Promise<{
  count(userId: number, title: string, msg: string): Promise<number>;
  close(): Promise<void>;
}> {
  const sql = 'SELECT COUNT(*) AS n FROM inbox WHERE user_id = ? AND title = ? AND msg = ?';
  if (svc.config.databaseUrl) {
    const client = new pg.Client({ connectionString: svc.config.databaseUrl });
    await client.connect();
    const text = numberPlaceholders(sql);
    return {
      async count(userId, title, msg) {
        const result = await client.query(text, [userId, title, msg]);
        return Number(result.rows[0].n);
      },
      close: () => client.end(),
    };
  }
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(svc.config.dbPath, { readonly: true });
  const statement = db.prepare(sql);
  return {
    count: async (userId, title, msg) => (statement.get(userId, title, msg) as { n: number }).n,
    close: async () => void db.close(),
  };
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = await tempDir();
  const config = loadConfig({
    DB_PATH: path.join(dir, 'test.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    GATEWAY_ENABLED: '1',
    // The test runner's output stays the tests'; a test that reads the log sets its own.
    LOG_LEVEL: 'silent',
    ...(await databaseEnv()),
    ...env,
  });
  const app = buildServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  const raw = (p: string, init?: RequestInit) => fetch(base + p, init);
  return {
    base,
    config,
    store: app.store,
    dir,
    metricsPort: app.metricsPort,
    fetch: raw,
    async get(p, query) {
      const search = query ? '?' + new URLSearchParams(query).toString() : '';
      return (await (await raw(p + search)).json()) as Json;
    },
    async post(p, body) {
      const response = await raw(p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Json;
    },
    async close() {
      await app.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

export const API = '/lintara/api';
export const PASSWORD = 'rahsia123';

let nextNumber = 100;

/** A fresh identity-card-like user name. */
export function icNumber(): string {
  nextNumber += 1;
  return `900101${String(nextNumber).padStart(6, '0')}`;
}

export interface TestUser {
  id: number;
  username: string;
  token: string;
  name: string;
}

let passwordHash: Promise<string> | null = null;

/** Creates a user of a package and signs it in over HTTP. */
export async function addUser(
  svc: Service,
  packageName: 'Penjaga' | 'Guru' | 'Peniaga' | 'Pelajar' = 'Penjaga',
  extra: { name?: string; qrCode?: string; email?: string } = {},
): Promise<TestUser> {
  passwordHash ??= hashPassword(PASSWORD);
  const username = icNumber();
  const name = extra.name ?? `Pengguna ${username.slice(-3)}`;
  const id = await svc.store.users.create({
    username,
    passwordHash: await passwordHash,
    email: extra.email ?? `u${username}@contoh.my`,
    name,
    packageName,
    qrCode: extra.qrCode ?? null,
  });
  if (id === null) throw new Error('user exists');
  const login = await svc.get(`${API}/user/login`, {
    username,
    password: PASSWORD,
    pushToken: 'null',
  });
  if (login.Success !== true) throw new Error(`login failed: ${String(login.Message)}`);
  return { id, username, token: login.SecurityToken as string, name };
}

/** Puts money in a wallet the way money enters: an approved top-up. */
export async function fund(svc: Service, userId: number, sen: number): Promise<void> {
  await fundWallet(svc.store, userId, sen);
}

/** The same on a store of the test's own. */
export async function fundWallet(store: Store, userId: number, sen: number): Promise<void> {
  const id = await store.wallet.createTopUp({
    userId,
    kind: 'receipt',
    amountSen: sen,
    feeSen: 0,
    email: '',
    billCode: null,
    receiptPath: null,
  });
  await store.wallet.decideTopUp(id, true, topUpTexts(true));
}

/** The sum that only approved top-ups and withdrawals may change. */
export async function books(svc: Service): Promise<number> {
  const t = await svc.store.wallet.totals();
  return t.walletsSen + t.heldSen - t.toppedUpSen + t.withdrawnSen;
}

/** A real PNG, as Base64; noise keeps a large one from compressing away. */
export function pngBase64(width = 4, height = 4, noise = false): string {
  const png = new PNG({ width, height });
  if (noise) randomFillSync(png.data);
  else png.data.fill(200);
  return PNG.sync.write(png).toString('base64');
}

export const JPEG_BASE64 = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]).toString('base64');

export async function balance(svc: Service, user: TestUser): Promise<number> {
  const info = await svc.post(`${API}/user/info`, { SecurityToken: user.token });
  return (info.WalletDetail as Json).Available as number;
}

/**
 * Links `second` to a student who already has `first` as a guardian, the
 * only way there is: `second` asks and `first` accepts.
 */
export async function linkWithConsent(
  svc: Service,
  first: TestUser,
  second: TestUser,
  student: TestUser,
): Promise<void> {
  const asked = await svc.post(`${API}/student/link`, {
    SecurityToken: second.token,
    StudentAcc: student.username,
  });
  if (asked.Message !== 'Permintaan telah dihantar kepada penjaga pelajar ini.') {
    throw new Error(`no request: ${String(asked.Message)}`);
  }
  const list = await svc.post(`${API}/student/link/request/list`, { SecurityToken: first.token });
  const request = (list.RequestList as Json[]).find((r) => r.StudentAcc === student.username);
  const accepted = await svc.post(`${API}/student/link/request/accept`, {
    SecurityToken: first.token,
    RequestId: request?.Id,
  });
  if (accepted.Success !== true) throw new Error(`not accepted: ${String(accepted.Message)}`);
}
