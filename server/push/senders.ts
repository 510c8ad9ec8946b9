// What every push service's sender offers the outbox.
import type { Outcome, OutboxMessage, Receipt } from './outbox';

export type ReceiptAnswer = { ok: true } | { ok: false; error: string; unregistered: boolean };

export interface Sender {
  /** False without a credential: the outbox then records its messages as not sent. */
  readonly configured: boolean;
  /** One outcome per message, in any order; never throws for a failed request. */
  send(messages: OutboxMessage[]): Promise<Outcome[]>;
  /** Receipts where the push service gives them; null for one not ready yet. */
  receipts?(receipts: Receipt[]): Promise<Map<number, ReceiptAnswer | null>>;
  close?(): Promise<void>;
}

/** The Android channel the app creates at start. */
export const ANDROID_CHANNEL = 'koravex-notifications';

/** Requests one sender has in flight at a time. */
export const SEND_PARALLEL = 10;
