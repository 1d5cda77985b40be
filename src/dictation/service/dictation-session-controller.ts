/**
 * The life of the one dictation session, from its start to its finish: the start (its visible part at
 * once, the runtime's in the background through `SessionRuntimeStart`), the hold, double tap and release
 * grace of the shortcut through `SessionHoldRelease`, the stop and its processing, the cancel, the finish
 * that ends everything belonging to the session, and the key bindings that live as long as the session
 * or its recording. The session itself, the session generation and the latest runtime state belong to
 * the desktop dictation service, which this controller reaches through its options only.
 */
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationSettings } from "../../core/common/settings";
import type { Now, Timers } from "../../core/common/timers";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type { FrontmostWindow } from "../../platform/os/frontmost-window";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";
import type { GestureReleaseCallback, GestureTrigger } from "../input/input-service";
import type { HardwarePluginCaptureHandle } from "../plugins/hardware-plugin-manager";
import type { DictationSettingsSync } from "./dictation-settings-sync";
import type { EmojiPickerFlow } from "./emoji-picker-flow";
import type { GifPickerFlow } from "./gif-picker-flow";
import type { LongDictationResultPanel } from "./long-dictation-result-panel";
import { createServiceHandledSessionMode, GlobalDictationManagedSession } from "./managed-session";
import type { DictationModeSelector } from "./mode-selector";
import type { OverlayOperations } from "./overlay-operations";
import type { GlobalDictationOverlayPresenter } from "./overlay-presenter";
import { elapsedSinceStart, sessionEventFields } from "./session-event-fields";
import { DEFAULT_HOLD_RELEASE_GRACE_MS, SessionHoldRelease } from "./session-hold-release";
import { bindSessionKey, type SessionKeyInput } from "./session-key-bindings";
import type { SessionLifecycleTelemetry } from "./session-lifecycle-telemetry";
import type { SessionProcessing } from "./session-processing";
import { processModeForSession } from "./session-process-mode";
import type { SessionResultDelivery } from "./session-result-delivery";
import { SessionRuntimeStart } from "./session-runtime-start";
import type { SessionStartOptions } from "./session-start-options";
import type { DictionaryWordsProvider } from "./session-start-request";
import { SESSION_WARNINGS } from "./session-warnings";

export interface DictationSessionControllerOptions {
  runtime: Pick<
    LocalDictationRuntime,
    "start" | "setActiveSessionAction" | "setActiveSessionDictationKind" | "setActiveSessionPaused" | "cancelActiveSession"
  >;
  settingsStore: { load(): Promise<LocalDictationSettings> };
  settings: Pick<DictationSettingsSync, "syncHotkeyVisibility" | "syncDictationTransformOrder" | "visibleModeSelectorItems">;
  dictionaryWordsProvider?: DictionaryWordsProvider;
  resultDelivery?: Pick<SessionResultDelivery, "waitForPendingRuntimeCompletion">;
  logger: ServiceLogger;
  now: Now;
  timers: Timers;
  /** The release grace as start-up gave it; 200 ms when absent, never below zero. */
  holdReleaseGraceMs?: number;
  createSessionId(): string;
  input?: SessionKeyInput;
  getActiveWindow?: () => FrontmostWindow | null;
  requestFrontmostBundleId?: () => Promise<string | null>;
  shouldSkipResultDelivery?: () => boolean;
  lifecycle: Pick<SessionLifecycleTelemetry, "markStage" | "rememberSessionTargetApp">;
  recordLifecycleTelemetry(event: GlobalDictationLifecycleTelemetryEvent): void;
  presenter: Pick<
    GlobalDictationOverlayPresenter,
    | "longDictationState"
    | "showLongDictationRecording"
    | "showLongDictationProcessing"
    | "setLongDictationRecordingPaused"
    | "clearSessionHintMessage"
    | "clearEmojiPickerState"
    | "clearActiveLongDictationState"
  >;
  modes: Pick<DictationModeSelector, "menuOpen" | "closeMenu" | "beginRecording" | "endRecording" | "rememberAppliedMode" | "clear">;
  overlay: Pick<OverlayOperations, "clearEarlierSessionOverlay" | "showProcessingBusyHint" | "showSetupRequiredOverlay" | "showStartErrorOverlay">;
  resultPanel: Pick<LongDictationResultPanel, "yieldToNewSession">;
  processing: Pick<SessionProcessing, "processSession" | "processLongDictationSession">;
  /** Absent without result delivery, as the pickers are. */
  emojiPicker?: Pick<EmojiPickerFlow, "isEmojiPickerOpenForSession" | "dismissEmojiPicker">;
  gifPicker?: Pick<GifPickerFlow, "isGifPickerActiveForSession" | "dismissGifPicker" | "forget">;
  activeSession(): GlobalDictationManagedSession | null;
  setActiveSession(session: GlobalDictationManagedSession | null): void;
  /** Raised at every start and every finish, so that late runtime replies of an earlier session are dropped. */
  raiseSessionGeneration(): void;
  publishState(state: LocalDictationRuntimeState): void;
  /** Republishes the latest state with a fresh overlay record. */
  republish(): void;
  /** A state still showing the session under way shows it completed. */
  publishSessionEndedState(): void;
  /** The latest state with a fresh recording session, before the runtime has answered. */
  publishOptimisticRecordingState(session: GlobalDictationManagedSession): void;
  syncOverlayWindow(): void;
  /** The recording delay of a session that has just started recording. */
  scheduleOverlayWindow(session: GlobalDictationManagedSession): void;
  forgetPickerSource(sessionId: string): void;
}

