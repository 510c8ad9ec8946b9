// Service processes of their own, for races that only two SQLite connections
// in two processes show.
import { type ChildProcess, spawn } from 'node:child_process';

import path from 'node:path';

import { hashPassword } from '../secrets';
import { openStore, type Store } from '../store';
import { databaseEnv, icNumber, type Json, PASSWORD } from './helpers';

export interface Process {
  child: ChildProcess;
  base: string;
  /** Everything it has written to its standard output so far. */
  output(): string;
}

export function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      GATEWAY_ENABLED: '1',
      SEED_DEMO: '0',
      // Stopping tests' services waits for no load balancer.
      SHUTDOWN_GRACE_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^/\s]+)\//.exec(out);
      if (match) resolve({ child, base: match[1], output: () => out });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/**
 * The same on a port of its own, ready once it answers: for a process that
 * prints nothing (LOG_LEVEL=silent).
 */
export async function startProcessOn(port: number, env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', SEED_DEMO: '0', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    const up = await fetch(`${base}/healthz`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { child, base, output: () => out };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`the service did not answer on ${port}`);
}

export function stopProcess({ child }: Process): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A new user in the shared database, signed in through one of the processes. */
export async function processUser(
  store: Store,
  via: Process,
  packageName: string,
  pushToken = 'null',
): Promise<{ id: number; token: string; username: string }> {
  const username = icNumber();
  const id = await store.users.create({
    username,
    passwordHash: await hashPassword(PASSWORD),
    email: `${username}@contoh.my`,
    name: `Pengguna ${username}`,
    packageName,
  });
  const query = new URLSearchParams({ username, password: PASSWORD, pushToken });
  const login = (await (await fetch(`${via.base}/lintara/api/user/login?${query}`)).json()) as Json;
  return { id: id!, token: login.SecurityToken as string, username };
}

/**
 * `count` service processes on one database (a schema of the test runner's
 * PostgreSQL, or one SQLite file in `dir`), and a store of the test's own on it.
 */
export async function sharedDatabase(
  dir: string,
  count: number,
  env: Record<string, string> = {},
): Promise<{ services: Process[]; store: Store; stop(): Promise<void> }> {
  const settings: Record<string, string> = {
    DB_PATH: path.join(dir, 'shared.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    ...(await databaseEnv()),
    ...env,
  };
  const services = await Promise.all(Array.from({ length: count }, () => startProcess(settings)));
  const store = await openStore({
    dbPath: settings.DB_PATH,
    busyTimeoutMs: 10_000,
    databaseUrl: settings.DATABASE_URL,
  });
  return {
    services,
    store,
    async stop() {
      await Promise.all(services.map(stopProcess));
      await store.close();
    },
  };
}
