/**
 * The runtime state with its pushes, the retry of a history session, and the report that a finished
 * transcript was drawn. The runtime state is pushed on every microphone chunk while recording, so the push
 * path only stores the record and looks at its phase.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef } from "react";
import type { RuntimeRetryResult } from "../../../engine/common/runtime-results";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import type { RuntimeApi } from "../bridge/runtime-api";
import { markStale } from "./mark-stale";
import { HISTORY_QUERY_KEY, RUNTIME_QUERY_KEY } from "./query-keys";

function endsDictation(status: unknown): boolean {
  return status === "completed" || status === "error";
}

/** Stores a pushed state whole; a state that ends a dictation makes the history fetch again. */
export function applyRuntimePush(client: QueryClient, state: LocalDictationRuntimeState): void {
  client.setQueryData(RUNTIME_QUERY_KEY, state);
  // Read defensively: a push of another shape is stored as it came and must not throw here.
  const phase: unknown = (state as { session?: { phase?: unknown } } | null)?.session?.phase;
  if (endsDictation(phase)) markStale(client, HISTORY_QUERY_KEY);
}

/**
 * Reads the runtime state, unless a newer one was stored while the read was out: a push (or a retry's
 * state) is newer than any reply to a read started before it, and the cache would otherwise take the late
 * reply over it and show an old state until the next push.
 */
async function readRuntimeState(client: QueryClient, api: Pick<RuntimeApi, "getState">): Promise<LocalDictationRuntimeState> {
  const writesBefore = client.getQueryState(RUNTIME_QUERY_KEY)?.dataUpdateCount;
  const state = await api.getState();
  const now = client.getQueryState<LocalDictationRuntimeState>(RUNTIME_QUERY_KEY);
  return now && now.dataUpdateCount !== writesBefore && now.data !== undefined ? now.data : state;
}

export function useRuntimeState(api: Pick<RuntimeApi, "getState" | "onStateChanged">) {
  const client = useQueryClient();
  useEffect(() => api.onStateChanged?.((state) => applyRuntimePush(client, state)), [api, client]);
  return useQuery({ queryKey: RUNTIME_QUERY_KEY, queryFn: () => readRuntimeState(client, api) });
}

export function useRetryDictation(api: Pick<RuntimeApi, "getState" | "retry">) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (sessionId: string): Promise<RuntimeRetryResult> => {
      if (api.retry) return api.retry(sessionId);
      const state = await api.getState();
      return {
        status: "unavailable",
        reason: "retry-not-supported",
        message: "Local retry is unavailable in this build.",
        state,
      };
    },
    onSuccess: (result) => {
      client.setQueryData(RUNTIME_QUERY_KEY, result.state);
      if (endsDictation(result.status)) markStale(client, HISTORY_QUERY_KEY);
    },
  });
}

function documentVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState === "visible";
}

/** A callback that reports each session's drawn transcript once, and only while the page can be seen. */
export function useMarkResultRendered(
  api: Pick<RuntimeApi, "markResultRendered">,
  sessionId: string | null | undefined,
): () => void {
  const latestSessionId = useRef(sessionId);
  latestSessionId.current = sessionId;
  const reported = useRef<string | null>(null);
  return useCallback(() => {
    const id = latestSessionId.current;
    if (!id || id === reported.current || !documentVisible()) return;
    reported.current = id;
    api.markResultRendered?.(id).catch(() => undefined);
  }, [api]);
}
