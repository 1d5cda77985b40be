/**
 * `DesktopLocalDictationService`: the one long-lived object that makes dictation work in every
 * application. It holds at most one dictation session at a time, keeps the overlay part of every runtime
 * state in step with what the session and the overlay show, and follows the user's settings.
 *
 * Every runtime state that reaches a page is decorated exactly once: the service's own publications are
 * recognised by identity when the publisher hands them back, the runtime's own pushes are decorated on
 * their way out, and every state a page reads is decorated on the way. The latest state the service keeps
 * is always the record it was given, never its decoration.
 *
 * The service keeps the state its parts share (the active session, the session generation and the latest
 * runtime state) and hands each concern to a collaborator: the settings as last applied, with the gesture
 * intents they declare, to `DictationSettingsSync`; the mode selector and menu to `DictationModeSelector`;
 * the status cards, the session's hints, the model-ready announcement and the overlay's dismissal to
 * `OverlayOperations`; processing, result delivery, the pickers and the overlay window to their own
 * objects; the result panel to `resultPanel`, which the panel operations hand over to. The session's
 * start, stop and release are the service's own.
 */
import { randomUUID } from "node:crypto";
import type { DictationCustomTransform } from "../../core/common/dictation-transforms";
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { DictationModeItem } from "../../core/common/dictation-mode-items";
import type { DictationModeSelection, GlobalDictationAction } from "../../core/common/dictation-actions";
import type { DictationHotkeyVisibility } from "../../core/common/hotkey-visibility";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { systemNow, systemTimers, type Now, type TimerHandle, type Timers } from "../../core/common/timers";
import type { LocalDictationSettings } from "../../core/common/settings";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { RuntimeStartResult } from "../../engine/common/runtime-results";
import type { TranscriptInserter } from "../../engine/runtime/runtime-collaborators";
import type { FrontmostWindow } from "../../platform/os/frontmost-window";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type { DictationStageMark } from "../../engine/runtime/lifecycle-marks";
import type { DictationPromptProvider } from "../../engine/prompts/prompt-caches";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";
import type { AskDeliveryService } from "../ask/ask-delivery-service";
import type { GlobalDictationRendererStage } from "../common/global-dictation-ipc";
import type { HardwarePluginCaptureHandle } from "../plugins/hardware-plugin-manager";
import type { GlobalDictationLongDictationMode } from "../../engine/common/long-dictation-modes";
import type {
  DesktopLocalDictationService as DesktopLocalDictationServiceContract,
  HistoryTranscriptPanelRequest,
  LongDictationModeOptions,
} from "./desktop-dictation-service";
import { isModifierKey } from "../common/shortcut-tokens";
import type { GestureReleaseCallback, GestureReleaseReason, GestureRegistrationRequest, GestureTrigger, UnregisterGesture } from "../input/input-service";
import { FN_HOLD_CONFIRM_MS } from "../input/input-service";
import {
  createServiceHandledSessionMode,
  GlobalDictationManagedSession,
  type GlobalDictationReleaseDecision,
} from "./managed-session";
import { DictationSettingsSync, type DictationGestureContext } from "./dictation-settings-sync";
import { bindSessionKey } from "./session-key-bindings";
import { SessionLifecycleTelemetry } from "./session-lifecycle-telemetry";
import { processModeForSession } from "./session-process-mode";
import {
  buildRuntimeStartRequest,
  DICTIONARY_LOAD_FAILED_WARNING,
  loadDictionaryRecallWords,
  PICKED_SELECTION_FAILED_WARNING,
  reportPickedUpSelection,
  resolveApplicationRuleChoice,
  type DictionaryWordsProvider,
} from "./session-start-request";
import { DeliveryUnavailableError, SESSION_DELIVERY_FAILED_WARNING, SessionProcessing, type PickerRoutes } from "./session-processing";
import { elapsedSinceStart, sessionEventFields } from "./session-event-fields";
import { DEFAULT_WEB_SEARCH_URL, SessionResultDelivery } from "./session-result-delivery";
import type { GlobalDictationResultDelivery } from "../delivery/global-dictation-result-delivery";
import { errorTypeForStartResult, failureReasonForStartResult } from "./session-start-results";
import { GlobalDictationOverlayPresenter } from "./overlay-presenter";
import { OverlayOperations, OVERLAY_DISMISS_WARNINGS } from "./overlay-operations";
import { OverlayWindowSync, type OverlayWindowSize } from "./overlay-window-sync";
import { composeOverlayState, withoutOverlayState } from "./overlay-state-composer";
import { DictationModeSelector } from "./mode-selector";
import { LongDictationResultPanel, type PanelDeliveryTarget } from "./long-dictation-result-panel";
import type { LocalDictationInsertionResult } from "../../engine/common/insertion-result";
import { RenderedInAppDeliveryAcks } from "./rendered-in-app-delivery-acks";
import type { TransformPreviewRequest } from "../../engine/recorder/native-request-builders";
import { EmojiPickerFlow } from "./emoji-picker-flow";
import { GifPickerFlow } from "./gif-picker-flow";
import type { GifSearchTransport } from "./gif-search-request";
import type { PickerFlowHost } from "./picker-flow-host";

export const DEFAULT_HOLD_RELEASE_GRACE_MS = 200;
export const DEFAULT_OVERLAY_DELAY_MS = 140;
export const DEFAULT_RENDERED_IN_APP_DELIVERY_ACK_TIMEOUT_MS = 5_000;

const WARNING_PREFIX = "local-dictation:desktop-service-";
export const DESKTOP_SERVICE_WARNINGS = Object.freeze({
  publishFailed: `${WARNING_PREFIX}publish-failed`,
  overlayStateSyncFailed: `${WARNING_PREFIX}overlay-state-sync-failed`,
  externalCancelFailed: `${WARNING_PREFIX}external-cancel-failed`,
  ...OVERLAY_DISMISS_WARNINGS,
  overriddenCancelFailed: `${WARNING_PREFIX}overridden-cancel-failed`,
  cancelFailed: `${WARNING_PREFIX}cancel-failed`,
  escapeCancelFailed: `${WARNING_PREFIX}escape-cancel-failed`,
  hardwareCancelFailed: `${WARNING_PREFIX}hardware-cancel-failed`,
  dictionaryLoadFailed: DICTIONARY_LOAD_FAILED_WARNING,
  pickedSelectionFailed: PICKED_SELECTION_FAILED_WARNING,
  startFailed: `${WARNING_PREFIX}start-failed`,
  processSessionFailed: `${WARNING_PREFIX}process-session-failed`,
  processLongDictationFailed: `${WARNING_PREFIX}process-long-dictation-failed`,
  setPausedFailed: `${WARNING_PREFIX}set-paused-failed`,
  deliveryFailed: SESSION_DELIVERY_FAILED_WARNING,
});

/** A session's start options, as each caller gives them. */
export interface SessionStartOptions {
  finishOnRelease: boolean;
  longDictation?: boolean;
  triggeredAtMs?: number;
  hardwareInput?: boolean;
  pluginAudioInput?: NativePluginAudioInput;
}

