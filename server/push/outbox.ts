// What the push outbox hands its senders and what they answer; the rows
// themselves are kept by the store (store/pushOutbox.ts).
import type { PushKind, PushScreen } from './tokens';

export interface OutboxMessage {
  id: number;
  kind: PushKind;
  token: string;
  title: string;
  body: string;
  screen: PushScreen;
  attempts: number;
  /** The claim this message was taken under. */
  claim: string;
  /** The catalogue key and arguments (JSON) of its text, and the recipient's language. */
  key?: string | null;
  args?: string | null;
  lang?: string | null;
}

export interface Receipt {
  id: number;
  ticket: string;
  token: string;
  receiptChecks: number;
  claim: string;
}

/** What became of one message. */
export type Outcome =
  | { id: number; outcome: 'sent'; ticket?: string }
  /** Worth another try later: the service was down, slow, busy or answered nonsense. */
  | { id: number; outcome: 'retry'; error: string }
  | { id: number; outcome: 'failed'; error: string }
  /** The push service no longer knows the token: it is dropped. */
  | { id: number; outcome: 'unregistered'; error: string }
  /** No credential for this kind of token. */
  | { id: number; outcome: 'unsent'; error: string };

export interface RetryPolicy {
  maxAttempts: number;
  retryBaseMs: number;
  retryMaxMs: number;
}
