/**
 * The page's one query cache. A failed request is not repeated on its own (the screens show the failure),
 * and a fetched value counts as fresh for 30 s; pushes keep the pushed keys current in between. A value is
 * stored as it came, never compared with the one before and partly kept: the runtime state arrives many
 * times a second while recording, and each push must be the cached value itself.
 */
import { QueryClient } from "@tanstack/react-query";

export const QUERY_FRESH_MS = 30_000;

export function createPageQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: QUERY_FRESH_MS, structuralSharing: false },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createPageQueryClient();