export class DictationSessionController {
  private readonly holdRelease: SessionHoldRelease;
  private readonly runtimeStart: SessionRuntimeStart;
  private pendingRuntimeCancellation: Promise<void> | null = null;

  constructor(private readonly options: DictationSessionControllerOptions) {
    this.holdRelease = new SessionHoldRelease({
      now: options.now,
      timers: options.timers,
      graceMs: Math.max(0, options.holdReleaseGraceMs ?? DEFAULT_HOLD_RELEASE_GRACE_MS),
      runtime: options.runtime,
      presenter: options.presenter,
      modes: options.modes,
      activeSession: options.activeSession,
      startSession: (keys, startOptions) => this.startSession(keys, startOptions),
      stopSession: (sessionId) => this.stopSession(sessionId),
      cancelSession: (sessionId, reason, warning) => this.cancelQuietly(sessionId, reason, warning),
      markReleaseRequested: (sessionId, atMs) => options.lifecycle.markStage(sessionId, "release_requested", atMs),
      registerLongDictationRecordingBindings: (session) => this.registerLongDictationRecordingBindings(session),
      republish: options.republish,
      syncOverlayWindow: options.syncOverlayWindow,
    });
    this.runtimeStart = new SessionRuntimeStart({
      runtime: options.runtime,
      settingsStore: options.settingsStore,
      settings: options.settings,
      dictionaryWordsProvider: options.dictionaryWordsProvider,
      resultDelivery: options.resultDelivery,
      modes: options.modes,
      overlay: options.overlay,
      logger: options.logger,
      now: options.now,
      activeSession: options.activeSession,
      pendingRuntimeCancellation: () => this.pendingRuntimeCancellation,
      publishState: options.publishState,
      recordLifecycleTelemetry: (event) => options.recordLifecycleTelemetry(event),
      registerLongDictationRecordingBindings: (session) => this.registerLongDictationRecordingBindings(session),
      applyReleaseDecision: (session, releaseAtMs) => this.holdRelease.applyReleaseDecision(session, releaseAtMs),
      cancelSession: (sessionId, reason, warning) => this.cancelQuietly(sessionId, reason, warning),
      finishSession: (sessionId) => this.finishSession(sessionId),
    });
  }

  startCommandSession(): void {
    this.startSession(new Set(), { finishOnRelease: false });
  }

  stopCommandSession(): void {
    const session = this.options.activeSession();
    if (session) this.stopSession(session.sessionId);
  }