export interface DesktopLocalDictationServiceOptions {
  runtime: LocalDictationRuntime;
  /** Only `load` is called, at each session start. */
  settingsStore: { load(): Promise<LocalDictationSettings> };
  /** Start-up's runtime-state publisher: pushes the state to every window. */
  publishState: (state: LocalDictationRuntimeState) => void;
  logger?: ServiceLogger;
  now?: Now;
  timers?: Timers;
  /**
   * The process's input service and gesture context, brought up by the first init. The service's key
   * bindings register with the input service, which withholds their keys from the application in front.
   */
  inputService?: { init(): void; register(request: GestureRegistrationRequest): UnregisterGesture };
  gestureContext?: DictationGestureContext;
  /** The frontmost window at a session's start: its application is the session's target. */
  getActiveWindow?: () => FrontmostWindow | null;
  /** The helper's answer for the frontmost application's bundle id; null when it has none. */
  requestFrontmostBundleId?: () => Promise<string | null>;
  /** Where a completed text goes: typed into the application in front, else onto the clipboard. */
  inserter?: TranscriptInserter;
  /** Delivery into the main window or the application in front; when given, it takes every text in place of the inserter. */
  resultDelivery?: Pick<GlobalDictationResultDelivery, "deliverResolvedTranscript">;
  /** The web search page an address-less "open" dictation searches with. */
  webSearchUrl?: string;
  createSessionId?: () => string;
  showOverlay?: (size: OverlayWindowSize | null, options: { interactive: boolean }) => void;
  hideOverlay?: () => void;
  isOverlayVisible?: () => boolean;
  setOverlayKeyboardFocus?: (focused: boolean) => void;
  updateHistoryTranscript?: (historySessionId: string, text: string) => Promise<unknown>;
  deleteHistorySession?: (historySessionId: string) => Promise<unknown>;
  notifyHistoryUpdated?: () => void;
  dictionaryWordsProvider?: DictionaryWordsProvider;
  shouldSkipResultDelivery?: () => boolean;
  isMainWindowFocused?: () => boolean;
  openExternal?: (url: string) => Promise<void>;
  askDelivery?: Pick<AskDeliveryService, "deliver">;
  /** The recorder adapter's transform preview: the result panel's mode switches. */
  transformPreviewRunner?: (request: TransformPreviewRequest) => Promise<string>;
  applyTransformPreviewModelConfig?: () => unknown;
  dictationPromptProvider?: DictationPromptProvider;
  recordStageMark?: (mark: DictationStageMark) => void;
  recordLifecycleTelemetry?: (event: GlobalDictationLifecycleTelemetryEvent) => unknown;
  holdReleaseGraceMs?: number;
  overlayDelayMs?: number;
  renderedInAppDeliveryAckTimeoutMs?: number;
  /** The account transport the GIF mode searches over; without it the search is unavailable. */
  gifSearchTransport?: GifSearchTransport;
}

interface PendingHoldRelease {
  sessionId: string;
  releaseAtMs: number;
  timer: TimerHandle;
}

export class DesktopLocalDictationService implements DesktopLocalDictationServiceContract {
  private readonly logger: ServiceLogger;
  private readonly now: Now;
  private readonly timers: Timers;

  private initialized = false;
  private activeSession: GlobalDictationManagedSession | null = null;
  private sessionGeneration = 0;
  private latestState: LocalDictationRuntimeState | null = null;
  private lastDecoratedForPublish: LocalDictationRuntimeState | null = null;
  private pendingHoldRelease: PendingHoldRelease | null = null;
  readonly holdReleaseGraceMs: number;
  private readonly settings: DictationSettingsSync;
  private readonly lifecycle: SessionLifecycleTelemetry;
  private readonly processing: SessionProcessing;
  private readonly resultDelivery: SessionResultDelivery | undefined;
  private readonly createSessionId: () => string;
  private pendingRuntimeCancellation: Promise<void> | null = null;
  /** The runtime start still under way; a cancellation of its session settles only when it has answered. */
  private runtimeStartInFlight: Promise<unknown> | null = null;
  private recorderStartFailureCount = 0;
  /** The input device of the last start; undefined before the first. */
  private recorderStartFailureDeviceName: string | null | undefined = undefined;
  readonly overlayPresenter: GlobalDictationOverlayPresenter;
  private readonly modes: DictationModeSelector;
  /** The pickers deliver their choice through result delivery; without it the picker modes insert text. */
  private readonly gifPicker: GifPickerFlow | undefined;
  private readonly emojiPicker: EmojiPickerFlow | undefined;
  private readonly pickerSourceTranscriptBySession = new Map<string, string>();
  readonly resultPanel: LongDictationResultPanel;
  private readonly renderedInAppDeliveryAcks: RenderedInAppDeliveryAcks;
  private readonly overlay: OverlayOperations;
  private readonly windowSync: OverlayWindowSync;

