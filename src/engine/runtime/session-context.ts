/**
 * What the runtime keeps about the current dictation besides its session record: never shown to anyone,
 * read when the session is stored and when its stop decides the outcome.
 */
import type { SessionSettingsSnapshot } from "../../core/common/history-sessions";
import type { DictationKind } from "../../core/common/dictation-kind";
import type { LocalDictationStopResult } from "../common/local-dictation-stop-result";

/** A start that passed its refusal checks and has not returned yet. */
export interface PendingStart {
  sessionId: string;
  /** The first cancel that arrived while the start ran. */
  cancelReason: string | null;
}

export class SessionContext {
  pendingStart: PendingStart | null = null;
  /** Wall-clock ms of the native start (or the retry's start). */
  startedAtMs: number | null = null;
  settingsSnapshot: SessionSettingsSnapshot | null = null;
  /** The frontmost application named at start; undefined when the start named none. */
  targetAppName: string | null | undefined = undefined;
  dictationKind: DictationKind = "standard";
  startedWithoutCleanup = false;
  cleanupEnabled = true;
  hotWords: readonly string[] = [];
  /** The stored dictation being retried while its replay runs. */
  retrySessionId: string | null = null;
  /** What the insertion needs to store the completed session later. */
  completedStopResult: LocalDictationStopResult | null = null;

  /** At cancel and shutdown. */
  forgetSessionTimes(): void {
    this.startedAtMs = null;
    this.settingsSnapshot = null;
    this.targetAppName = undefined;
  }

  /** After each successful store. */
  forgetStoredSession(): void {
    this.forgetSessionTimes();
    this.dictationKind = "standard";
  }
}