  /**
   * A hardware plugin's button: a session without trigger keys that ends on the button's release, with
   * the plugin's audio in place of the microphone when it has some (a button-only plugin has none, and the
   * microphone records).
   */
  startHardwareCapture(pluginAudioInput: NativePluginAudioInput | null, onEnded: () => void): HardwarePluginCaptureHandle | null {
    const session = this.startSession(new Set(), {
      finishOnRelease: true,
      hardwareInput: true,
      ...(pluginAudioInput ? { pluginAudioInput } : {}),
    });
    if (!session) return null;
    session.onDispose(onEnded);
    const { sessionId } = session;
    return {
      release: () => this.holdRelease.handleHoldRelease(sessionId, this.options.now()),
      cancel: () => this.cancelQuietly(sessionId, "user_cancelled", SESSION_WARNINGS.hardwareCancelFailed),
    };
  }

  cancelActiveDictationSession(reason: string): void {
    const session = this.options.activeSession();
    if (session) this.cancelQuietly(session.sessionId, reason, SESSION_WARNINGS.externalCancelFailed);
  }

  startHoldSession(keys: ReadonlySet<string>, trigger: GestureTrigger): GestureReleaseCallback | undefined {
    return this.holdRelease.startHoldSession(keys, trigger);
  }

  startLongDictationSession(keys: ReadonlySet<string>, trigger: GestureTrigger): void {
    this.holdRelease.startLongDictationSession(keys, trigger);
  }

  clearPendingHoldRelease(): void {
    this.holdRelease.clearPendingHoldRelease();
  }

  pendingReleaseWouldCancel(): boolean {
    return this.holdRelease.pendingReleaseWouldCancel();
  }

  /**
   * The one way into a session. The visible part happens before any wait: the session, its swallowed
   * keys, the optimistic recording state and the overlay delay; the runtime start follows in the
   * background. Null when the start is refused.
   */
  private startSession(keys: ReadonlySet<string>, options: SessionStartOptions): GlobalDictationManagedSession | null {
    const host = this.options;
    const active = host.activeSession();
    if (active) {
      if (active.phase === "processing") host.overlay.showProcessingBusyHint();
      return null;
    }
    if (!host.resultPanel.yieldToNewSession()) {
      host.syncOverlayWindow();
      return null;
    }
    host.overlay.clearEarlierSessionOverlay();

    const activeWindow = this.getActiveWindowSafe();
    const targetAppName = activeWindow?.appName ?? null;
    const sessionId = host.createSessionId();
    host.lifecycle.rememberSessionTargetApp(sessionId, targetAppName);
    host.raiseSessionGeneration();

    const session = new GlobalDictationManagedSession({
      sessionId,
      mode: createServiceHandledSessionMode(),
      targetAppName,
      triggerKeys: keys,
      startedAtMs: options.triggeredAtMs ?? host.now(),
      skipResultDelivery: host.shouldSkipResultDelivery?.() ?? false,
    });
    host.setActiveSession(session);
    host.recordLifecycleTelemetry({ type: "lifecycle-session-requested", ...sessionEventFields(session), atMs: session.startedAtMs });
    if (options.longDictation) session.markLongDictation();
    this.registerSessionScopedBindings(session);
    if (options.longDictation) host.presenter.showLongDictationRecording(sessionId, session.startedAtMs);
    session.onDispose(() => {
      const current = host.activeSession();
      if (!current || current === session) host.syncOverlayWindow();
    });
    host.publishOptimisticRecordingState(session);
    host.scheduleOverlayWindow(session);
    this.requestRecordingBundleId(session);
    session.runEffect((signal) => this.runtimeStart.run(session, options, activeWindow, signal), "startLocalDictation");
    return session;
  }