  constructor(private readonly options: DesktopLocalDictationServiceOptions) {
    this.logger = options.logger ?? defaultLocalDictationLogger;
    this.now = options.now ?? systemNow;
    this.timers = options.timers ?? systemTimers;
    this.holdReleaseGraceMs = Math.max(0, options.holdReleaseGraceMs ?? DEFAULT_HOLD_RELEASE_GRACE_MS);
    this.createSessionId = options.createSessionId ?? randomUUID;
    this.lifecycle = new SessionLifecycleTelemetry({
      sink: options.recordLifecycleTelemetry,
      recordStageMark: options.recordStageMark,
      logger: this.logger,
    });
    this.overlayPresenter = new GlobalDictationOverlayPresenter({ timers: this.timers });
    this.resultDelivery = options.resultDelivery
      ? new SessionResultDelivery({
          runtime: options.runtime,
          resultDelivery: options.resultDelivery,
          openExternal: options.openExternal,
          askDelivery: options.askDelivery,
          webSearchUrl: options.webSearchUrl ?? DEFAULT_WEB_SEARCH_URL,
          logger: this.logger,
          activeSession: () => this.activeSession,
          sessionGeneration: () => this.sessionGeneration,
          publishState: (state) => this.publishState(state),
          finishSession: (sessionId) => this.finishSession(sessionId),
          syncOverlayWindow: () => this.syncOverlayWindow(),
          recordLifecycleTelemetry: (event) => this.recordLifecycleTelemetry(event),
          recordInsertionFailure: (session, reason, message, processMode) =>
            this.recordLifecycleTelemetry({
              type: "lifecycle-session-failed",
              ...sessionEventFields(session),
              errorType: reason,
              errorMessage: message,
              durationMs: elapsedSinceStart(session, this.now()),
              recordingDurationMs: session.recordingDurationMs ?? elapsedSinceStart(session, this.now()),
              processMode,
            }),
          showClipboardResult: (sessionId, transcript) => this.resultPanel.showClipboardResult(sessionId, transcript),
          showAskError: (session, message) => {
            this.overlayPresenter.showErrorState({ sessionId: session.sessionId, message, canRetry: false });
            if (this.latestState) this.publishState(this.latestState);
            this.syncOverlayWindow();
          },
        })
      : undefined;
    this.renderedInAppDeliveryAcks = new RenderedInAppDeliveryAcks({
      timers: this.timers,
      timeoutMs: options.renderedInAppDeliveryAckTimeoutMs ?? DEFAULT_RENDERED_IN_APP_DELIVERY_ACK_TIMEOUT_MS,
      logger: this.logger,
      recordDelivered: (sessionId, processMode, textLength) =>
        this.recordLifecycleTelemetry({
          type: "lifecycle-delivery-completed",
          ...sessionEventFields({ sessionId }),
          ...(textLength !== undefined ? { textLength } : {}),
          processMode,
          deliveryMethod: "rendered_in_app",
          verified: true,
        }),
    });
    if (this.resultDelivery) {
      const pickerHost: PickerFlowHost = {
        logger: this.logger,
        input: options.inputService,
        delivery: this.resultDelivery,
        activeSession: () => this.activeSession,
        republish: () => this.syncLatestRuntimeState(),
        syncOverlayWindow: () => this.syncOverlayWindow(),
        finishSession: (sessionId) => this.finishSession(sessionId),
        takePickerSourceTranscript: (sessionId) => this.takePickerSourceTranscript(sessionId),
        deferRenderedInAppDelivery: (sessionId, processMode, textLength) =>
          this.deferRenderedInAppDeliveryUntilVisible(sessionId, processMode, textLength),
      };
      this.gifPicker = new GifPickerFlow({ ...pickerHost, transport: options.gifSearchTransport });
      this.emojiPicker = new EmojiPickerFlow({ ...pickerHost, presenter: this.overlayPresenter });
    }
    this.modes = new DictationModeSelector({
      activeSession: () => this.activeSession,
      visibleItems: () => this.settings.visibleModeSelectorItems(),
      setActiveSessionAction: (selection) => options.runtime.setActiveSessionAction(selection),
      publishState: (state) => this.publishState(state),
      republish: () => this.syncLatestRuntimeState(),
      syncOverlayWindow: () => this.syncOverlayWindow(),
      showTransformUnavailableHint: () => this.overlay.showTransformUnavailableHint(),
      recordModeChanged: (session) =>
        this.recordLifecycleTelemetry({ type: "mode-changed-session", sessionId: session.sessionId, processMode: processModeForSession(session) }),
      input: options.inputService,
    });
    this.settings = new DictationSettingsSync({
      gestureContext: options.gestureContext,
      activeSession: () => this.activeSession,
      setActiveSessionAction: (selection) => options.runtime.setActiveSessionAction(selection),
      publishState: (state) => this.publishState(state),
      republish: () => this.syncLatestRuntimeState(),
      syncOverlayWindow: () => this.syncOverlayWindow(),
      modeSelector: this.modes,
      onHoldTrigger: (keys, trigger) => this.startHoldSession(keys, trigger),
      onLongTrigger: (keys, trigger) => this.startLongDictationSession(keys, trigger),
    });
    this.processing = new SessionProcessing({
      runtime: options.runtime,
      inserter: options.inserter,
      resultDelivery: this.resultDelivery,
      loadAskProviders: async () => (await options.settingsStore.load()).askProviders,
      now: this.now,
      logger: this.logger,
      activeSession: () => this.activeSession,
      publishState: (state) => this.publishState(state),
      finishSession: (sessionId) => this.finishSession(sessionId),
      recordLifecycleTelemetry: (event) => this.recordLifecycleTelemetry(event),
      pickers: this.emojiPicker && this.gifPicker ? this.pickerRoutes(this.emojiPicker, this.gifPicker) : undefined,
      showProcessingError: (session, state) => this.showProcessingErrorOverlay(session, state),
      openHandsFreeResult: (session, transcript, rawTranscript) => this.openHandsFreeResult(session, transcript, rawTranscript),
      showNoSpeech: (sessionId, kind) => this.overlay.showNoSpeech(sessionId, kind),
    });
    this.resultPanel = new LongDictationResultPanel({
      presenter: this.overlayPresenter,
      runtime: options.runtime,
      logger: this.logger,
      now: this.now,
      createId: randomUUID,
      input: options.inputService,
      activeSession: () => this.activeSession,
      publishState: (state) => this.publishState(state),
      republish: () => this.syncLatestRuntimeState(),
      syncOverlayWindow: () => this.syncOverlayWindow(),
      dismissOverlay: () => this.dismissOverlay(),
      deliver: (target, text, processMode) => this.deliverPanelText(target, text, processMode),
      recordInsertionFailure: (sessionId, reason, message, processMode) =>
        this.recordLifecycleTelemetry({
          type: "lifecycle-session-failed",
          ...sessionEventFields({ sessionId }),
          errorType: reason,
          errorMessage: message,
          durationMs: this.activeSession ? this.elapsedSince(this.activeSession) : 0,
          ...(this.activeSession?.recordingDurationMs != null ? { recordingDurationMs: this.activeSession.recordingDurationMs } : {}),
          processMode,
        }),
      customTransforms: () => this.settings.customTransforms,
      transformPreviewRunner: options.transformPreviewRunner,
      applyTransformPreviewModelConfig: options.applyTransformPreviewModelConfig,
      dictationPromptProvider: options.dictationPromptProvider,
      updateHistoryTranscript: options.updateHistoryTranscript,
      deleteHistorySession: options.deleteHistorySession,
      notifyHistoryUpdated: options.notifyHistoryUpdated,
      setOverlayKeyboardFocus: options.setOverlayKeyboardFocus,
    });
    this.overlay = new OverlayOperations({
      presenter: this.overlayPresenter,
      logger: this.logger,
      input: options.inputService,
      activeSession: () => this.activeSession,
      latestRuntimeState: () => this.latestState,
      publishState: (state) => this.publishState(state),
      republish: () => this.syncLatestRuntimeState(),
      syncCurrentRuntimeState: () => this.syncCurrentRuntimeState(),
      syncOverlayWindow: () => this.syncOverlayWindow(),
      isMainWindowFocused: options.isMainWindowFocused,
      emojiPicker: this.emojiPicker,
      gifPicker: this.gifPicker,
      resultPanel: this.resultPanel,
    });
    this.windowSync = new OverlayWindowSync({
      sources: {
        slots: this.overlayPresenter,
        gifPicker: () => this.gifPickerState,
        modeSelector: () => this.modes.state,
        activeSession: () => this.activeSession,
        latestOverlayError: () => this.latestState?.overlay?.errorState ?? null,
        pendingReleaseWouldCancel: () => this.pendingReleaseWouldCancel(),
      },
      showOverlay: options.showOverlay,
      hideOverlay: options.hideOverlay,
      isOverlayVisible: options.isOverlayVisible,
      reconcileTransientBinding: () => this.overlay.reconcileTransientOverlayDismissBinding(),
      logger: this.logger,
      now: this.now,
      timers: this.timers,
      overlayDelayMs: Math.max(0, options.overlayDelayMs ?? DEFAULT_OVERLAY_DELAY_MS),
    });
  }

