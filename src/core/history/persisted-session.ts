/**
 * A finished dictation as the runtime hands it to the history store, with the settings it was made under.
 */
import type { HistorySessionStatus, SessionSettingsSnapshot, TranscriptVersionSource } from "../common/history-sessions";
import type { DictationExecutionMode } from "../common/dictation-execution-mode";
import type { DictationKind } from "../common/dictation-kind";
import type { LocalDictationSettings } from "../common/settings";

export interface PersistedSession {
  sessionId: string;
  startedAtMs: number;
  completedAtMs: number;
  status: HistorySessionStatus;
  transcriptText: string | null;
  rawTranscriptText: string | null;
  /** Set when this write replaces an earlier text of the same session. */
  transcriptUpdateSource?: TranscriptVersionSource;
  /** An absent field leaves a stored name unchanged; null clears it. */
  targetAppName?: string | null;
  dictationKind: DictationKind;
  durationMs: number | null;
  errorCode: string | null;
  failureDiagnosticsJson?: string | null;
  transformAction?: string | null;
  transformCustomName?: string | null;
  insertionMethod?: string | null;
  executionMode: DictationExecutionMode;
  /** The recorder's audio file of the session. */
  retainedAudioSourcePath: string | null;
  /** The recorder's checkpoint folder of the session. */
  retainedCheckpointSourcePath: string | null;
  settingsSnapshot: SessionSettingsSnapshot | null;
}

export interface PersistedSessionInput {
  settings: LocalDictationSettings;
  session: PersistedSession;
}
