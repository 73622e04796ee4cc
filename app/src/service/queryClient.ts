import { QueryClient } from "@tanstack/react-query";

/** The cache of service results: shared by every screen for the life of the process, never persisted. */
export type QueryCache = QueryClient;

export const DEFAULT_STALE_MS = 300_000;

export const queryClient: QueryCache = new QueryClient({
  defaultOptions: {
    queries: { retry: 1, staleTime: DEFAULT_STALE_MS },
    // A write never waits for the network: what needs none applies at once, what needs it fails at once.
    mutations: { retry: false, networkMode: "always" },
  },
});
