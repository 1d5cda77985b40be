/**
 * The history records shared by the history store, the history channels and the pages: one stored
 * dictation with the texts that edits and retries replaced, and the results of the store's updates.
 * Times are milliseconds since the Unix epoch.
 */
import type { DictationExecutionMode } from "./dictation-execution-mode";
import type { DictationKind } from "./dictation-kind";
import type { DictationLanguageCode } from "./languages";
import type { RetainedAudioUnavailableReason } from "./retained-audio";
import type { HistoryMode } from "./settings";

export const HISTORY_SESSION_STATUSES = ["completed", "failed", "cancelled"] as const;
export type HistorySessionStatus = (typeof HISTORY_SESSION_STATUSES)[number];

/** How a stored text came to be replaced. */
export const TRANSCRIPT_VERSION_SOURCES = ["manual-edit", "retry"] as const;
export type TranscriptVersionSource = (typeof TRANSCRIPT_VERSION_SOURCES)[number];

export const TRANSCRIPTION_FEEDBACK_VALUES = ["like", "dislike"] as const;
export type TranscriptionFeedback = (typeof TRANSCRIPTION_FEEDBACK_VALUES)[number];

/**
 * The language and hot-word settings a session ran with: the user's three settings, and whether hot words
 * and focused context were actually in force. A null language list means automatic detection.
 */
export interface SessionSettingsSnapshot {
  selectedLanguages: DictationLanguageCode[] | null;
  hotwordsEnabled: boolean;
  focusedContextEnabled: boolean;
  effectiveHotwordsEnabled: boolean;
  effectiveFocusedContextEnabled: boolean;
}

/** A text that a manual edit or a retry replaced. */
export interface DictationTranscriptVersion {
  id: string;
  sessionId: string;
  source: TranscriptVersionSource;
  transcriptText: string;
  createdAtMs: number;
}

/** One stored dictation as the pages and the feedback client see it. */
export interface LocalDictationHistorySession {
  sessionId: string;
  startedAtMs: number;
  completedAtMs: number;
  status: HistorySessionStatus;
  /** The history mode in force when the session was last written. */
  historyMode: HistoryMode;
  /** Null when the history mode kept no text. */
  transcriptText: string | null;
  rawTranscriptText: string | null;
  targetAppName: string | null;
  dictationKind: DictationKind;
  durationMs: number | null;
  errorCode: string | null;
  failureDiagnosticsJson: string | null;
  /** An empty list stands for automatic detection; null for a session stored without a language choice. */
  selectedLanguages: DictationLanguageCode[] | null;
  hotwordsEnabled: boolean | null;
  focusedContextEnabled: boolean | null;
  effectiveHotwordsEnabled: boolean | null;
  effectiveFocusedContextEnabled: boolean | null;
  transcriptionFeedback: TranscriptionFeedback | null;
  transformAction: string | null;
  transformCustomName: string | null;
  insertionMethod: string | null;
  executionMode: DictationExecutionMode | null;
  /** Newest first. */
  transcriptVersions: DictationTranscriptVersion[];
  retryAvailable: boolean;
  /** Read only while `retryAvailable` is false; "checkpoint-missing" also for a session without retained audio. */
  retryUnavailableReason: RetainedAudioUnavailableReason;
}

export interface PersistSessionResult {
  status: "stored" | "skipped";
}

/** The number of session rows an update changed. */
export interface HistoryUpdateResult {
  updatedRows: number;
}
