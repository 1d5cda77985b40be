/**
 * What the settings and history channels hold of the history store: its operations unchanged, with a
 * `status` word added to the results of the deletions.
 */
import type { HistoryUpdateResult, LocalDictationHistorySession, PersistSessionResult } from "../common/history-sessions";
import type { HistoryDeletionResult, LocalDataDeletionResult, RetainedAudioRecord } from "../common/retained-audio";
import type { LocalDictationHistoryStore } from "./history-store";
import type { PersistedSessionInput } from "./persisted-session";

/**
 * Method names here are those of the channels and differ in part from the store's, as with
 * listHistory and listSessions.
 */
export interface ShellStorageFacade {
  persistSession(input: PersistedSessionInput): Promise<PersistSessionResult>;
  listHistory(): Promise<LocalDictationHistorySession[]>;
  getHistorySession(sessionId: string): Promise<LocalDictationHistorySession | null>;
  /**
   * Takes any string; one other than "like" or "dislike" makes the promise reject.
   */
  updateHistorySessionFeedback(sessionId: string, feedback: string): Promise<HistoryUpdateResult>;
  /** The replaced text is kept as a "manual-edit" version. */
  updateHistorySessionTranscript(sessionId: string, text: string | null): Promise<HistoryUpdateResult>;
  /**
   * The literal status differs between the operations: "cleared" for the whole history, "deleted"
   * for one session or all local data.
   */
  clearHistory(): Promise<{ status: "cleared" } & HistoryDeletionResult>;
  deleteHistorySession(sessionId: string): Promise<{ status: "deleted" } & HistoryDeletionResult>;
  deleteAllLocalData(): Promise<{ status: "deleted" } & LocalDataDeletionResult>;
  getRetainedAudio(sessionId: string): Promise<RetainedAudioRecord | null>;
}

/**
 * Holds no state of its own. The arrow functions call each method on the store itself, so `this`
 * stays right even when a facade method is passed around alone.
 */
export function createShellStorageFacade(store: LocalDictationHistoryStore): ShellStorageFacade {
  return {
    persistSession: (input) => store.persistSession(input),
    listHistory: () => store.listSessions(),
    getHistorySession: (sessionId) => store.getSession(sessionId),
    updateHistorySessionFeedback: (sessionId, feedback) => store.updateSessionFeedback(sessionId, feedback),
    updateHistorySessionTranscript: (sessionId, text) => store.updateSessionTranscript(sessionId, text),
    // The result must be awaited before it is spread, as spreading a promise would add none of its
    // counts. If the store rejects, the rejection reaches the caller and no status is produced.
    clearHistory: async () => ({ status: "cleared", ...(await store.clearHistory()) }),
    deleteHistorySession: async (sessionId) => ({ status: "deleted", ...(await store.deleteSession(sessionId)) }),
    deleteAllLocalData: async () => ({ status: "deleted", ...(await store.deleteAllLocalData()) }),
    getRetainedAudio: (sessionId) => store.getRetainedAudio(sessionId),
  };
}
