import { QueryClient } from "@tanstack/react-query";
import { KEPT_STATE_KEY } from "./useKeptState";

/**
 * Screens decide for themselves when to refetch and how to show a failure, so nothing is
 * retried or refetched behind their back. Polls skip their ticks while the page is hidden.
 */
export function createAppQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, refetchIntervalInBackground: false },
      mutations: { retry: false },
    },
  });
  // What a dialog keeps between its openings lives as long as the page does.
  client.setQueryDefaults([KEPT_STATE_KEY], { gcTime: Infinity, staleTime: Infinity });
  return client;
}
