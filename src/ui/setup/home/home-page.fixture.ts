/** History rows for the home view's tests and benchmark. */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";

let nextSession = 0;

/** A completed dictation of 4.2 s with a short transcript; `changes` override any field. */
export function historyRow(changes: Partial<LocalDictationHistorySession> = {}): LocalDictationHistorySession {
  nextSession += 1;
  return {
    sessionId: `session-${nextSession}`,
    startedAtMs: 0,
    completedAtMs: 0,
    status: "completed",
    historyMode: "full-local",
    transcriptText: "Send the notes by five.",
    rawTranscriptText: null,
    targetAppName: "Notes",
    dictationKind: "standard",
    durationMs: 4_200,
    errorCode: null,
    failureDiagnosticsJson: null,
    selectedLanguages: null,
    hotwordsEnabled: null,
    focusedContextEnabled: null,
    effectiveHotwordsEnabled: null,
    effectiveFocusedContextEnabled: null,
    transcriptionFeedback: null,
    transformAction: null,
    transformCustomName: null,
    insertionMethod: null,
    executionMode: null,
    transcriptVersions: [],
    retryAvailable: false,
    retryUnavailableReason: "checkpoint-missing",
    ...changes,
  };
}

/** A text of exactly `count` words. */
export function wordsText(count: number): string {
  return Array.from({ length: count }, (_, index) => `word${index}`).join(" ");
}
