/** The debug snapshot with its pushes, not eligible until the first answer, and the actions that store theirs. */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { DebugSnapshot } from "../../../debug/common/debug-snapshot";
import {
  fallbackDebugOverridesSnapshot,
  type DebugOverridesApi,
  type DebugOverridesPatch,
} from "../bridge/debug-overrides-api";
import { DEBUG_OVERRIDES_QUERY_KEY } from "./query-keys";

export function useDebugOverrides(api: DebugOverridesApi) {
  const client = useQueryClient();
  useEffect(() => api.onChanged((snapshot) => client.setQueryData(DEBUG_OVERRIDES_QUERY_KEY, snapshot)), [api, client]);
  const query = useQuery({ queryKey: DEBUG_OVERRIDES_QUERY_KEY, queryFn: () => api.getSnapshot() });
  const store = (snapshot: DebugSnapshot): void => {
    client.setQueryData(DEBUG_OVERRIDES_QUERY_KEY, snapshot);
  };
  const update = useMutation({ mutationFn: (patch: DebugOverridesPatch) => api.update(patch), onSuccess: store });
  const clear = useMutation({ mutationFn: () => api.clear(), onSuccess: store });
  const showWindow = useMutation({ mutationFn: () => api.showWindow(), onSuccess: store });
  return {
    snapshot: query.data ?? (fallbackDebugOverridesSnapshot as DebugSnapshot),
    isLoading: query.isLoading,
    update: (patch: DebugOverridesPatch) => update.mutateAsync(patch),
    clear: () => clear.mutateAsync(),
    showWindow: () => showWindow.mutateAsync(),
    pending: update.isPending || clear.isPending || showWindow.isPending,
  };
}
