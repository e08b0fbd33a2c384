import { QueryClient } from "@tanstack/react-query";

/**
 * Screens decide for themselves when to refetch and how to show a failure, so nothing is
 * retried or refetched behind their back.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, refetchIntervalInBackground: false },
      mutations: { retry: false },
    },
  });
}
