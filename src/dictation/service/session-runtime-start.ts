/**
 * A session's start in the runtime, the background step that follows the visible part of a start: it
 * waits for the previous session's cancel and insertion to settle, reads the settings, applies the
 * application rule of the window in front, loads the dictionary words and asks the runtime to start.
 * An accepted start opens the recording's key bindings and applies a release that came meanwhile; a
 * refused one shows its card and ends the session. The microphone's consecutive start failures on one
 * input device are counted here, so the card can say when the failure repeats.
 */
import type { DictationModeSelection } from "../../core/common/dictation-actions";
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationSettings } from "../../core/common/settings";
import type { Now } from "../../core/common/timers";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { RuntimeStartResult } from "../../engine/common/runtime-results";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type { FrontmostWindow } from "../../platform/os/frontmost-window";
import type { DictationSettingsSync } from "./dictation-settings-sync";
import type { GlobalDictationManagedSession } from "./managed-session";
import type { DictationModeSelector } from "./mode-selector";
import type { OverlayOperations } from "./overlay-operations";
import { elapsedSinceStart, sessionEventFields } from "./session-event-fields";
import { processModeForSession } from "./session-process-mode";
import type { SessionResultDelivery } from "./session-result-delivery";
import type { SessionStartOptions } from "./session-start-options";
import {
  buildRuntimeStartRequest,
  loadDictionaryRecallWords,
  reportPickedUpSelection,
  resolveApplicationRuleChoice,
  type DictionaryWordsProvider,
} from "./session-start-request";
import { errorTypeForStartResult, failureReasonForStartResult } from "./session-start-results";
import { SESSION_WARNINGS } from "./session-warnings";

export interface SessionRuntimeStartOptions {
  runtime: Pick<LocalDictationRuntime, "start" | "setActiveSessionAction" | "setActiveSessionDictationKind">;
  /** Only `load` is called, at each start. */
  settingsStore: { load(): Promise<LocalDictationSettings> };
  settings: Pick<DictationSettingsSync, "syncHotkeyVisibility" | "syncDictationTransformOrder" | "visibleModeSelectorItems">;
  dictionaryWordsProvider?: DictionaryWordsProvider;
  /** Absent without result delivery; a start waits until the previous text's insertion is recorded. */
  resultDelivery?: Pick<SessionResultDelivery, "waitForPendingRuntimeCompletion">;
  modes: Pick<DictationModeSelector, "rememberAppliedMode" | "beginRecording">;
  overlay: Pick<OverlayOperations, "showSetupRequiredOverlay" | "showStartErrorOverlay">;
  logger: ServiceLogger;
  now: Now;
  activeSession(): GlobalDictationManagedSession | null;
  /** The runtime cancellation in flight, which a start waits for. */
  pendingRuntimeCancellation(): Promise<void> | null;
  publishState(state: LocalDictationRuntimeState): void;
  recordLifecycleTelemetry(event: GlobalDictationLifecycleTelemetryEvent): void;
  registerLongDictationRecordingBindings(session: GlobalDictationManagedSession): void;
  /** Stops or cancels the session for a release that came before the runtime accepted the start. */
  applyReleaseDecision(session: GlobalDictationManagedSession, releaseAtMs: number): void;
  /** Cancels the session and logs the given warning when the cancel fails. */
  cancelSession(sessionId: string, reason: string, warning: string): void;
  finishSession(sessionId: string): void;
}

export class SessionRuntimeStart {
  /** The runtime start still under way; a cancellation of its session settles only when it has answered. */
  private runtimeStartInFlight: Promise<unknown> | null = null;
  private recorderStartFailureCount = 0;
  /** The input device of the last start; undefined before the first. */
  private recorderStartFailureDeviceName: string | null | undefined = undefined;

  constructor(private readonly options: SessionRuntimeStartOptions) {}

  get startInFlight(): Promise<unknown> | null {
    return this.runtimeStartInFlight;
  }

  /**
   * The start step. A throw inside it (the settings or the runtime failing instead of answering) would
   * leave a session without a runtime session that refuses every later hold: it is cancelled at once.
   */
  async run(
    session: GlobalDictationManagedSession,
    options: SessionStartOptions,
    activeWindow: FrontmostWindow | null,
    signal: AbortSignal,
  ): Promise<void> {
    try {
      await this.startRuntimeSession(session, options, activeWindow, signal);
    } catch (error) {
      if (!this.isLive(session, signal)) return;
      this.options.logger.warn(SESSION_WARNINGS.startFailed, { ...sanitizedErrorContext(error) });
      this.options.cancelSession(session.sessionId, "start_failed", SESSION_WARNINGS.cancelFailed);
    }
  }

