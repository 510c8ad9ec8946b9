// TanStack Query for the answer cache, brought by the signed-in group's code.
import { QueryClient, QueryObserver, hashKey } from '@tanstack/react-query';

import { provideAnswerReads } from './answerCache';

provideAnswerReads({
  createClient: () =>
    new QueryClient({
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
    }),
  observer: (client, key) => new QueryObserver(client, { queryKey: key, enabled: false }),
  hash: hashKey,
});