  /** Ends a hold, command or hardware recording and processes it; only once the runtime has accepted it. */
  private stopSession(sessionId: string): void {
    const session = this.options.activeSession();
    if (!session || session.sessionId !== sessionId || !session.started || session.phase !== "recording") return;
    const now = this.options.now();
    if (!session.releaseRequested) this.options.lifecycle.markStage(sessionId, "release_requested", now);
    session.captureRecordingEndedAt(now);
    session.setAction(session.pendingArrowAction);
    session.markProcessing();
    this.options.modes.endRecording();
    this.options.syncOverlayWindow();
    this.runProcessing(sessionId, "processSession", SESSION_WARNINGS.processSessionFailed, (signal) =>
      this.options.processing.processSession(sessionId, signal),
    );
  }

  /** The overlay's stop of the hands-free recording its card shows. */
  stopLongDictationFromOverlay(): void {
    const session = this.options.activeSession();
    if (session && this.options.presenter.longDictationState?.sessionId === session.sessionId) this.stopLongDictationSession(session.sessionId);
  }

  /** Pauses or resumes the active hands-free recording; the card follows once the runtime has done it. */
  setLongDictationPaused(paused: boolean): void {
    const host = this.options;
    const session = host.activeSession();
    const card = host.presenter.longDictationState;
    if (!session || card?.status !== "recording" || card.sessionId !== session.sessionId) return;
    if (!session.started || session.phase !== "recording" || (card.pausedAtMs !== null) === paused) return;
    session.runEffect(async () => {
      const result = await host.runtime.setActiveSessionPaused(paused);
      if (result.status !== "ok") {
        host.logger.warn(SESSION_WARNINGS.setPausedFailed, { reason: result.reason, message: result.message });
        return;
      }
      if (host.activeSession() !== session) return;
      host.presenter.setLongDictationRecordingPaused(session.sessionId, paused, host.now());
      host.republish();
    }, "setLongDictationPaused");
  }

  /**
   * Cancels the active session: its end is immediate, the runtime's discard follows. The next start
   * waits until that discard, and a start of the cancelled session still under way, have settled. A stale
   * id (the session already ended) changes nothing, so a late cancel never reaches a newer session in the
   * runtime.
   */
  private cancelSession(sessionId: string, reason: string): Promise<void> {
    const { emojiPicker, gifPicker } = this.options;
    const session = this.options.activeSession();
    if (!session || session.sessionId !== sessionId) return Promise.resolve();
    const elapsed = elapsedSinceStart(session, this.options.now());
    this.options.recordLifecycleTelemetry({
      type: "lifecycle-session-cancelled",
      ...sessionEventFields(session),
      reason,
      durationMs: elapsed,
      ...(session.started ? { recordingDurationMs: elapsed } : {}),
      processMode: processModeForSession(session),
    });
    // The text is there already: an open picker ends as rendered in the app, and nothing is discarded.
    if (emojiPicker?.isEmojiPickerOpenForSession(sessionId)) return emojiPicker.dismissEmojiPicker(sessionId);
    if (gifPicker?.isGifPickerActiveForSession(sessionId)) return gifPicker.dismissGifPicker(sessionId);
    this.finishSession(sessionId);
    const cancelling = this.options.runtime.cancelActiveSession(reason).then((state) => {
      if (!this.options.activeSession()) this.options.publishState(state);
    });
    // The runtime answers a cancel of a start under way at once and ends that start later: the next start
    // waits for both, or the runtime would refuse it as a second start.
    const settled = Promise.allSettled([cancelling, this.runtimeStart.startInFlight]).then(() => undefined);
    this.pendingRuntimeCancellation = settled;
    void settled.then(() => {
      if (this.pendingRuntimeCancellation === settled) this.pendingRuntimeCancellation = null;
    });
    return cancelling;
  }

  /** Ends the active session and everything that belonged to it; a second call for the same id does nothing. */
  finishSession(sessionId: string): void {
    const host = this.options;
    const session = host.activeSession();
    if (!session || session.sessionId !== sessionId) return;
    this.holdRelease.clearPendingHoldRelease();
    host.modes.clear();
    host.presenter.clearSessionHintMessage();
    host.forgetPickerSource(sessionId);
    host.gifPicker?.forget(sessionId);
    host.presenter.clearEmojiPickerState(sessionId);
    host.presenter.clearActiveLongDictationState(sessionId);
    session.dispose();
    host.setActiveSession(null);
    host.raiseSessionGeneration();
    host.publishSessionEndedState();
  }

