/**
 * The runtime's writes to the history: every outcome of a dictation as one stored session, and the two
 * updates an insertion makes to a session stored at its stop. The store decides by the history mode what
 * it keeps; a failure of the store becomes a `LocalDictationStorageError`.
 */
import type { HistorySessionStatus, TranscriptVersionSource } from "../../core/common/history-sessions";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationSettings } from "../../core/common/settings";
import type { PersistedSession } from "../../core/history/persisted-session";
import type { InsertionMethod } from "../common/insertion-result";
import type { LocalDictationStopResult } from "../common/local-dictation-stop-result";
import { buildDictationLanguageObservationPayload, deriveDictationLanguageObservation } from "./language-observation";
import { resolveSelectedCustomTransform } from "./session-actions";
import type { RuntimeCore } from "./runtime-core";
import { STORAGE_ERROR_NAME, toErrorMessage } from "./runtime-values";
import type { DictationFailureDiagnostics } from "./stop-failures";

export const RUNTIME_STORAGE_FAILED_EVENT = "local-dictation:runtime-storage-failed";
export const LANGUAGE_OBSERVATION_FAILED_EVENT = "local-dictation:language-observation-failed";

/** The history store failed; the message is the store's. */
export class LocalDictationStorageError extends Error {
  override readonly name = STORAGE_ERROR_NAME;
}

/** One outcome of a dictation, as the runtime stores it. */
export interface StoppedSessionInput {
  sessionId: string;
  completedAtMs: number;
  stopResult: LocalDictationStopResult;
  status: HistorySessionStatus;
  errorCode?: string | null;
  failureDiagnostics?: DictationFailureDiagnostics | null;
  insertionMethod?: InsertionMethod;
  transcriptUpdateSource?: TranscriptVersionSource;
}

export class SessionPersistence {
  constructor(private readonly core: RuntimeCore) {}

  /** Stores the outcome; a failing settings read fails as it is, a failing store as a storage error. */
  async persistStoppedSession(input: StoppedSessionInput): Promise<void> {
    const { core } = this;
    const settings = await core.readSettings();
    const session = this.buildPersistedSession(settings, input);
    try {
      await core.sessionPersister.persistSession({ settings, session });
    } catch (error) {
      throw this.storageFailure("persist-session", error);
    }
    this.emitLanguageObservation(input, settings);
    core.context.forgetStoredSession();
  }

  /** Replaces the stored text without keeping the replaced one as a version (the user edited it). */
  async updatePersistedSessionTranscript(sessionId: string, transcript: string): Promise<void> {
    const { sessionPersister } = this.core;
    if (!sessionPersister.updateSessionTranscript) return;
    try {
      await sessionPersister.updateSessionTranscript(sessionId, transcript, { archivePriorVersion: false });
    } catch (error) {
      throw this.storageFailure("update-session-transcript", error);
    }
  }

  /** Records how the text was inserted; a failure is only logged and never fails the insertion. */
  async recordPersistedSessionInsertionMethod(sessionId: string, method: InsertionMethod): Promise<void> {
    const { sessionPersister } = this.core;
    if (!sessionPersister.updateSessionInsertionMethod) return;
    try {
      await sessionPersister.updateSessionInsertionMethod(sessionId, method);
    } catch (error) {
      this.storageFailure("update-session-insertion-method", error);
    }
  }

  private storageFailure(operation: string, error: unknown): LocalDictationStorageError {
    this.core.logger.warn(RUNTIME_STORAGE_FAILED_EVENT, { operation, result: "failed", ...sanitizedErrorContext(error) });
    return new LocalDictationStorageError(toErrorMessage(error));
  }

  private buildPersistedSession(settings: LocalDictationSettings, input: StoppedSessionInput): PersistedSession {
    const { context, store } = this.core;
    const { stopResult } = input;
    const startedAtMs = context.startedAtMs;
    const session: PersistedSession = {
      sessionId: input.sessionId,
      startedAtMs: startedAtMs ?? input.completedAtMs,
      completedAtMs: input.completedAtMs,
      status: input.status,
      transcriptText: stopResult.transcript ?? null,
      rawTranscriptText: stopResult.rawTranscript ?? null,
      executionMode: stopResult.executionMode ?? "transcription_only",
      dictationKind: context.dictationKind,
      durationMs: startedAtMs === null ? null : Math.max(0, input.completedAtMs - startedAtMs),
      errorCode: input.errorCode ?? null,
      retainedAudioSourcePath: stopResult.retainedAudioSourcePath ?? null,
      retainedCheckpointSourcePath: stopResult.retainedCheckpointSourcePath ?? null,
      settingsSnapshot: context.settingsSnapshot,
    };
    if (input.insertionMethod !== undefined) session.insertionMethod = input.insertionMethod;
    if (input.transcriptUpdateSource !== undefined) session.transcriptUpdateSource = input.transcriptUpdateSource;
    if (input.failureDiagnostics) session.failureDiagnosticsJson = JSON.stringify(input.failureDiagnostics);
    if (context.targetAppName !== undefined) session.targetAppName = context.targetAppName;
    const record = store.session;
    if (record.sessionId === input.sessionId && record.selectedAction !== null) {
      session.transformAction = record.selectedAction;
      if (record.selectedAction === "custom_prompt") {
        const name = resolveSelectedCustomTransform(settings, record.selectedCustomPromptId)?.name.trim() ?? "";
        session.transformCustomName = name.length > 0 ? name : null;
      }
    }
    return session;
  }

  /**
   * `emitLanguageObservation`: only completed stores are observed, and the callback gets the payload alone,
   * so no text leaves the runtime; the observation never affects the store.
   */
  private emitLanguageObservation(input: StoppedSessionInput, settings: LocalDictationSettings): void {
    const { core } = this;
    if (!core.recordLanguageObservation || input.status !== "completed") return;
    try {
      const record = core.store.session;
      const action = record.sessionId === input.sessionId ? record.selectedAction : null;
      const observation = deriveDictationLanguageObservation({
        rawText: input.stopResult.rawTranscript ?? null,
        finalText: input.stopResult.transcript ?? null,
        mode: action ?? "cleanup",
        modelFamily: input.stopResult.executionMode === "on_device_transform" ? "llm" : null,
        selectedLanguages: settings.selectedLanguages,
      });
      core.recordLanguageObservation(buildDictationLanguageObservationPayload(observation));
    } catch (error) {
      core.logger.warn(LANGUAGE_OBSERVATION_FAILED_EVENT, { ...sanitizedErrorContext(error) });
    }
  }
}
