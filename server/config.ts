// Settings of the service, read once from the environment. Every setting has
// a default that suits a laptop; server/README.md lists them all. Relative
// paths are taken from the folder the service is started in (the repository).
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from './demo';
import type { S3Settings } from './objectStore';
import { loadPushConfig, type PushConfig, readSecretFile } from './push/config';
import type { RetentionSettings } from './store/retention';
import { DEFAULT_TIME_ZONE } from './time';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  uploadDir: string;
  /** Where pictures live: UPLOAD_DIR, or a shared S3-compatible bucket. */
  uploadStore: UploadStoreConfig;
  /** Exported web build served at "/"; null serves no web app. */
  webDir: string | null;
  /** The service and gateway addresses that web build was made with (its CSP allows them). */
  webServiceUrl: string | null;
  webGatewayUrl: string | null;
  seedDemo: boolean;
  demoPassword: string;
  /** The simulated gateway's bill pages; money is minted by them, so off in production. */
  gatewayEnabled: boolean;
  /** Top-up fee added to every gateway bill, in sen. */
  gatewayFeeSen: number;
  newestVersion: string;
  timeZone: string;
  tokenTtlHours: number;
  refCodeTtlMinutes: number;
  /** Largest amount of any one movement, in sen. */
  amountCapSen: number;
  /** Largest single QR charge, in sen. */
  qrChargeCapSen: number;
  /** Largest decoded upload (picture or receipt), in bytes. */
  imageMaxBytes: number;
  loginMaxFailures: number;
  loginLockMinutes: number;
  resetMaxPerHour: number;
  resetTtlMinutes: number;
  lookupMaxPerWindow: number;
  lookupWindowMinutes: number;
  /** How long a writer waits for another process's lock, in milliseconds. */
  dbBusyTimeoutMs: number;
  /** A postgres:// address: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections of one instance to PostgreSQL. */
  dbPoolSize: number;
  /** Whether the service brings the schema up to date as it starts (MIGRATE_ON_START). */
  migrateOnStart: boolean;
  /** Pino's level (info unless set): start-up lines and one JSON line per request; null logs nothing. */
  logLevel: string | null;
  /** The port of `GET /metrics`, on HOST; null serves no metrics. */
  metricsPort: number | null;
  /** How long a stopping instance waits for the requests in flight. */
  shutdownTimeoutMs: number;
  /** How long after SIGTERM an instance keeps serving while its health check fails. */
  shutdownGraceMs: number;
  /** How long a request may take to arrive whole, its headers, and an idle kept-alive connection. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Phones kept per user for notifications, the most recently signed in. */
  pushDevicesPerUser: number;
  /** How long a money-moving request's idempotency key is kept. */
  requestKeyHours: number;
  /** The service's address as users reach it, ending in "/" (links in e-mails). */
  publicUrl: string;
  /** How long the link that confirms a new e-mail address works. */
  emailConfirmHours: number;
  /** Push services, their credentials and the outbox's pace. */
  push: PushConfig;
  /** What is pruned in the background, and how often. */
  retention: RetentionSettings & { intervalMinutes: number };
  /** The office console's address as its users reach it, for set-up links. */
  officeUrl: string;
  /** Minutes after which an unused console session ends. */
  officeIdleMinutes: number;
  /** Hours a console set-up link works. */
  officeSetupHours: number;
  /** The file of the key that seals the console's authenticator secrets (made when missing). */
  officeTotpKeyFile: string;
  /** Days the temporary password of an account the office opens works. */
  inviteTtlDays: number;
  /** The OpenAPI document and its page under /lintara/api/; off by default in production. */
  apiDocs: boolean;
}

export type UploadStoreConfig =
  | { kind: 'folder' }
  /** signedSeconds: pictures are answered by a redirect to an address signed for that long; 0 serves them through the service. */
  | { kind: 's3'; s3: S3Settings; signedSeconds: number };

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function flag(env: Env, name: string): boolean {
  return env[name] === '1';
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}.`);
  }
  return Number(value);
}

/** A ringgit setting such as "500" or "99.50", held in sen. */
function ringgit(env: Env, name: string, fallbackSen: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallbackSen;
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match || Number(value) <= 0) {
    throw new Error(`Setting ${name} must be an amount in ringgit above zero.`);
  }
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function databaseUrl(env: Env): string | null {
  const url = text(env, 'DATABASE_URL', '');
  if (url === '') return null;
  // The address holds the password: the message never repeats it.
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('Setting DATABASE_URL must be a postgres:// address.');
  }
  return url;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function logLevel(env: Env): string | null {
  const level = text(env, 'LOG_LEVEL', 'info');
  if (level === 'silent') return null;
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} or silent.`);
  }
  return level;
}

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE', DEFAULT_TIME_ZONE);
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
  } catch {
    throw new Error(`Setting TIME_ZONE names no known time zone: ${zone}`);
  }
  return zone;
}

function publicUrl(env: Env): string {
  const url = text(
    env,
    'PUBLIC_URL',
    text(env, 'EXPO_PUBLIC_API_URL', `http://localhost:${text(env, 'PORT', '4000')}/`),
  );
  if (!/^https?:\/\/[^/\s]+\/(\S*\/)?$/.test(url)) {
    throw new Error('Setting PUBLIC_URL must be an http(s) address ending in "/".');
  }
  return url;
}

