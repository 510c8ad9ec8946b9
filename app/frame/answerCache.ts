// The service's answers to the screens' reads, held in TanStack Query's cache
// while one route group lasts: a screen that cannot reach the service shows
// the last good answer instead of an empty one. A new group (sign-in,
// sign-out) starts with an empty cache, so one user never sees another's.
import { QueryClient } from '@tanstack/react-query';

export function createAnswerCache(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The screens say when to ask (first show, focus) and report a failure at once.
        retry: false,
        staleTime: 0,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // The phone's idea of being online is not asked: the request itself tells.
        networkMode: 'always',
        // Held for the whole group: the last good answer is what a later visit shows offline.
        gcTime: Infinity,
      },
    },
  });
}
