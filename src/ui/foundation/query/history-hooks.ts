/** The history list and the requests that change it; each change marks the list stale. */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { TranscriptionFeedback } from "../../../core/common/history-sessions";
import type { HistoryFeedbackOptions, SettingsApi } from "../bridge/settings-api";
import { markStale } from "./mark-stale";
import { HISTORY_QUERY_KEY, SETTINGS_QUERY_KEY } from "./query-keys";

/**
 * Uses the same key that the mutations below mark stale, which is how a change reaches this list.
 */
export function useHistoryList(api: Pick<SettingsApi, "listHistory">) {
  return useQuery({ queryKey: HISTORY_QUERY_KEY, queryFn: () => api.listHistory() });
}

export function useClearHistory(api: Pick<SettingsApi, "clearHistory">) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.clearHistory(),
    // Runs only on success, so a refused clear leaves the list's cache entry alone.
    onSuccess: () => markStale(client, HISTORY_QUERY_KEY),
  });
}

export interface HistoryFeedbackInput {
  sessionId: string;
  feedback: TranscriptionFeedback;
  /**
   * Passed on as undefined when left out.
   */
  options?: HistoryFeedbackOptions;
}

/**
 * Feedback belongs to a history session, so the list is marked stale although no session is added
 * or removed.
 */
export function useSubmitHistoryFeedback(api: Pick<SettingsApi, "submitHistoryFeedback">) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ sessionId, feedback, options }: HistoryFeedbackInput) =>
      api.submitHistoryFeedback(sessionId, feedback, options),
    onSuccess: () => markStale(client, HISTORY_QUERY_KEY),
  });
}

/**
 * This message carries no session id and marks nothing stale, so the hook needs no query client.
 */
export function useSubmitManualFeedback(api: Pick<SettingsApi, "submitManualFeedback">) {
  return useMutation({
    mutationFn: ({ message, contactEmail }: { message: string; contactEmail?: string }) =>
      api.submitManualFeedback(message, contactEmail),
  });
}

export function useDeleteHistorySession(api: Pick<SettingsApi, "deleteHistorySession">) {
  const client = useQueryClient();
  return useMutation({
    // The cached list is not edited here; the session stays in it until the list is read again.
    mutationFn: (sessionId: string) => api.deleteHistorySession(sessionId),
    onSuccess: () => markStale(client, HISTORY_QUERY_KEY),
  });
}

export function useDeleteAllLocalData(api: Pick<SettingsApi, "deleteAllLocalData">) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.deleteAllLocalData(),
    // The deletion marks the settings stale along with the history, so neither entry goes on
    // counting as current.
    onSuccess: () => markStale(client, SETTINGS_QUERY_KEY, HISTORY_QUERY_KEY),
  });
}