function uploadStore(env: Env): UploadStoreConfig {
  const kind = text(env, 'UPLOAD_STORE', 'folder');
  if (kind === 'folder') return { kind };
  if (kind !== 's3') throw new Error('Setting UPLOAD_STORE must be folder or s3.');
  const required = (name: string) => {
    const value = text(env, name, '');
    if (value === '') throw new Error(`UPLOAD_STORE=s3 needs the setting ${name}.`);
    return value;
  };
  const endpoint = required('S3_ENDPOINT');
  if (!/^https?:\/\/[^/]/.test(endpoint)) {
    throw new Error('Setting S3_ENDPOINT must be an http:// or https:// address.');
  }
  // Keys come from files, like the push credentials: never in the environment's listing.
  const key = (name: string) => {
    const value = readSecretFile(env, name)?.trim();
    if (!value)
      throw new Error(`UPLOAD_STORE=s3 needs the setting ${name} (a file holding the key).`);
    return value;
  };
  return {
    kind,
    s3: {
      endpoint,
      bucket: required('S3_BUCKET'),
      region: text(env, 'S3_REGION', 'us-east-1'),
      accessKeyId: key('S3_ACCESS_KEY_ID_FILE'),
      secretAccessKey: key('S3_SECRET_ACCESS_KEY_FILE'),
      pathStyle: env.S3_PATH_STYLE !== '0',
    },
    signedSeconds: whole(env, 'UPLOAD_SIGNED_URL_SECONDS', 0),
  };
}

function apiDocs(env: Env): boolean {
  const value = text(env, 'API_DOCS', env.NODE_ENV === 'production' ? '0' : '1');
  if (value !== '0' && value !== '1') throw new Error('Setting API_DOCS must be 0 or 1.');
  return value === '1';
}

export function loadConfig(env: Env = process.env): Config {
  const webDir = text(env, 'WEB_DIR', '');
  const port = whole(env, 'PORT', 4000);
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dbPath: path.resolve(text(env, 'DB_PATH', 'server/data/lintara.db')),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', 'server/data/uploads')),
    uploadStore: uploadStore(env),
    webDir: webDir === '' ? null : path.resolve(webDir),
    webServiceUrl: text(env, 'EXPO_PUBLIC_API_URL', '') || null,
    webGatewayUrl: text(env, 'EXPO_PUBLIC_PAYMENT_URL', '') || null,
    seedDemo: flag(env, 'SEED_DEMO'),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    gatewayEnabled: flag(env, 'GATEWAY_ENABLED'),
    gatewayFeeSen: ringgit(env, 'GATEWAY_FEE', 100),
    newestVersion: text(env, 'NEWEST_VERSION', '1.0.2'),
    timeZone: timeZone(env),
    tokenTtlHours: whole(env, 'TOKEN_TTL_HOURS', 720, 1),
    refCodeTtlMinutes: whole(env, 'REFCODE_TTL_MINUTES', 10, 1),
    amountCapSen: ringgit(env, 'AMOUNT_CAP', 1_000_000),
    qrChargeCapSen: ringgit(env, 'QR_CHARGE_CAP', 20_000),
    imageMaxBytes: whole(env, 'IMAGE_MAX_BYTES', 4 * 1024 * 1024, 1024),
    loginMaxFailures: whole(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginLockMinutes: whole(env, 'LOGIN_LOCK_MINUTES', 15, 1),
    resetMaxPerHour: whole(env, 'RESET_MAX_PER_HOUR', 3, 1),
    resetTtlMinutes: whole(env, 'RESET_TTL_MINUTES', 60, 1),
    lookupMaxPerWindow: whole(env, 'LOOKUP_MAX', 30, 1),
    lookupWindowMinutes: whole(env, 'LOOKUP_WINDOW_MINUTES', 10, 1),
    dbBusyTimeoutMs: whole(env, 'DB_BUSY_TIMEOUT_MS', 10_000, 1),
    databaseUrl: databaseUrl(env),
    dbPoolSize: whole(env, 'DB_POOL_SIZE', 10, 1),
    migrateOnStart: env.MIGRATE_ON_START !== '0',
    logLevel: logLevel(env),
    shutdownTimeoutMs: whole(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 1),
    shutdownGraceMs: whole(env, 'SHUTDOWN_GRACE_MS', 5_000),
    requestKeyHours: whole(env, 'IDEMPOTENCY_KEY_HOURS', 24, 1),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 60_000, 100),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 15_000, 100),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100),
    pushDevicesPerUser: whole(env, 'PUSH_DEVICES_PER_USER', 5, 1),
    metricsPort: text(env, 'METRICS_PORT', '') === '' ? null : whole(env, 'METRICS_PORT', 0),
    publicUrl: publicUrl(env),
    emailConfirmHours: whole(env, 'EMAIL_CONFIRM_HOURS', 24, 1),
    push: loadPushConfig(env),
    retention: {
      pushDays: whole(env, 'RETAIN_PUSH_DAYS', 30, 1),
      dailySpendingDays: whole(env, 'RETAIN_DAILY_SPENDING_DAYS', 7, 1),
      batch: whole(env, 'PRUNE_BATCH', 500, 1),
      intervalMinutes: whole(env, 'PRUNE_INTERVAL_MINUTES', 10, 1),
    },
    officeUrl: text(env, 'OFFICE_URL', `http://localhost:${port}/pejabat`).replace(/\/+$/, ''),
    officeIdleMinutes: whole(env, 'OFFICE_IDLE_MINUTES', 30, 1),
    officeSetupHours: whole(env, 'OFFICE_SETUP_HOURS', 72, 1),
    officeTotpKeyFile: path.resolve(
      text(
        env,
        'OFFICE_TOTP_KEY_FILE',
        path.join(
          path.dirname(path.resolve(text(env, 'DB_PATH', 'server/data/lintara.db'))),
          'office-totp.key',
        ),
      ),
    ),
    inviteTtlDays: whole(env, 'INVITE_TTL_DAYS', 14, 1),
    apiDocs: apiDocs(env),
  };
}
