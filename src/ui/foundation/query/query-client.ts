/**
 * The page's one query cache. A failed request is not repeated on its own (the screens show the failure),
 * and a fetched value counts as fresh for 30 s; pushes keep the pushed keys current in between.
 */
import { QueryClient } from "@tanstack/react-query";

export const QUERY_FRESH_MS = 30_000;

export function createPageQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: QUERY_FRESH_MS },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createPageQueryClient();
