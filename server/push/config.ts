// Push settings: where each push service lives, its credential, and how the
// outbox sends. Credentials come from files or the environment and are never
// printed, not even in the errors of a bad setting.
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';

type Env = Record<string, string | undefined>;

export interface FcmAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface ApnsKey {
  keyId: string;
  teamId: string;
  privateKey: string;
}

export interface PushConfig {
  /** How long one request to a push service may take. */
  timeoutMs: number;
  /** Messages claimed and sent at a time. */
  batchSize: number;
  /** Sending attempts of one message before it is recorded as failed. */
  maxAttempts: number;
  /** First retry delay; it doubles with each failed attempt, up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How often the outbox is looked at besides right after each movement. */
  pollMs: number;
  /** How long after sending Expo's receipts are asked for. */
  receiptDelayMs: number;
  expo: {
    /** Expo accepts pushes without an access token unless the project demands one. */
    enabled: boolean;
    accessToken: string | null;
    sendUrl: string;
    receiptsUrl: string;
  };
  fcm: {
    account: FcmAccount | null;
    /** Base address; a message goes to `${url}/v1/projects/<project>/messages:send`. */
    url: string;
    tokenUrl: string;
  };
  apns: {
    key: ApnsKey | null;
    /** The app's bundle identifier. */
    topic: string;
    url: string;
  };
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}.`);
  }
  return Number(value);
}

function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting ${name} must be an http or https address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Setting ${name} must be an http or https address.`);
  }
  return value.replace(/\/+$/, '');
}

/** The text of the file a setting names, or null when the setting is unset. */
export function readSecretFile(env: Env, name: string): string | null {
  const file = text(env, name, '');
  if (file === '') return null;
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Setting ${name}: the file cannot be read.`);
  }
}

function usableKey(pem: string, setting: string): string {
  try {
    createPrivateKey(pem);
  } catch {
    throw new Error(`Setting ${setting}: the file holds no private key.`);
  }
  return pem;
}

function fcmAccount(env: Env): FcmAccount | null {
  const raw = readSecretFile(env, 'FCM_SERVICE_ACCOUNT_FILE');
  if (raw === null) return null;
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    throw new Error(
      'Setting FCM_SERVICE_ACCOUNT_FILE: the file is not a JSON service-account key.',
    );
  }
  const projectId = text(env, 'FCM_PROJECT_ID', String(parsed.project_id ?? ''));
  const clientEmail = parsed.client_email;
  const privateKey = parsed.private_key;
  if (typeof clientEmail !== 'string' || typeof privateKey !== 'string' || projectId === '') {
    throw new Error(
      'Setting FCM_SERVICE_ACCOUNT_FILE: the key needs client_email, private_key and project_id (or FCM_PROJECT_ID).',
    );
  }
  return { projectId, clientEmail, privateKey: usableKey(privateKey, 'FCM_SERVICE_ACCOUNT_FILE') };
}

function apnsKey(env: Env): ApnsKey | null {
  const privateKey = readSecretFile(env, 'APNS_KEY_FILE');
  if (privateKey === null) return null;
  const keyId = text(env, 'APNS_KEY_ID', '');
  const teamId = text(env, 'APNS_TEAM_ID', '');
  if (keyId === '' || teamId === '' || text(env, 'APNS_TOPIC', '') === '') {
    throw new Error('Setting APNS_KEY_FILE needs APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC too.');
  }
  return { keyId, teamId, privateKey: usableKey(privateKey, 'APNS_KEY_FILE') };
}

export function loadPushConfig(env: Env): PushConfig {
  const accessToken = text(env, 'EXPO_ACCESS_TOKEN', '');
  return {
    timeoutMs: whole(env, 'PUSH_TIMEOUT_MS', 10_000, 1),
    batchSize: whole(env, 'PUSH_BATCH_SIZE', 100, 1),
    maxAttempts: whole(env, 'PUSH_MAX_ATTEMPTS', 8, 1),
    retryBaseMs: whole(env, 'PUSH_RETRY_BASE_MS', 30_000, 1),
    retryMaxMs: whole(env, 'PUSH_RETRY_MAX_MS', 60 * 60_000, 1),
    pollMs: whole(env, 'PUSH_POLL_MS', 15_000, 10),
    receiptDelayMs: whole(env, 'PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 0),
    expo: {
      enabled: env.EXPO_PUSH_ENABLED === '1' || accessToken !== '',
      accessToken: accessToken === '' ? null : accessToken,
      sendUrl: address(env, 'EXPO_PUSH_URL', 'https://exp.host/--/api/v2/push/send'),
      receiptsUrl: address(env, 'EXPO_RECEIPTS_URL', 'https://exp.host/--/api/v2/push/getReceipts'),
    },
    fcm: {
      account: fcmAccount(env),
      url: address(env, 'FCM_URL', 'https://fcm.googleapis.com'),
      tokenUrl: address(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
    },
    apns: {
      key: apnsKey(env),
      topic: text(env, 'APNS_TOPIC', ''),
      url: address(env, 'APNS_URL', 'https://api.push.apple.com'),
    },
  };
}
