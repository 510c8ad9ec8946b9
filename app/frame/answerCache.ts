// The service's answers to the screens' reads, held in TanStack Query's cache
// while one route group lasts: a screen that cannot reach the service shows
// the last good answer instead of an empty one. A new group (sign-in,
// sign-out) starts with an empty cache, so one user never sees another's.
// TanStack Query itself arrives with the signed-in group (./answerReads),
// whose screens are the only ones that read through the cache: the web
// build's first screen loads without it.
import type { QueryClient, QueryKey, QueryObserver } from '@tanstack/react-query';
import { createContext, useContext } from 'react';

/** What the reads need of TanStack Query, handed over by ./answerReads. */
export interface AnswerReads {
  createClient: () => QueryClient;
  observer: (client: QueryClient, key: QueryKey) => QueryObserver;
  hash: (key: QueryKey) => string;
}

let reads: AnswerReads | null = null;

export function provideAnswerReads(given: AnswerReads): void {
  reads = given;
}

function answerReads(): AnswerReads {
  if (reads === null) throw new Error('a read through the answer cache before its code arrived');
  return reads;
}

/** One group's answers; its cache is made at the group's first read. */
export class AnswerCache {
  private client: QueryClient | null = null;

  /** A new observer of the read under `key`, not yet asking. */
  observer(key: QueryKey): QueryObserver {
    const given = answerReads();
    this.client ??= given.createClient();
    return given.observer(this.client, key);
  }

  hash(key: QueryKey): string {
    return answerReads().hash(key);
  }
}

export function createAnswerCache(): AnswerCache {
  return new AnswerCache();
}

export const AnswerCacheContext = createContext<AnswerCache | null>(null);

/** The answer cache of the group the screen is in. */
export function useAnswerCache(): AnswerCache {
  const cache = useContext(AnswerCacheContext);
  if (cache === null) throw new Error('useAnswerCache outside the root group switch');
  return cache;
}
