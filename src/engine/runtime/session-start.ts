/**
 * How a dictation begins: the refusals, then the admitted start (model and microphone checks, hot-word
 * recall, the settings snapshot, the native configuration with the clean-up prompt, the native start),
 * which a cancel arriving meanwhile stops before or right after the native start. While the session
 * records, its kind can change and it can be paused and resumed.
 */
import type { SessionSettingsSnapshot } from "../../core/common/history-sessions";
import { normalizeSelectedDictationLanguagePreference } from "../../core/common/languages";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationSettings } from "../../core/common/settings";
import { normalizeDictationKind } from "../../core/common/dictation-kind";
import { RUNTIME_MESSAGES, type RuntimePauseResult, type RuntimeStartResult } from "../common/runtime-results";
import { activeSessionStartMessage, recordingSession, startFailedSession } from "../common/session-state";
import { assembleHotwordRecallPayload } from "../hotwords/hot-words";
import { buildStandaloneLocalDictationConfig } from "../recorder/dictation-config";
import type { StandaloneLocalDictationConfig } from "../../platform/recorder/dictation-config-record";
import { RecorderOperationUnavailableError } from "../recorder/recorder-session-errors";
import type { RuntimeStartOptions } from "./runtime-collaborators";
import type { RuntimeCore, RuntimeErrorResult } from "./runtime-core";
import { normalizeOptionalText, toErrorMessage } from "./runtime-values";
import type { PendingStart } from "./session-context";
import { resolveRequestedSessionId } from "./session-ids";
import type { AdmittedStartRequest } from "./start-request";

export const START_SETTINGS_SNAPSHOT_FAILED_EVENT = "local-dictation:start-settings-snapshot-failed";
export const RUNTIME_START_CANCELLED_EVENT = "local-dictation:runtime-start-cancelled";
/**
 * Passed along with the discard of a native session whose start was cancelled after it had begun;
 * the other two names go straight to the logger in this class.
 */
export const CANCELLED_START_DISCARD_FAILED_EVENT = "local-dictation:cancelled-start-discard-failed";

/**
 * The three fields travel as one value, so a system prompt and its revision come from the same
 * source: the request, the current default, or nothing at all when clean-up is off.
 */
type CleanupPromptFields = Pick<AdmittedStartRequest, "llmPrompt" | "llmUserPrompt" | "llmPromptRevision">;

/** The language and hot-word settings of a session, with what was actually in force. */
export function buildSessionSettingsSnapshot(
  settings: LocalDictationSettings,
  effective: { hotwords: boolean; focusedContext: boolean },
): SessionSettingsSnapshot {
  // Keeps what the user chose apart from what the session really used. With focusedContextEnabled
  // on and effective.focusedContext false, the snapshot says enabled true, effective false.
  return {
    selectedLanguages: normalizeSelectedDictationLanguagePreference(settings.selectedLanguages),
    hotwordsEnabled: settings.hotwordsEnabled,
    focusedContextEnabled: settings.focusedContextEnabled,
    effectiveHotwordsEnabled: effective.hotwords,
    effectiveFocusedContextEnabled: effective.focusedContext,
  };
}

/**
 * Holds no state of its own: the session record lives in the core's store, and the pending start
 * and per-session values live in its context, where a cancel or a stop can reach them.
 */
export class SessionStart {
  constructor(private readonly core: RuntimeCore) {}

  /**
   * The refusals and the registration of the pending start run without an await between them. Two
   * calls made back to back therefore cannot both be admitted: the second one finds the entry of
   * the first.
   */
  async start(request: AdmittedStartRequest, options: RuntimeStartOptions = {}): Promise<RuntimeStartResult> {
    const { core } = this;
    const { store, context } = core;
    if (store.hasPendingInsertion()) {
      return core.errorResult("insertion_pending", RUNTIME_MESSAGES.insertionPending);
    }
    if (store.hasActiveSession()) return core.errorResult("session_active", activeSessionStartMessage(store.session.phase));
    // The store learns of the session only after the native start has succeeded, so until then
    // hasActiveSession cannot see a start in progress. This entry closes that gap.
    if (context.pendingStart) return core.errorResult("session_active", RUNTIME_MESSAGES.startInFlight);
    const sessionId = resolveRequestedSessionId(options.sessionId) ?? core.createSessionId();
    // A cancel that arrives during the start leaves its reason here; null means that none has
    // come. The start reads the field at two points instead of being interrupted.
    const pending: PendingStart = { sessionId, cancelReason: null };
    context.pendingStart = pending;
    try {
      return await this.startAdmittedSession(sessionId, request, options.triggerAtMs);
    } finally {
      // Runs after success, refusal and throw alike, so a failed start does not block the next
      // one. The identity check leaves an entry alone that some other start has put in its place.
      if (context.pendingStart === pending) context.pendingStart = null;
    }
  }