  /** The open GIF picker of the active session, as the overlay shows it. */
  get gifPickerState() {
    return this.gifPicker?.state ?? null;
  }

  /** The last runtime state published or received, as it was given (without the overlay part). */
  get latestRuntimeState(): LocalDictationRuntimeState | null {
    return this.latestState;
  }

  // ---- Set-up and settings -----------------------------------------------------------------------

  init(
    shortcut: string,
    enabled = true,
    hotkeyVisibility: DictationHotkeyVisibility,
    transformOrder: readonly string[],
    customTransforms: readonly DictationCustomTransform[],
    handsFreeShortcut: string = shortcut,
  ): void {
    if (!this.initialized) {
      this.initialized = true;
      this.options.inputService?.init();
      this.options.gestureContext?.init();
    }
    this.syncHotkeyVisibility(hotkeyVisibility);
    this.syncDictationTransformOrder(transformOrder, customTransforms);
    this.syncGesture(shortcut, enabled, handsFreeShortcut);
  }

  syncHotkeyVisibility(visibility: DictationHotkeyVisibility): void {
    this.settings.syncHotkeyVisibility(visibility);
  }

  syncDictationTransformOrder(order: readonly string[], customTransforms: readonly DictationCustomTransform[]): void {
    this.settings.syncDictationTransformOrder(order, customTransforms);
  }

  syncLongDictationEnabled(enabled: boolean): void {
    this.settings.syncLongDictationEnabled(enabled);
  }

  syncGesture(shortcut: string, enabled = true, handsFreeShortcut?: string): void {
    this.settings.syncGesture(shortcut, enabled, handsFreeShortcut);
  }

  /** The visible dictation mode items for the stored visibility, order and custom transforms. */
  visibleModeSelectorItems(): DictationModeItem[] {
    return this.settings.visibleModeSelectorItems();
  }

  // ---- Publishing --------------------------------------------------------------------------------

  /** The service's own publication: decorated once, and recognised when the publisher hands it back. */
  publishState(state: LocalDictationRuntimeState): void {
    this.latestState = state;
    const decorated = this.withOverlayState(state);
    this.lastDecoratedForPublish = decorated;
    try {
      this.options.publishState(decorated);
    } catch (error) {
      this.logger.warn(DESKTOP_SERVICE_WARNINGS.publishFailed, { ...sanitizedErrorContext(error) });
    } finally {
      this.lastDecoratedForPublish = null;
    }
  }

  withOverlayStateForPublish(state: LocalDictationRuntimeState): LocalDictationRuntimeState {
    if (this.lastDecoratedForPublish !== null && state === this.lastDecoratedForPublish) return state;
    // The latest state keeps no earlier decoration: republished from it later, a card taken down since
    // (the setup card once the model is ready) would otherwise be carried back in for good.
    this.latestState = withoutOverlayState(state);
    return this.withOverlayState(state);
  }

  decorateStateForRead(state: LocalDictationRuntimeState): LocalDictationRuntimeState {
    return this.withOverlayState(state);
  }

  /** A copy of the state with the overlay part built from the service and the presenter; it only reads. */
  withOverlayState(state: LocalDictationRuntimeState): LocalDictationRuntimeState {
    const session = this.activeSession;
    return composeOverlayState(state, {
      activeSessionPhase: session && !session.isDisposed ? session.phase : null,
      slots: this.overlayPresenter,
      gifPicker: this.gifPickerState,
      modeSelector: this.modes.state,
    });
  }

  /** Republishes the latest state after an overlay slot changed; without one, asks the runtime. */
  syncLatestRuntimeState(): void {
    if (this.latestState) this.publishState(this.latestState);
    else this.syncCurrentRuntimeState();
  }

  /** Asks the runtime for its state and publishes it, unless a session started or finished meanwhile. */
  syncCurrentRuntimeState(): Promise<void> {
    const generation = this.sessionGeneration;
    return this.options.runtime.getState().then(
      (state) => {
        if (generation === this.sessionGeneration) this.publishState(state);
      },
      (error: unknown) => {
        this.logger.warn(DESKTOP_SERVICE_WARNINGS.overlayStateSyncFailed, { ...sanitizedErrorContext(error) });
      },
    );
  }

  /** At a session's end: a state still showing it under way shows it completed. */
  publishSessionEndedState(): void {
    const latest = this.latestState;
    if (!latest) {
      void this.syncCurrentRuntimeState();
      return;
    }
    const phase = latest.session.phase;
    if (phase === "recording" || phase === "processing" || phase === "inserting") {
      this.publishState({ ...latest, session: { ...latest.session, phase: "completed" } });
    } else {
      this.publishState(latest);
    }
  }

  // ---- Sessions ----------------------------------------------------------------------------------

  startCommandSession(): void {
    this.startSession(new Set(), { finishOnRelease: false });
  }