  /** Ends a hands-free recording (Enter, the overlay's stop) and processes it. */
  private stopLongDictationSession(sessionId: string): void {
    const session = this.options.activeSession();
    if (!session || session.sessionId !== sessionId || !session.started || session.phase !== "recording") return;
    const now = this.options.now();
    this.options.lifecycle.markStage(sessionId, "release_requested", now);
    session.captureRecordingEndedAt(now);
    session.setAction("cleanup");
    session.markProcessing();
    this.options.presenter.showLongDictationProcessing(sessionId, null);
    this.options.republish();
    this.options.syncOverlayWindow();
    // Until the hands-free result has its panel, its text is delivered as a hold's is, so none stays un-inserted.
    this.runProcessing(sessionId, "processLongDictationSession", SESSION_WARNINGS.processLongDictationFailed, (signal) =>
      this.options.processing.processLongDictationSession(sessionId, signal),
    );
  }

  /** Runs a processing as a session effect; a throw ends the session, unless the session ended first. */
  private runProcessing(sessionId: string, name: string, warning: string, process: (signal: AbortSignal) => Promise<void>): void {
    const session = this.options.activeSession();
    if (!session || session.sessionId !== sessionId) return;
    session.runEffect(async (signal) => {
      try {
        await process(signal);
      } catch (error) {
        if (signal.aborted) return;
        this.options.logger.warn(warning, { ...sanitizedErrorContext(error) });
        this.finishSession(sessionId);
      }
    }, name);
  }

  /** A cancel whose failure has no one to answer: it is logged under the caller's warning. */
  private cancelQuietly(sessionId: string, reason: string, warning: string): void {
    this.cancelSession(sessionId, reason).catch((error: unknown) => {
      this.options.logger.warn(warning, { ...sanitizedErrorContext(error) });
    });
  }

  /** Every key binding that lives as long as the session: its trigger keys and Escape, both swallowed. */
  private registerSessionScopedBindings(session: GlobalDictationManagedSession): void {
    const { input } = this.options;
    if (!input) return;
    const keys = [...session.triggerKeys];
    const [onlyKey] = keys;
    if (onlyKey !== undefined) {
      const pattern = keys.length === 1 ? { type: "key" as const, key: onlyKey } : { type: "combo" as const, keys: new Set(keys) };
      // Only keeps the held shortcut from the application in front.
      bindSessionKey(session, input, pattern, () => undefined, "session");
    }
    bindSessionKey(
      session,
      input,
      { type: "key", key: "Escape" },
      () => {
        if (this.options.activeSession() !== session) return;
        if (this.options.modes.menuOpen) {
          this.options.modes.closeMenu();
          return;
        }
        this.cancelQuietly(session.sessionId, "Escape_pressed", SESSION_WARNINGS.escapeCancelFailed);
      },
      "session",
    );
  }

  /** Enter ends a hands-free recording. */
  private registerLongDictationRecordingBindings(session: GlobalDictationManagedSession): void {
    const { input } = this.options;
    if (!input) return;
    bindSessionKey(
      session,
      input,
      { type: "key", key: "Enter" },
      () => {
        if (this.options.activeSession() === session && session.started && session.phase === "recording") {
          this.stopLongDictationSession(session.sessionId);
        }
      },
      "recording",
    );
  }

  /** The frontmost window, or nothing when the query is missing, fails or names no application. */
  private getActiveWindowSafe(): FrontmostWindow | null {
    try {
      const window = this.options.getActiveWindow?.() ?? null;
      return window && window.appName.trim().length > 0 ? window : null;
    } catch {
      return null;
    }
  }

  private requestRecordingBundleId(session: GlobalDictationManagedSession): void {
    const request = this.options.requestFrontmostBundleId;
    if (!request) return;
    request().then(
      (bundleId) => {
        if (this.options.activeSession() === session) session.setRecordingBundleId(bundleId);
      },
      () => undefined,
    );
  }
}
