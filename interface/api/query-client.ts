/** The page's one query cache, with its policy. */
import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { isApiError } from './client';
import { reportError } from './report';

/** Entries that no screen shows are dropped after this time. */
export const UNUSED_ENTRY_MS = 5 * 60 * 1000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      // Refusals are shown by the screen that shows the query; anything else goes to the log.
      onError: (error) => {
        if (!isApiError(error)) reportError('QUERY', error);
      },
    }),
    mutationCache: new MutationCache(),
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: UNUSED_ENTRY_MS,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Polls run only while the window is visible.
        refetchIntervalInBackground: false,
        // The host is always reachable: the browser's idea of being online does not matter.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
