/**
 * The debug snapshot for a screen. Every screen that starts using it asks the main process again (nothing
 * counts as fresh); until the first answer it shows a snapshot that allows nothing. Pushes and the replies
 * of the screen's own requests replace the cached snapshot whole, the last to arrive winning. A failed
 * request changes nothing and is not reported: the debug tools keep what the main process last said.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useState } from "react";
import type { DebugSnapshot } from "../../../debug/common/debug-snapshot";
import {
  fallbackDebugOverridesSnapshot,
  type DebugOverridesApi,
  type DebugOverridesPatch,
} from "../bridge/debug-overrides-api";
import { DEBUG_OVERRIDES_QUERY_KEY } from "./query-keys";

export interface DebugOverridesView {
  snapshot: DebugSnapshot;
  /** The first request is in flight, or the placeholder is still shown. */
  isLoading: boolean;
  update(patch: DebugOverridesPatch): void;
  clear(): void;
  showWindow(): void;
  /** Loading, or a request of this screen is in flight. */
  pending: boolean;
}

export function useDebugOverrides(api: DebugOverridesApi): DebugOverridesView {
  const client = useQueryClient();
  // One placeholder per screen: a fresh one at every render would be a new snapshot at every render.
  const [placeholder] = useState(fallbackDebugOverridesSnapshot);
  const [inFlight, setInFlight] = useState(0);

  useEffect(() => api.onChanged((snapshot) => client.setQueryData(DEBUG_OVERRIDES_QUERY_KEY, snapshot)), [api, client]);
  const query = useQuery({
    queryKey: DEBUG_OVERRIDES_QUERY_KEY,
    queryFn: () => api.getSnapshot(),
    staleTime: 0,
    placeholderData: placeholder,
  });

  const send = useCallback(
    (request: () => Promise<DebugSnapshot>) => {
      setInFlight((count) => count + 1);
      // Started inside the chain, so a client that throws at once fails like one that rejects.
      Promise.resolve()
        .then(request)
        .then(
          (snapshot) => {
            client.setQueryData(DEBUG_OVERRIDES_QUERY_KEY, snapshot);
          },
          () => undefined,
        )
        .finally(() => setInFlight((count) => count - 1));
    },
    [client],
  );
  const update = useCallback((patch: DebugOverridesPatch) => send(() => api.update(patch)), [api, send]);
  const clear = useCallback(() => send(() => api.clear()), [api, send]);
  const showWindow = useCallback(() => send(() => api.showWindow()), [api, send]);

  const isLoading = query.isPending || query.isPlaceholderData;
  return {
    snapshot: query.data ?? placeholder,
    isLoading,
    update,
    clear,
    showWindow,
    pending: isLoading || inFlight > 0,
  };
}
