// Sends the push outbox: woken after each commit that queued messages, and
// on a timer for retries, receipts and what other processes (the operator
// command) wrote. It never holds the database while a push service answers,
// and nothing it meets escapes it: money and logins never wait for it.
import { noticeIn } from '../i18n';
import { apnsSender } from './apns';
import type { PushConfig } from './config';
import { expoSender } from './expo';
import { fcmSender } from './fcm';
import type { PushOutbox } from '../store/pushOutbox';
import type { Outcome, OutboxMessage } from './outbox';
import { SEND_PARALLEL, type Sender } from './senders';
import type { PushKind } from './tokens';

const NO_CREDENTIAL: Record<PushKind, string> = {
  expo: 'not sent: Expo push is not configured (EXPO_PUSH_ENABLED or EXPO_ACCESS_TOKEN)',
  fcm: 'not sent: FCM is not configured (FCM_SERVICE_ACCOUNT_FILE)',
  apns: 'not sent: APNs is not configured (APNS_KEY_FILE)',
};

/** A message in its recipient's language, as it is sent; Malay, and a text of no key, as stored. */
export function inRecipientsLanguage(m: OutboxMessage): OutboxMessage {
  const shown = noticeIn(m.lang, m.key, m.args);
  return shown ? { ...m, title: shown.title, body: shown.msg } : m;
}

export interface PushWorker {
  /** Looks at the outbox now (and again once a run in progress ends). */
  kick(): void;
  stop(): Promise<void>;
}

export function startPushWorker(
  outbox: PushOutbox,
  config: PushConfig,
  senders: Record<PushKind, Sender> = {
    expo: expoSender(config),
    fcm: fcmSender(config),
    apns: apnsSender(config),
  },
  /** Told what became of each message sent (metrics). */
  observe: (kind: PushKind, outcome: Outcome['outcome']) => void = () => {},
): PushWorker {
  // Long enough for a whole batch to be sent, each request taking its full
  // timeout, before another process may take the batch again.
  const holdMs = config.timeoutMs * (Math.ceil(config.batchSize / SEND_PARALLEL) + 1) + 30_000;
  const policy = {
    maxAttempts: config.maxAttempts,
    retryBaseMs: config.retryBaseMs,
    retryMaxMs: config.retryMaxMs,
    receiptDelayMs: config.receiptDelayMs,
  };
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function sendBatch(): Promise<boolean> {
    const messages = (await outbox.claim(config.batchSize, holdMs)).map(inRecipientsLanguage);
    if (messages.length === 0) return false;
    const byKind = new Map<PushKind, OutboxMessage[]>();
    for (const m of messages) {
      const group = byKind.get(m.kind);
      if (group) group.push(m);
      else byKind.set(m.kind, [m]);
    }
    const outcomes: Outcome[] = [];
    await Promise.all(
      [...byKind].map(async ([kind, group]) => {
        const sender = senders[kind];
        if (!sender.configured) {
          outcomes.push(
            ...group.map((m): Outcome => ({
              id: m.id,
              outcome: 'unsent',
              error: NO_CREDENTIAL[kind],
            })),
          );
          return;
        }
        try {
          outcomes.push(...(await sender.send(group)));
        } catch {
          outcomes.push(
            ...group.map((m): Outcome => ({
              id: m.id,
              outcome: 'retry',
              error: `${kind}: sender failed`,
            })),
          );
        }
      }),
    );
    const kindOf = new Map(messages.map((m) => [m.id, m.kind]));
    for (const o of outcomes) observe(kindOf.get(o.id)!, o.outcome);
    await outbox.settle(messages, outcomes, policy);
    return messages.length === config.batchSize;
  }

  async function checkReceipts(): Promise<boolean> {
    const sender = senders.expo;
    if (!sender.configured || !sender.receipts) return false;
    const receipts = await outbox.claimReceipts(config.batchSize, holdMs);
    if (receipts.length === 0) return false;
    let answers: Awaited<ReturnType<NonNullable<Sender['receipts']>>>;
    try {
      answers = await sender.receipts(receipts);
    } catch {
      answers = new Map();
    }
    await outbox.settleReceipts(receipts, answers, policy);
    return receipts.length === config.batchSize;
  }

  async function run(): Promise<void> {
    do {
      again = false;
      try {
        while (!stopped && (await sendBatch()));
        while (!stopped && (await checkReceipts()));
      } catch {
        // The database was busy or closed: the timer comes back to it.
      }
    } while (again && !stopped);
  }

  function kick(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = run().finally(() => {
      running = null;
    });
  }

  const unsubscribe = outbox.onQueued(kick);
  const timer = setInterval(kick, config.pollMs);
  timer.unref();
  kick();

  return {
    kick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      unsubscribe();
      while (running) await running;
      await Promise.all(Object.values(senders).map((s) => s.close?.()));
    },
  };
}