  /**
   * Goes from the cheap checks to the native start and writes the session's context last. Each
   * early return leaves before that write, so a refused or failed start does not overwrite the
   * context values of an earlier session.
   */
  private async startAdmittedSession(
    sessionId: string,
    request: AdmittedStartRequest,
    triggerAtMs: number | null | undefined,
  ): Promise<RuntimeStartResult> {
    const { core } = this;
    const { store, context, recorder } = core;
    core.marker.markLifecycle({ sessionId, name: "trigger_received", atMs: triggerAtMs ?? undefined });

    let model;
    try {
      model = await store.refreshModelStatus();
    } catch (error) {
      // A check that throws counts as a failure and puts the session record into its error state,
      // unlike a model that is merely not ready, which answers setup_required and leaves the
      // record alone.
      return this.startFailed("readiness_check_failed", toErrorMessage(error));
    }
    if (!model.canStart) return { status: "setup_required", model, state: store.snapshot() };
    // Audio supplied by a plug-in needs no microphone, so the permission is neither checked nor
    // asked for. The test is for undefined exactly; null would still go through the microphone
    // check.
    if (request.pluginAudioInput === undefined) {
      const microphone = await store.ensureMicrophonePermission();
      if (!microphone.canStart) return { status: "setup_required", model, microphone, state: store.snapshot() };
    }

    // Comes after the model and microphone checks because it has an effect outside the session: it
    // may hand the focused words to the recorder of picked-up words. A start refused for setup
    // leaves no such trace.
    const recall = this.finalizeHotwordRecall(request);
    const settingsSnapshot = await this.buildActiveSessionSettingsSnapshot(request);
    const cleanup = request.cleanupEnabled;
    // With clean-up off, even a prompt that the request carries is dropped. The nulls become
    // undefined in buildDictationConfig.
    const prompts: CleanupPromptFields = cleanup
      ? this.withDefaultCleanupPrompt(request)
      : { llmPrompt: null, llmUserPrompt: null, llmPromptRevision: null };
    const dictationConfig = this.buildDictationConfig(request, recall, prompts);

    // Nothing native has begun here, so a cancel that came during the checks or the settings read
    // needs no discard.
    const earlyCancel = context.pendingStart?.cancelReason ?? null;
    if (earlyCancel !== null) return this.startCancelledResult(sessionId, earlyCancel);

    const appUserId = await core.appUserId();
    try {
      // The device name is null when a plug-in supplies the audio, so the recorder is not given
      // two sources at once.
      await recorder.startLocalDictation({
        sessionId,
        appUserId,
        dictationConfig,
        audioInputDeviceName: request.pluginAudioInput === undefined ? request.audioInputDeviceName : null,
        pluginAudioInput: request.pluginAudioInput,
        numBands: request.numBands,
      });
    } catch (error) {
      return this.startFailed("recorder_start_failed", toErrorMessage(error));
    }

    // Read a second time because a cancel may have come while the user id or the native start was
    // awaited. By now a native session exists, so it has to be discarded before the cancelled
    // result goes out, or it would go on recording with no session record to stop it by.
    const lateCancel = context.pendingStart?.cancelReason ?? null;
    if (lateCancel !== null) {
      await core.discardNativeSession(sessionId, CANCELLED_START_DISCARD_FAILED_EVENT);
      return this.startCancelledResult(sessionId, lateCancel);
    }

    // From here to the return there is no await, so no other asynchronous caller gets its turn
    // between the recording phase and the context values that belong to it.
    store.setSession(recordingSession(sessionId));
    context.startedAtMs = core.now();
    context.settingsSnapshot = settingsSnapshot;
    // Without the entry the name is not given, and a stored name stays as it is.
    context.targetAppName = request.targetAppName;
    // At the start the two are exact opposites, but they are stored separately: the first records
    // how the session began, the second what holds for it now.
    context.startedWithoutCleanup = !cleanup;
    context.cleanupEnabled = cleanup;
    context.dictationKind = request.dictationKind;
    context.hotWords = recall.hotWords;
    // Drops the result of an earlier stop, which must not be taken for this session's.
    context.completedStopResult = null;
    core.marker.markLifecycle({ sessionId, name: "recording_active", payload: { statusDetail: "started" } });
    return { status: "started", sessionId, state: store.snapshot() };
  }

  /** The session's hot words and focused pool: the words read from the focused window come first. */
  private finalizeHotwordRecall(request: AdmittedStartRequest): { hotWords: string[]; focusedHotwordPool: string[] } {
    const { focusedHotwordPoolProvider, pickedUpWordsRecorder } = this.core;
    // Needs both the request's consent to read focused text and a provider; a provider that
    // answers null or undefined gives an empty list. The copy keeps the provider's own array out
    // of what follows.
    const focusedWords =
      request.captureFocusedTextAtStart && focusedHotwordPoolProvider ? [...(focusedHotwordPoolProvider() ?? [])] : [];
    if (focusedWords.length > 0 && pickedUpWordsRecorder) {
      pickedUpWordsRecorder(focusedWords, { targetAppName: request.targetAppName ?? null });
    }
    return assembleHotwordRecallPayload({
      hotWords: request.hotWords,
      focusedHotwordPool: [...focusedWords, ...request.focusedHotwordPool, ...request.hotwordRetrievalCandidates],
    });
  }

