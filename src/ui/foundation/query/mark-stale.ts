/** Marks keys out of date so every mounted user fetches them again; a failed refetch is not the caller's. */
import type { QueryClient, QueryKey } from "@tanstack/react-query";

export function markStale(client: QueryClient, ...keys: QueryKey[]): void {
  for (const queryKey of keys) void client.invalidateQueries({ queryKey }).catch(() => undefined);
}