  stopCommandSession(): void {
    const session = this.activeSession;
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
      release: () => this.handleHoldRelease(sessionId, this.now()),
      cancel: () => {
        this.cancelSession(sessionId, "user_cancelled").catch((error: unknown) => {
          this.logger.warn(DESKTOP_SERVICE_WARNINGS.hardwareCancelFailed, { ...sanitizedErrorContext(error) });
        });
      },
    };
  }

  recordSessionExecutionMode(sessionId: string, executionMode: DictationExecutionMode): void {
    this.lifecycle.recordSessionExecutionMode(sessionId, executionMode);
  }

  /** Completes the event with the session's target application and execution mode and hands it over. */
  recordLifecycleTelemetry(event: GlobalDictationLifecycleTelemetryEvent): void {
    this.lifecycle.record(event);
  }

  cancelActiveDictationSession(reason: string): void {
    const session = this.activeSession;
    if (!session) return;
    this.cancelSession(session.sessionId, reason).catch((error: unknown) => {
      this.logger.warn(DESKTOP_SERVICE_WARNINGS.externalCancelFailed, { ...sanitizedErrorContext(error) });
    });
  }

  /** The hold pattern became active: resume a session whose release is pending, else start one. */
  startHoldSession(keys: ReadonlySet<string>, trigger: GestureTrigger): GestureReleaseCallback | undefined {
    const active = this.activeSession;
    if (this.pendingHoldRelease && active && !active.isDisposed) {
      this.clearPendingHoldRelease();
      this.syncOverlayWindow();
      const { sessionId } = active;
      return (reason) => this.onHoldRelease(sessionId, reason);
    }
    const session = this.startSession(keys, { finishOnRelease: true, triggeredAtMs: trigger.downAtMs });
    if (!session) return undefined;
    const { sessionId } = session;
    return (reason) => this.onHoldRelease(sessionId, reason);
  }

  /** The double tap of the hands-free key: turn the tapped hold hands-free, or start hands-free. */
  startLongDictationSession(keys: ReadonlySet<string>, trigger: GestureTrigger): void {
    const active = this.activeSession;
    if (
      active &&
      !active.isDisposed &&
      active.phase === "recording" &&
      !active.isLongDictation &&
      this.pendingHoldRelease?.sessionId === active.sessionId
    ) {
      this.convertHoldSessionToLongDictation(active);
      return;
    }
    this.clearPendingHoldRelease();
    this.startSession(keys, { finishOnRelease: false, longDictation: true, triggeredAtMs: trigger.downAtMs });
  }

  /**
   * The first tap's hold becomes hands-free. An action or raw mode that an application rule gave it stays
   * in the runtime: the rule chose it for this application, and the user did not undo it.
   */
  convertHoldSessionToLongDictation(session: GlobalDictationManagedSession): void {
    this.clearPendingHoldRelease();
    session.markLongDictation();
    this.modes.endRecording();
    if (session.started) {
      this.registerLongDictationRecordingBindings(session);
      this.options.runtime.setActiveSessionDictationKind("long");
    }
    this.overlayPresenter.showLongDictationRecording(session.sessionId, session.startedAtMs);
    this.syncLatestRuntimeState();
    this.syncOverlayWindow();
  }

  onHoldRelease(sessionId: string, reason: GestureReleaseReason): void {
    if (this.activeSession?.sessionId !== sessionId) return;
    if (reason === "overridden") {
      this.clearPendingHoldRelease();
      this.cancelSession(sessionId, "shortcut_overridden").catch((error: unknown) => {
        this.logger.warn(DESKTOP_SERVICE_WARNINGS.overriddenCancelFailed, { ...sanitizedErrorContext(error) });
      });
    } else if (reason === "unregistered") {
      this.clearPendingHoldRelease();
      this.handleHoldRelease(sessionId, this.now());
    } else {
      this.scheduleHoldReleaseGrace(sessionId, this.now());
    }
  }

  /** The release is judged at the moment the keys were let go, once the grace has passed without a resume. */
  scheduleHoldReleaseGrace(sessionId: string, releaseAtMs: number): void {
    this.clearPendingHoldRelease();
    if (this.holdReleaseGraceMs === 0) {
      this.handleHoldRelease(sessionId, releaseAtMs);
      return;
    }
    const timer = this.timers.setTimeout(() => {
      this.pendingHoldRelease = null;
      this.handleHoldRelease(sessionId, releaseAtMs);
    }, this.holdReleaseGraceMs);
    this.pendingHoldRelease = { sessionId, releaseAtMs, timer };
    this.syncOverlayWindow();
  }

  clearPendingHoldRelease(): void {
    if (!this.pendingHoldRelease) return;
    this.timers.clearTimeout(this.pendingHoldRelease.timer);
    this.pendingHoldRelease = null;
  }

  /** Records the release; before the runtime has accepted the start, the start applies it when it succeeds. */
  handleHoldRelease(sessionId: string, releaseAtMs: number): void {
    const session = this.activeSession;
    if (!session || session.sessionId !== sessionId) return;
    this.lifecycle.markStage(sessionId, "release_requested", releaseAtMs);
    session.requestRelease(releaseAtMs);
    if (session.started) this.applyReleaseDecision(sessionId, session, releaseAtMs);
  }

  applyReleaseDecision(sessionId: string, session: GlobalDictationManagedSession, releaseAtMs: number): void {
    const decision = this.resolveReleaseDecisionForSession(session, releaseAtMs);
    if (decision.kind === "stop") {
      this.stopSession(sessionId);
      return;
    }
    this.cancelSession(sessionId, decision.reason).catch((error: unknown) => {
      this.logger.warn(DESKTOP_SERVICE_WARNINGS.cancelFailed, { ...sanitizedErrorContext(error) });
    });
  }

  /**
   * The one way into a session. The visible part happens before any wait: the session, its swallowed
   * keys, the optimistic recording state and the overlay delay; the runtime start follows in the
   * background. Null when the start is refused.
   */
  startSession(keys: ReadonlySet<string>, options: SessionStartOptions): GlobalDictationManagedSession | null {
    const active = this.activeSession;
    if (active) {
      if (active.phase === "processing") this.showProcessingBusyHint();
      return null;
    }
    if (!this.resultPanel.yieldToNewSession()) {
      this.syncOverlayWindow();
      return null;
    }
    this.overlay.clearEarlierSessionOverlay();

    const activeWindow = this.getActiveWindowSafe();
    const targetAppName = activeWindow?.appName ?? null;
    const sessionId = this.createSessionId();
    this.lifecycle.rememberSessionTargetApp(sessionId, targetAppName);
    this.sessionGeneration += 1;

    const session = new GlobalDictationManagedSession({
      sessionId,
      mode: createServiceHandledSessionMode(),
      targetAppName,
      triggerKeys: keys,
      startedAtMs: options.triggeredAtMs ?? this.now(),
      skipResultDelivery: this.options.shouldSkipResultDelivery?.() ?? false,
    });
    this.activeSession = session;
    this.recordLifecycleTelemetry({ type: "lifecycle-session-requested", ...this.ownedEventFields(session), atMs: session.startedAtMs });
    if (options.longDictation) session.markLongDictation();
    this.registerSessionScopedBindings(session);
    if (options.longDictation) this.overlayPresenter.showLongDictationRecording(sessionId, session.startedAtMs);
    session.onDispose(() => {
      const current = this.activeSession;
      if (!current || current === session) this.syncOverlayWindow();
    });
    this.publishOptimisticRecordingState(session);
    this.scheduleOverlayWindow(session);
    this.requestRecordingBundleId(session);
    session.runEffect((signal) => this.runStartStep(session, options, activeWindow, signal), "startLocalDictation");
    return session;
  }

  /** Ends a hold, command or hardware recording and processes it; only once the runtime has accepted it. */
  stopSession(sessionId: string): void {
    const session = this.activeSession;
    if (!session || session.sessionId !== sessionId || !session.started || session.phase !== "recording") return;
    const now = this.now();
    if (!session.releaseRequested) this.lifecycle.markStage(sessionId, "release_requested", now);
    session.captureRecordingEndedAt(now);
    session.setAction(session.pendingArrowAction);
    session.markProcessing();
    this.modes.endRecording();
    this.syncOverlayWindow();
    this.runProcessSession(sessionId);
  }

  /** Ends a hands-free recording (Enter, the overlay's stop) and processes it. */
  stopLongDictationSession(sessionId: string): void {
    const session = this.activeSession;
    if (!session || session.sessionId !== sessionId || !session.started || session.phase !== "recording") return;
    const now = this.now();
    this.lifecycle.markStage(sessionId, "release_requested", now);
    session.captureRecordingEndedAt(now);
    session.setAction("cleanup");
    session.markProcessing();
    this.overlayPresenter.showLongDictationProcessing(sessionId, null);
    this.syncLatestRuntimeState();
    this.syncOverlayWindow();
    this.runProcessLongDictationSession(sessionId);
  }

  runProcessSession(sessionId: string): void {
    this.runProcessing(sessionId, "processSession", DESKTOP_SERVICE_WARNINGS.processSessionFailed, (signal) =>
      this.processSession(sessionId, signal),
    );
  }

  runProcessLongDictationSession(sessionId: string): void {
    this.runProcessing(sessionId, "processLongDictationSession", DESKTOP_SERVICE_WARNINGS.processLongDictationFailed, (signal) =>
      this.processLongDictationSession(sessionId, signal),
    );
  }

  processSession(sessionId: string, signal: AbortSignal): Promise<void> {
    return this.processing.processSession(sessionId, signal);
  }

  /** Until the hands-free result has its panel, its text is delivered as a hold's is, so none stays un-inserted. */
  processLongDictationSession(sessionId: string, signal: AbortSignal): Promise<void> {
    return this.processing.processLongDictationSession(sessionId, signal);
  }

  /**
   * Cancels the active session: its end is immediate, the runtime's discard follows. The next start
   * waits until that discard, and a start of the cancelled session still under way, have settled. A stale id (the session already ended) changes nothing, so a
   * late cancel never reaches a newer session in the runtime.
   */
  cancelSession(sessionId: string, reason: string): Promise<void> {
    const session = this.activeSession;
    if (!session || session.sessionId !== sessionId) return Promise.resolve();
    const elapsed = this.elapsedSince(session);
    this.recordLifecycleTelemetry({
      type: "lifecycle-session-cancelled",
      ...this.ownedEventFields(session),
      reason,
      durationMs: elapsed,
      ...(session.started ? { recordingDurationMs: elapsed } : {}),
      processMode: processModeForSession(session),
    });
    // The text is there already: an open picker ends as rendered in the app, and nothing is discarded.
    if (this.emojiPicker?.isEmojiPickerOpenForSession(sessionId)) return this.emojiPicker.dismissEmojiPicker(sessionId);
    if (this.gifPicker?.isGifPickerActiveForSession(sessionId)) return this.gifPicker.dismissGifPicker(sessionId);
    this.finishSession(sessionId);
    const cancelling = this.options.runtime.cancelActiveSession(reason).then((state) => {
      if (!this.activeSession) this.publishState(state);
    });
    // The runtime answers a cancel of a start under way at once and ends that start later: the next start
    // waits for both, or the runtime would refuse it as a second start.
    const settled = Promise.allSettled([cancelling, this.runtimeStartInFlight]).then(() => undefined);
    this.pendingRuntimeCancellation = settled;
    void settled.then(() => {
      if (this.pendingRuntimeCancellation === settled) this.pendingRuntimeCancellation = null;
    });
    return cancelling;
  }

  /** Ends the active session and everything that belonged to it; a second call for the same id does nothing. */
  finishSession(sessionId: string): void {
    const session = this.activeSession;
    if (!session || session.sessionId !== sessionId) return;
    this.clearPendingHoldRelease();
    this.modes.clear();
    const presenter = this.overlayPresenter;
    presenter.clearSessionHintMessage();
    this.pickerSourceTranscriptBySession.delete(sessionId);
    this.gifPicker?.forget(sessionId);
    presenter.clearEmojiPickerState(sessionId);
    presenter.clearActiveLongDictationState(sessionId);
    session.dispose();
    this.activeSession = null;
    this.sessionGeneration += 1;
    this.publishSessionEndedState();
  }

  /** Every key binding that lives as long as the session: its trigger keys and Escape, both swallowed. */
  registerSessionScopedBindings(session: GlobalDictationManagedSession): void {
    const input = this.options.inputService;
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
        if (this.activeSession !== session) return;
        if (this.modes.menuOpen) {
          this.closeModeMenu();
          return;
        }
        this.cancelSession(session.sessionId, "Escape_pressed").catch((error: unknown) => {
          this.logger.warn(DESKTOP_SERVICE_WARNINGS.escapeCancelFailed, { ...sanitizedErrorContext(error) });
        });
      },
      "session",
    );
  }

  /**
   * At the start of a hold's recording: a fresh mode selector when any mode is visible, and the route
   * letters, digits and navigation keys of the modes visible now.
   */
  registerRecordingScopedBindings(session: GlobalDictationManagedSession): void {
    this.modes.beginRecording(session);
  }

  /** Enter ends a hands-free recording. */
  registerLongDictationRecordingBindings(session: GlobalDictationManagedSession): void {
    const input = this.options.inputService;
    if (!input) return;
    bindSessionKey(
      session,
      input,
      { type: "key", key: "Enter" },
      () => {
        if (this.activeSession === session && session.started && session.phase === "recording") this.stopLongDictationSession(session.sessionId);
      },
      "recording",
    );
  }

  // ---- Status cards ------------------------------------------------------------------------------

  /** The runtime asked for setup first: a model that cannot start arms the ready announcement. */
  showSetupRequiredOverlay(sessionId: string, _message: string | null, state: LocalDictationRuntimeState): void {
    this.overlay.showSetupRequiredOverlay(sessionId, state);
  }

  /** `repeatedFailure`: the recorder failed again, on the same input device as the last time. */
  showStartErrorOverlay(sessionId: string, reason: string, repeatedFailure: boolean, state: LocalDictationRuntimeState): void {
    this.overlay.showStartErrorOverlay(sessionId, reason, repeatedFailure, state);
  }

  /** A dictation into the main window's preview shows its failure there, not in the overlay. */
  showProcessingErrorOverlay(session: Pick<GlobalDictationManagedSession, "sessionId" | "skipResultDelivery">, state: LocalDictationRuntimeState): void {
    this.overlay.showProcessingErrorOverlay(session, state);
  }

  /** A new dictation was asked for while the active one is still processing. */
  showProcessingBusyHint(): void {
    this.overlay.showProcessingBusyHint();
  }

  observeModelReadiness(canStart: boolean, modelStatus: LocalDictationRuntimeModelStatus): void {
    this.overlay.observeModelReadiness(canStart, modelStatus);
  }

  // ---- Dismiss and dispose -----------------------------------------------------------------------

  /** Closes the topmost thing the overlay shows. */
  dismissOverlay(): void {
    this.overlay.dismissOverlay();
  }

  /** Ends everything the service holds for the overlay; the runtime is left to the quit sequence. */
  dispose(): void {
    this.settings.removeGestureIntents();
    this.clearPendingHoldRelease();

    this.renderedInAppDeliveryAcks.clear();

    this.activeSession?.dispose();
    this.activeSession = null;

    this.modes.clear();
    this.overlay.removeTransientOverlayDismissBinding();

    this.resultPanel.dispose();

    const presenter = this.overlayPresenter;
    presenter.clearPendingOverlayHide();
    presenter.clearSessionHintMessage();
    this.gifPicker?.forget();
    this.pickerSourceTranscriptBySession.clear();
    presenter.clearLongDictationState();
    presenter.clearEmojiPickerState();
    presenter.clearErrorState();
    presenter.clearNoSpeechState();
    presenter.clearModelReadyAnnouncement();

    this.syncOverlayWindow();
  }

  // ---- Overlay operations ------------------------------------------------------------------------

  /** The overlay's action: the route selection's answer. */
  selectAction(action: GlobalDictationAction): boolean {
    return this.modes.selectRouteAction(action);
  }
  selectRouteDigit(digit: number): boolean {
    return this.modes.selectRouteDigit(digit);
  }
  revealModeSelector(): void {
    this.modes.reveal();
  }
  resetModeSelectorToDefault(): void {
    this.modes.resetToDefault();
  }
  openModeMenu(): void {
    this.modes.openMenu();
  }
  closeModeMenu(): void {
    this.modes.closeMenu();
  }
  selectModeFromMenu(selection: DictationModeSelection): void {
    this.modes.selectFromMenu(selection);
  }
  setModeMenuQuery(query: string): void {
    this.modes.setMenuQuery(query);
  }
  insertEmoji(text: string): void {
    this.emojiPicker?.insertEmoji(text);
  }
  selectGifForActiveSession(payload: unknown): void {
    this.gifPicker?.selectGifForActiveSession(payload);
  }
  closeGifPickerForActiveSession(): void {
    this.gifPicker?.closeGifPickerForActiveSession();
  }
  insertLongDictationResult(text?: string): void {
    this.resultPanel.insertLongDictationResult(text);
  }
  saveLongDictationResult(text?: string): void {
    this.resultPanel.saveLongDictationResult(text);
  }
  updateHistoryEditResult(text?: string): void {
    this.resultPanel.updateHistoryEditResult(text);
  }
  deleteHistoryEditResult(): void {
    this.resultPanel.deleteHistoryEditResult();
  }
  selectLongDictationMode(mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions): void {
    this.resultPanel.selectLongDictationMode(mode, options);
  }
  stopLongDictationFromOverlay(): void {
    const session = this.activeSession;
    if (session && this.overlayPresenter.longDictationState?.sessionId === session.sessionId) this.stopLongDictationSession(session.sessionId);
  }

  /** Pauses or resumes the active hands-free recording; the card follows once the runtime has done it. */
  setLongDictationPaused(paused: boolean): void {
    const session = this.activeSession;
    const card = this.overlayPresenter.longDictationState;
    if (!session || card?.status !== "recording" || card.sessionId !== session.sessionId) return;
    if (!session.started || session.phase !== "recording" || (card.pausedAtMs !== null) === paused) return;
    session.runEffect(async () => {
      const result = await this.options.runtime.setActiveSessionPaused(paused);
      if (result.status !== "ok") {
        this.logger.warn(DESKTOP_SERVICE_WARNINGS.setPausedFailed, { reason: result.reason, message: result.message });
        return;
      }
      if (this.activeSession !== session) return;
      this.overlayPresenter.setLongDictationRecordingPaused(session.sessionId, paused, this.now());
      this.syncLatestRuntimeState();
    }, "setLongDictationPaused");
  }
  setLongDictationResultEditing(editing: boolean): void {
    this.resultPanel.setLongDictationResultEditing(editing);
  }
  /** Only a stored transcript with text, and never while a dictation is under way. */
  openHistoryTranscriptPanel(request: HistoryTranscriptPanelRequest): void {
    this.resultPanel.openHistoryTranscriptPanel(request);
  }
  handleRendererStageVisible(sessionId: string, stage: GlobalDictationRendererStage): void {
    this.renderedInAppDeliveryAcks.handleStageVisible(sessionId, stage);
  }

  /**
   * A hands-free recording's text opens the result panel; the dictation then ends while the panel stays,
   * and the overlay's report that it drew the card counts as the delivery.
   */
  openHandsFreeResult(session: GlobalDictationManagedSession, transcript: string, rawTranscript: string | null): void {
    this.resultPanel.openHandsFreeResult({ sessionId: session.sessionId, transcript, rawTranscript, recordingBundleId: session.recordingBundleId });
    this.renderedInAppDeliveryAcks.defer(session.sessionId, "cleanup", transcript.length);
    this.finishSession(session.sessionId);
  }
  /** A result only the overlay shows counts as delivered once the overlay reports it rendered. */
  deferRenderedInAppDeliveryUntilVisible(sessionId: string, processMode: GlobalDictationProcessMode, textLength?: number): void {
    this.renderedInAppDeliveryAcks.defer(sessionId, processMode, textLength);
  }

  /** Opens the GIF picker for the mode's output and searches; without result delivery there is no picker. */
  enterGifPickerFlow(sessionId: string, modelOutput: string): Promise<void> {
    return this.gifPicker?.enterGifPickerFlow(sessionId, modelOutput) ?? Promise.resolve();
  }

  /** The spoken phrase a picker's session stores when nothing is chosen; answered once. */
  takePickerSourceTranscript(sessionId: string): string | null {
    const source = this.pickerSourceTranscriptBySession.get(sessionId);
    this.pickerSourceTranscriptBySession.delete(sessionId);
    return source ?? null;
  }

  // ---- Overlay window ----------------------------------------------------------------------------

  /** Shows, resizes or hides the overlay window as the slots and the session now require. */
  syncOverlayWindow(): void {
    this.windowSync.syncOverlayWindow();
  }

  /** The recording delay of a session that has just started recording. */
  scheduleOverlayWindow(session: GlobalDictationManagedSession): void {
    this.windowSync.scheduleOverlayWindow(session);
  }

  /**
   * At a session's start, before the runtime has answered: the latest state with a fresh recording
   * session, so the page can draw the pill as soon as the window shows.
   */
  publishOptimisticRecordingState(session: Pick<GlobalDictationManagedSession, "sessionId">): void {
    const base = this.latestState ?? this.options.runtime.getStateSnapshot();
    if (base.session.sessionId === session.sessionId) return;
    this.publishState({
      ...base,
      session: {
        ...base.session,
        sessionId: session.sessionId,
        phase: "recording",
        transcript: null,
        insertion: null,
        errorMessage: null,
        errorReason: null,
        selectedAction: null,
        spectrumState: null,
      },
    });
  }

  /** The release decision at a release time: a single modifier let go before the hold confirm cancels. */
  private resolveReleaseDecisionForSession(session: GlobalDictationManagedSession, releaseAtMs: number): GlobalDictationReleaseDecision {
    const keys = [...session.triggerKeys];
    const [onlyKey] = keys;
    return session.resolveReleaseDecision({
      elapsedMs: releaseAtMs - session.startedAtMs,
      requiresHoldConfirm: keys.length === 1 && onlyKey !== undefined && isModifierKey(onlyKey),
      holdConfirmMs: FN_HOLD_CONFIRM_MS,
    });
  }

  private pendingReleaseWouldCancel(): boolean {
    const pending = this.pendingHoldRelease;
    const session = this.activeSession;
    if (!pending || !session || pending.sessionId !== session.sessionId) return false;
    return this.resolveReleaseDecisionForSession(session, pending.releaseAtMs).kind === "cancel";
  }


  // ---- Session steps -----------------------------------------------------------------------------

  /** A result panel's text into the application in front; a clipboard fallback is the panel's to show. */
  private deliverPanelText(
    target: PanelDeliveryTarget,
    text: string,
    processMode: GlobalDictationProcessMode,
  ): Promise<LocalDictationInsertionResult> {
    if (this.resultDelivery) return this.resultDelivery.deliverResolvedTranscript(target, text, processMode, { showFallbackPanel: false });
    const { inserter } = this.options;
    return inserter ? inserter.insertTranscript(text) : Promise.reject(new DeliveryUnavailableError());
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
        if (this.activeSession === session) session.setRecordingBundleId(bundleId);
      },
      () => undefined,
    );
  }

  private ownedEventFields(session: GlobalDictationManagedSession) {
    return sessionEventFields(session);
  }

  private elapsedSince(session: GlobalDictationManagedSession): number {
    return elapsedSinceStart(session, this.now());
  }

  /**
   * The start step. A throw inside it (the settings or the runtime failing instead of answering) would
   * leave a session without a runtime session that refuses every later hold: it is cancelled at once.
   */
  private async runStartStep(
    session: GlobalDictationManagedSession,
    options: SessionStartOptions,
    activeWindow: FrontmostWindow | null,
    signal: AbortSignal,
  ): Promise<void> {
    try {
      await this.startRuntimeSession(session, options, activeWindow, signal);
    } catch (error) {
      if (!this.isLive(session, signal)) return;
      this.logger.warn(DESKTOP_SERVICE_WARNINGS.startFailed, { ...sanitizedErrorContext(error) });
      this.cancelSession(session.sessionId, "start_failed").catch((cancelError: unknown) => {
        this.logger.warn(DESKTOP_SERVICE_WARNINGS.cancelFailed, { ...sanitizedErrorContext(cancelError) });
      });
    }
  }

  private async startRuntimeSession(
    session: GlobalDictationManagedSession,
    options: SessionStartOptions,
    activeWindow: FrontmostWindow | null,
    signal: AbortSignal,
  ): Promise<void> {
    // A quick second dictation never reaches the runtime while it still ends the first.
    if (this.pendingRuntimeCancellation) await this.pendingRuntimeCancellation;
    // Nor before the runtime recorded how the previous text went in.
    await this.resultDelivery?.waitForPendingRuntimeCompletion();
    if (!this.isLive(session, signal)) return;
    const settings = await this.options.settingsStore.load();
    if (!this.isLive(session, signal)) return;
    this.syncRecorderStartFailureDevice(settings.selectedAudioInputDeviceName);
    this.settings.syncHotkeyVisibility(settings.dictationHotkeyVisibility);
    this.settings.syncDictationTransformOrder(settings.dictationTransformOrder, settings.dictationCustomTransforms);
    const rule = options.longDictation
      ? null
      : resolveApplicationRuleChoice(settings, session.targetAppName, activeWindow?.title ?? null, this.settings.visibleModeSelectorItems());
    if (rule?.kind === "raw") session.setDefaultProcessMode("raw");
    const ruleSelection = rule?.kind === "selection" ? rule.selection : null;
    const { dictionaryWordsProvider } = this.options;
    const dictionary = await loadDictionaryRecallWords(dictionaryWordsProvider, this.logger);
    if (!this.isLive(session, signal)) return;
    const request = buildRuntimeStartRequest({
      settings,
      dictionary,
      targetAppName: session.targetAppName,
      rawText: session.defaultProcessMode === "raw",
      longDictation: options.longDictation ?? false,
      pluginAudioInput: options.pluginAudioInput,
    });
    reportPickedUpSelection(dictionaryWordsProvider, request.hotwordRetrievalCandidates ?? [], this.logger);
    const starting = this.options.runtime.start(request, { sessionId: session.sessionId, triggerAtMs: session.startedAtMs });
    this.runtimeStartInFlight = starting;
    const result = await starting.finally(() => {
      if (this.runtimeStartInFlight === starting) this.runtimeStartInFlight = null;
    });
    if (!this.isLive(session, signal)) return;
    this.publishState(result.state);
    if (result.status !== "started") {
      this.endRefusedStart(session, result);
      return;
    }
    session.markStarted();
    if (ruleSelection) this.applyRuleSelection(session, ruleSelection);
    this.recorderStartFailureCount = 0;
    this.recordLifecycleTelemetry({
      type: "lifecycle-session-started",
      ...this.ownedEventFields(session),
      atMs: this.now(),
      processMode: processModeForSession(session),
    });
    if (session.isLongDictation) {
      this.registerLongDictationRecordingBindings(session);
      if (!options.longDictation) this.options.runtime.setActiveSessionDictationKind("long");
    } else {
      this.registerRecordingScopedBindings(session);
    }
    if (options.finishOnRelease && !session.isLongDictation && session.releaseRequested) {
      this.applyReleaseDecision(session.sessionId, session, session.releaseAtMs ?? this.now());
    }
  }

  private applyRuleSelection(session: GlobalDictationManagedSession, selection: DictationModeSelection): void {
    session.setPendingArrowSelection(selection);
    const state = this.options.runtime.setActiveSessionAction(selection.action === "custom_prompt" ? selection : selection.action);
    const carried =
      state.session.selectedAction === selection.action &&
      (selection.action !== "custom_prompt" || state.session.selectedCustomPromptId === selection.customPromptId);
    if (carried) this.modes.rememberAppliedMode(selection);
    else session.setPendingArrowSelection(null);
    this.publishState(state);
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
    this.recordLifecycleTelemetry({
      type: "lifecycle-session-failed",
      ...this.ownedEventFields(session),
      errorType: errorTypeForStartResult(result),
      ...(failureReason !== null ? { failureReason } : {}),
      errorMessage: result.status === "error" ? result.message : result.model.message,
      durationMs: this.elapsedSince(session),
      processMode: processModeForSession(session),
    });
    if (result.status === "setup_required") {
      this.showSetupRequiredOverlay(sessionId, result.microphone?.message ?? result.model.message, result.state);
    } else {
      const repeated = result.reason === "recorder_start_failed" && this.recordRecorderStartFailure() >= 2;
      this.showStartErrorOverlay(sessionId, result.reason, repeated, result.state);
    }
    this.finishSession(sessionId);
  }

  /** Runs a processing as a session effect; a throw ends the session, unless the session ended first. */
  private runProcessing(sessionId: string, name: string, warning: string, process: (signal: AbortSignal) => Promise<void>): void {
    const session = this.activeSession;
    if (!session || session.sessionId !== sessionId) return;
    session.runEffect(async (signal) => {
      try {
        await process(signal);
      } catch (error) {
        if (signal.aborted) return;
        this.logger.warn(warning, { ...sanitizedErrorContext(error) });
        this.finishSession(sessionId);
      }
    }, name);
  }

  private isLive(session: GlobalDictationManagedSession, signal: AbortSignal): boolean {
    return !signal.aborted && this.activeSession === session;
  }

  // ---- Pickers ------------------------------------------------------------------------------------

  /** Processing's way into the pickers, once the runtime has the mode's output. */
  private pickerRoutes(emoji: EmojiPickerFlow, gif: GifPickerFlow): PickerRoutes {
    return {
      rememberSource: (sessionId, source) => void this.pickerSourceTranscriptBySession.set(sessionId, source),
      openEmojiPicker: (sessionId, output) => emoji.openEmojiPicker(sessionId, output),
      enterGifPickerFlow: (sessionId, output) => gif.enterGifPickerFlow(sessionId, output),
    };
  }
}