  private async startRuntimeSession(
    session: GlobalDictationManagedSession,
    options: SessionStartOptions,
    activeWindow: FrontmostWindow | null,
    signal: AbortSignal,
  ): Promise<void> {
    const host = this.options;
    // A quick second dictation never reaches the runtime while it still ends the first.
    const cancellation = host.pendingRuntimeCancellation();
    if (cancellation) await cancellation;
    // Nor before the runtime recorded how the previous text went in.
    await host.resultDelivery?.waitForPendingRuntimeCompletion();
    if (!this.isLive(session, signal)) return;
    const settings = await host.settingsStore.load();
    if (!this.isLive(session, signal)) return;
    this.syncRecorderStartFailureDevice(settings.selectedAudioInputDeviceName);
    host.settings.syncHotkeyVisibility(settings.dictationHotkeyVisibility);
    host.settings.syncDictationTransformOrder(settings.dictationTransformOrder, settings.dictationCustomTransforms);
    const rule = options.longDictation
      ? null
      : resolveApplicationRuleChoice(settings, session.targetAppName, activeWindow?.title ?? null, host.settings.visibleModeSelectorItems());
    if (rule?.kind === "raw") session.setDefaultProcessMode("raw");
    const ruleSelection = rule?.kind === "selection" ? rule.selection : null;
    const { dictionaryWordsProvider } = host;
    const dictionary = await loadDictionaryRecallWords(dictionaryWordsProvider, host.logger);
    if (!this.isLive(session, signal)) return;
    const request = buildRuntimeStartRequest({
      settings,
      dictionary,
      targetAppName: session.targetAppName,
      rawText: session.defaultProcessMode === "raw",
      longDictation: options.longDictation ?? false,
      pluginAudioInput: options.pluginAudioInput,
    });
    reportPickedUpSelection(dictionaryWordsProvider, request.hotwordRetrievalCandidates ?? [], host.logger);
    const starting = host.runtime.start(request, { sessionId: session.sessionId, triggerAtMs: session.startedAtMs });
    this.runtimeStartInFlight = starting;
    const result = await starting.finally(() => {
      if (this.runtimeStartInFlight === starting) this.runtimeStartInFlight = null;
    });
    if (!this.isLive(session, signal)) return;
    host.publishState(result.state);
    if (result.status !== "started") {
      this.endRefusedStart(session, result);
      return;
    }
    session.markStarted();
    if (ruleSelection) this.applyRuleSelection(session, ruleSelection);
    this.recorderStartFailureCount = 0;
    host.recordLifecycleTelemetry({
      type: "lifecycle-session-started",
      ...sessionEventFields(session),
      atMs: host.now(),
      processMode: processModeForSession(session),
    });
    if (session.isLongDictation) {
      host.registerLongDictationRecordingBindings(session);
      if (!options.longDictation) host.runtime.setActiveSessionDictationKind("long");
    } else {
      // A fresh mode selector when any mode is visible, and the keys of the modes visible now.
      host.modes.beginRecording(session);
    }
    if (options.finishOnRelease && !session.isLongDictation && session.releaseRequested) {
      host.applyReleaseDecision(session, session.releaseAtMs ?? host.now());
    }
  }

  private applyRuleSelection(session: GlobalDictationManagedSession, selection: DictationModeSelection): void {
    session.setPendingArrowSelection(selection);
    const state = this.options.runtime.setActiveSessionAction(selection.action === "custom_prompt" ? selection : selection.action);
    const carried =
      state.session.selectedAction === selection.action &&
      (selection.action !== "custom_prompt" || state.session.selectedCustomPromptId === selection.customPromptId);
    if (carried) this.options.modes.rememberAppliedMode(selection);
    else session.setPendingArrowSelection(null);
    this.options.publishState(state);
  }

  /** A changed input device starts the microphone's failure count over. */
  private syncRecorderStartFailureDevice(deviceName: string | null): void {
    if (this.recorderStartFailureDeviceName !== undefined && this.recorderStartFailureDeviceName !== deviceName) {
      this.recorderStartFailureCount = 0;
    }
    this.recorderStartFailureDeviceName = deviceName;
  }

  private recordRecorderStartFailure(): number {
    this.recorderStartFailureCount += 1;
    return this.recorderStartFailureCount;
  }

  /** The runtime refused the start: the failed event, its card, and the session's end. */
  private endRefusedStart(session: GlobalDictationManagedSession, result: Exclude<RuntimeStartResult, { status: "started" }>): void {
    const { sessionId } = session;
    const failureReason = failureReasonForStartResult(result);
    this.options.recordLifecycleTelemetry({
      type: "lifecycle-session-failed",
      ...sessionEventFields(session),
      errorType: errorTypeForStartResult(result),
      ...(failureReason !== null ? { failureReason } : {}),
      errorMessage: result.status === "error" ? result.message : result.model.message,
      durationMs: elapsedSinceStart(session, this.options.now()),
      processMode: processModeForSession(session),
    });
    if (result.status === "setup_required") {
      this.options.overlay.showSetupRequiredOverlay(sessionId, result.state);
    } else {
      const repeated = result.reason === "recorder_start_failed" && this.recordRecorderStartFailure() >= 2;
      this.options.overlay.showStartErrorOverlay(sessionId, result.reason, repeated, result.state);
    }
    this.options.finishSession(sessionId);
  }

  private isLive(session: GlobalDictationManagedSession, signal: AbortSignal): boolean {
    return !signal.aborted && this.options.activeSession() === session;
  }
}