  /** A failed settings read only loses the snapshot; the history then takes it from the settings. */
  private async buildActiveSessionSettingsSnapshot(request: AdmittedStartRequest): Promise<SessionSettingsSnapshot | null> {
    let settings: LocalDictationSettings;
    try {
      settings = await this.core.readSettings();
    } catch (error) {
      this.core.logger.warn(START_SETTINGS_SNAPSHOT_FAILED_EVENT, { ...sanitizedErrorContext(error) });
      return null;
    }
    // The effective hot-word value is simply the setting, while the effective focused context is
    // what the request really captured, which can differ from the setting.
    return buildSessionSettingsSnapshot(settings, {
      hotwords: settings.hotwordsEnabled,
      focusedContext: request.captureFocusedTextAtStart,
    });
  }

  /** A request with its own prompt keeps it; otherwise the current clean-up prompt, when there is one. */
  private withDefaultCleanupPrompt(request: AdmittedStartRequest): CleanupPromptFields {
    const own = { llmPrompt: request.llmPrompt, llmUserPrompt: request.llmUserPrompt, llmPromptRevision: request.llmPromptRevision };
    // A prompt that normalises to null counts as absent, so the default can take its place.
    if (normalizeOptionalText(request.llmPrompt) !== null) return own;
    const current = this.core.currentDefaultCleanupPrompt();
    if (!current) return own;
    // The system prompt and revision are replaced together. Only the user prompt falls back to the
    // request's when the default has none.
    return {
      llmPrompt: current.llm_system_prompt,
      llmUserPrompt: current.llm_user_prompt ?? request.llmUserPrompt,
      llmPromptRevision: current.llm_prompt_revision,
    };
  }

  private buildDictationConfig(
    request: AdmittedStartRequest,
    recall: { hotWords: string[]; focusedHotwordPool: string[] },
    prompts: CleanupPromptFields,
  ): StandaloneLocalDictationConfig {
    return buildStandaloneLocalDictationConfig({
      languages: request.languages,
      hotWords: recall.hotWords,
      userContext: request.userContext,
      captureFocusedTextAtStart: request.captureFocusedTextAtStart,
      focusedHotwordPool: recall.focusedHotwordPool,
      llmPrompt: prompts.llmPrompt ?? undefined,
      llmUserPrompt: prompts.llmUserPrompt ?? undefined,
      llmPromptRevision: prompts.llmPromptRevision ?? undefined,
    });
  }

  /** The model check or the native start failed: an error record without a session id. */
  private startFailed(
    reason: "readiness_check_failed" | "recorder_start_failed",
    message: string,
  ): RuntimeErrorResult<typeof reason> {
    this.core.store.setSession(startFailedSession(message, reason));
    return this.core.errorResult(reason, message);
  }

  /**
   * Unlike startFailed, it leaves the session record untouched: a cancelled start is logged as
   * information and does not show up as a failed session.
   */
  private startCancelledResult(sessionId: string, cancelReason: string): RuntimeErrorResult<"start_cancelled"> {
    this.core.logger.info(RUNTIME_START_CANCELLED_EVENT, { operation: "start", result: "cancelled", sessionId, cancelReason });
    return this.core.errorResult("start_cancelled", RUNTIME_MESSAGES.startCancelled);
  }

  /** Only while recording: a dictation that turned hands-free. Nothing is published. */
  setActiveSessionDictationKind(kind: unknown): void {
    // A call during the start is dropped silently, and the start then sets the kind from its
    // request.
    if (this.core.store.session.phase === "recording") this.core.context.dictationKind = normalizeDictationKind(kind);
  }

  /** Pauses or resumes the recording; the session record does not change and nothing is published. */
  async setActiveSessionPaused(pausedValue: unknown): Promise<RuntimePauseResult> {
    const { core } = this;
    const { store, recorder } = core;
    // Only the literal true pauses; 1, "true" and undefined all resume.
    const paused = pausedValue === true;
    // Taken before the await, so the answer names the session that was addressed even if the store
    // moves on meanwhile.
    const sessionId = store.session.sessionId;
    if (store.session.phase !== "recording" || sessionId === null) {
      return core.errorResult("no_active_session", RUNTIME_MESSAGES.noActiveSession);
    }
    const operation = paused ? recorder.pauseLocalDictation : recorder.resumeLocalDictation;
    if (!operation) return core.errorResult("pause_unsupported", RUNTIME_MESSAGES.pauseUnsupported);
    try {
      // The method was read off the recorder as a bare function, so it is called with the recorder
      // as its this again.
      await operation.call(recorder, sessionId);
    } catch (error) {
      // The adapter offers both operations and says so when the loaded module lacks one.
      if (error instanceof RecorderOperationUnavailableError) {
        return core.errorResult("pause_unsupported", RUNTIME_MESSAGES.pauseUnsupported);
      }
      return core.errorResult("pause_failed", toErrorMessage(error));
    }
    return { status: "ok", sessionId, paused, state: store.snapshot() };
  }
}
