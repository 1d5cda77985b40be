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
 * The session's start and stop, the gestures, the overlay window, the mode selector, the pickers and the
 * result panel join through the private operations marked below; until they do, those operations leave
 * everything as it is.
 */
import type { DictationCustomTransform } from "../../core/common/dictation-transforms";
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import {
  listVisibleDictationModeItems,
  modeSelectionKey,
  type DictationModeItem,
} from "../../core/common/dictation-mode-items";
import type { DictationModeSelection } from "../../core/common/dictation-actions";
import { normalizeLocalDictationHotkeyVisibility, type DictationHotkeyVisibility } from "../../core/common/hotkey-visibility";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isPlainRecord } from "../../core/common/plain-record";
import { systemNow, systemTimers, type Now, type TimerHandle, type Timers } from "../../core/common/timers";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { GifPickerState, ModeSelectorState } from "../../engine/common/overlay-state";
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
import type { GestureRegistrationRequest, UnregisterGesture } from "../input/input-service";
import { FN_HOLD_CONFIRM_MS } from "../input/input-service";
import type { GlobalDictationManagedSession, GlobalDictationReleaseDecision } from "./managed-session";
import { GlobalDictationOverlayPresenter, MODEL_READY_ANNOUNCEMENT_DISMISS_MS } from "./overlay-presenter";
import { PROCESSING_BUSY_HINT, PROCESSING_BUSY_HINT_MS, processingErrorCard, setupRequiredCard, startErrorCard } from "./overlay-status-cards";
import { OverlayWindowSync, type OverlayWindowSize } from "./overlay-window-sync";
import { composeOverlayState } from "./overlay-state-composer";
import type { ScopeEffectHandle } from "./session-effect-scope";

export const DEFAULT_HOLD_RELEASE_GRACE_MS = 200;
export const DEFAULT_OVERLAY_DELAY_MS = 140;
export const DEFAULT_RENDERED_IN_APP_DELIVERY_ACK_TIMEOUT_MS = 5_000;
/** At most this many sessions' target applications and execution modes are remembered. */
export const SESSION_RECORD_LIMIT = 16;

const WARNING_PREFIX = "local-dictation:desktop-service-";
export const DESKTOP_SERVICE_WARNINGS = Object.freeze({
  publishFailed: `${WARNING_PREFIX}publish-failed`,
  overlayStateSyncFailed: `${WARNING_PREFIX}overlay-state-sync-failed`,
  externalCancelFailed: `${WARNING_PREFIX}external-cancel-failed`,
  emojiPickerDismissFailed: `${WARNING_PREFIX}emoji-picker-dismiss-failed`,
  gifPickerDismissFailed: `${WARNING_PREFIX}gif-picker-dismiss-failed`,
  longDictationDismissFailed: `${WARNING_PREFIX}long-dictation-dismiss-failed`,
});

export interface DesktopLocalDictationServiceOptions {
  runtime: LocalDictationRuntime;
  /** Only `load` is called, at each session start. */
  settingsStore: { load(): unknown };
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
  gestureContext?: { init(): void };
  showOverlay?: (size: OverlayWindowSize | null, options: { interactive: boolean }) => void;
  hideOverlay?: () => void;
  isOverlayVisible?: () => boolean;
  setOverlayKeyboardFocus?: (focused: boolean) => void;
  updateHistoryTranscript?: (historySessionId: string, text: string) => Promise<unknown>;
  deleteHistorySession?: (historySessionId: string) => Promise<unknown>;
  notifyHistoryUpdated?: () => void;
  dictionaryWordsProvider?: {
    listDictionaryWordsForRecall(cap: number): Promise<unknown>;
    recordPickedUpSelection(words: readonly string[]): Promise<number>;
  };
  shouldSkipResultDelivery?: () => boolean;
  /** Passed by start-up; nothing reads it. */
  shouldSuppressResultOverlay?: () => boolean;
  isMainWindowFocused?: () => boolean;
  openExternal?: (url: string) => Promise<void>;
  askDelivery?: Pick<AskDeliveryService, "deliver">;
  applyTransformPreviewModelConfig?: () => unknown;
  dictationPromptProvider?: DictationPromptProvider;
  recordStageMark?: (mark: DictationStageMark) => void;
  recordLifecycleTelemetry?: (event: GlobalDictationLifecycleTelemetryEvent) => unknown;
  holdReleaseGraceMs?: number;
  overlayDelayMs?: number;
  renderedInAppDeliveryAckTimeoutMs?: number;
}

interface PendingHoldRelease {
  sessionId: string;
  releaseAtMs: number;
  timer: TimerHandle;
}

/** A result panel that the overlay shows: a hands-free result or a history transcript. */
interface OpenResultPanel {
  sessionId: string;
}

/** Trimmed ids, blanks dropped; anything but a list gives an empty one. */
export function normalizeStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => (typeof entry === "string" && entry.trim().length > 0 ? [entry.trim()] : []));
}

/**
 * Trimmed fields; entries that are not transforms or have a blank id are dropped. Only an explicit false
 * switches a transform off, as the mode list reads it.
 */
export function normalizeCustomTransforms(value: unknown): DictationCustomTransform[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): DictationCustomTransform[] => {
    if (!isPlainRecord(entry)) return [];
    const { id, name, text, enabled } = entry;
    if (typeof id !== "string" || id.trim().length === 0) return [];
    return [
      {
        id: id.trim(),
        name: typeof name === "string" ? name.trim() : "",
        text: typeof text === "string" ? text.trim() : "",
        enabled: enabled !== false,
      },
    ];
  });
}

export function stringListsEqual(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((entry, index) => entry === right[index]);
}

export function customTransformListsEqual(left: readonly DictationCustomTransform[], right: readonly DictationCustomTransform[]): boolean {
  return (
    left.length === right.length &&
    left.every((entry, index) => {
      const other = right[index];
      return other !== undefined && entry.id === other.id && entry.name === other.name && entry.text === other.text && entry.enabled === other.enabled;
    })
  );
}

function rememberBounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > SESSION_RECORD_LIMIT) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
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
  private gestureShortcutRaw = "";
  private handsFreeShortcutRaw = "";
  private gestureEnabled = true;
  private longDictationEnabled = true;
  private hotkeyVisibility: DictationHotkeyVisibility = normalizeLocalDictationHotkeyVisibility(undefined);
  private transformOrder: string[] = [];
  private customTransforms: DictationCustomTransform[] = [];
  private readonly sessionExecutionModes = new Map<string, DictationExecutionMode>();
  readonly overlayPresenter: GlobalDictationOverlayPresenter;
  private modeSelectorState: ModeSelectorState | null = null;
  private lastSelectorMode: DictationModeSelection | null = null;
  private modeMenuKeyBindings: ScopeEffectHandle[] = [];
  private transientOverlayDismissBinding: (() => void) | null = null;
  private activeGifPickerSessionId: string | null = null;
  private activeGifPickerState: GifPickerState | null = null;
  private readonly pickerSourceTranscriptBySession = new Map<string, string>();
  private activeLongDictationResult: OpenResultPanel | null = null;
  private longDictationResultDismissBinding: (() => void) | null = null;
  private longDictationResultInsertBinding: (() => void) | null = null;
  private longDictationTransformGeneration = 0;
  private readonly pendingRenderedInAppDeliveryAcks = new Map<string, TimerHandle>();
  private modelReadyAnnouncementArmed = false;
  private lastObservedModelCanStart: boolean | null = null;
  private readonly windowSync: OverlayWindowSync;

  constructor(private readonly options: DesktopLocalDictationServiceOptions) {
    this.logger = options.logger ?? defaultLocalDictationLogger;
    this.now = options.now ?? systemNow;
    this.timers = options.timers ?? systemTimers;
    this.holdReleaseGraceMs = Math.max(0, options.holdReleaseGraceMs ?? DEFAULT_HOLD_RELEASE_GRACE_MS);
    this.overlayPresenter = new GlobalDictationOverlayPresenter({ timers: this.timers });
    this.windowSync = new OverlayWindowSync({
      sources: {
        slots: this.overlayPresenter,
        gifPicker: () => this.activeGifPickerState,
        modeSelector: () => this.modeSelectorState,
        activeSession: () => this.activeSession,
        latestOverlayError: () => this.latestState?.overlay?.errorState ?? null,
        pendingReleaseWouldCancel: () => this.pendingReleaseWouldCancel(),
      },
      showOverlay: options.showOverlay,
      hideOverlay: options.hideOverlay,
      isOverlayVisible: options.isOverlayVisible,
      reconcileTransientBinding: () => this.reconcileTransientOverlayDismissBinding(),
      logger: this.logger,
      now: this.now,
      timers: this.timers,
      overlayDelayMs: Math.max(0, options.overlayDelayMs ?? DEFAULT_OVERLAY_DELAY_MS),
    });
  }

  /** What the overlay window last showed, as the window decision remembers it. */
  get overlayWindow(): Pick<OverlayWindowSync, "overlayWindowShown" | "overlayWindowSizeKey" | "overlayWindowInteractive"> {
    return this.windowSync;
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
    this.hotkeyVisibility = normalizeLocalDictationHotkeyVisibility(visibility);
    const session = this.activeSession;
    const pending = session?.pendingArrowSelection ?? null;
    if (!session || pending === null) return;
    const key = modeSelectionKey(pending);
    if (this.visibleModeSelectorItems().some((item) => item.id === key)) return;
    session.setPendingArrowSelection(null);
    this.publishState(this.options.runtime.setActiveSessionAction(null));
    this.resetModeSelectorToDefault();
  }

  syncDictationTransformOrder(order: readonly string[], customTransforms: readonly DictationCustomTransform[]): void {
    const nextOrder = normalizeStringList(order);
    const nextTransforms = normalizeCustomTransforms(customTransforms);
    if (stringListsEqual(nextOrder, this.transformOrder) && customTransformListsEqual(nextTransforms, this.customTransforms)) return;
    this.transformOrder = nextOrder;
    this.customTransforms = nextTransforms;
    this.keepModeMenuHighlight();
    if (this.activeSession) {
      this.syncLatestRuntimeState();
      this.syncOverlayWindow();
    }
  }

  syncLongDictationEnabled(enabled: boolean): void {
    if (enabled === this.longDictationEnabled) return;
    this.longDictationEnabled = enabled;
    this.syncGesture(this.gestureShortcutRaw, this.gestureEnabled, this.handsFreeShortcutRaw);
  }

  syncGesture(shortcut: string, enabled = true, handsFreeShortcut?: string): void {
    this.gestureShortcutRaw = shortcut;
    this.gestureEnabled = enabled;
    this.handsFreeShortcutRaw = handsFreeShortcut ?? (this.handsFreeShortcutRaw || shortcut);
    this.applyGestureIntents();
  }

  /** The visible dictation mode items for the stored visibility, order and custom transforms. */
  visibleModeSelectorItems(): DictationModeItem[] {
    return listVisibleDictationModeItems(this.hotkeyVisibility, {
      transformOrder: this.transformOrder,
      customTransforms: this.customTransforms,
    });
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
    this.latestState = state;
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
      gifPicker: this.activeGifPickerState,
      modeSelector: this.modeSelectorState,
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
    this.startSession({ triggerKeys: [], endsOnRelease: false });
  }

  stopCommandSession(): void {
    const session = this.activeSession;
    if (session) this.stopSession(session);
  }

  startHardwareCapture(_audioInput: NativePluginAudioInput, _onDispose: () => void): HardwarePluginCaptureHandle | null {
    return null;
  }

  recordSessionExecutionMode(sessionId: string, executionMode: DictationExecutionMode): void {
    rememberBounded(this.sessionExecutionModes, sessionId, executionMode);
  }

  cancelActiveDictationSession(reason: string): void {
    const session = this.activeSession;
    if (!session) return;
    this.cancelSession(session, reason).catch((error: unknown) => {
      this.logger.warn(DESKTOP_SERVICE_WARNINGS.externalCancelFailed, { ...sanitizedErrorContext(error) });
    });
  }

  // ---- Status cards ------------------------------------------------------------------------------

  /** The runtime asked for setup first: a model that cannot start arms the ready announcement. */
  showSetupRequiredOverlay(sessionId: string, _message: string | null, state: LocalDictationRuntimeState): void {
    if (!state.model.canStart) {
      this.modelReadyAnnouncementArmed = true;
      this.lastObservedModelCanStart = false;
    }
    this.overlayPresenter.showErrorState(setupRequiredCard(sessionId, state));
    this.publishState(state);
    this.syncOverlayWindow();
  }

  /** `repeatedFailure`: the recorder failed again, on the same input device as the last time. */
  showStartErrorOverlay(sessionId: string, reason: string, repeatedFailure: boolean, state: LocalDictationRuntimeState): void {
    this.overlayPresenter.showErrorState(startErrorCard(sessionId, reason, repeatedFailure));
    this.publishState(state);
    this.syncOverlayWindow();
  }

  /** A dictation into the main window's preview shows its failure there, not in the overlay. */
  showProcessingErrorOverlay(session: Pick<GlobalDictationManagedSession, "sessionId" | "skipResultDelivery">, state: LocalDictationRuntimeState): void {
    if (!session.skipResultDelivery) this.overlayPresenter.showErrorState(processingErrorCard(session.sessionId));
    this.publishState(state);
    if (!session.skipResultDelivery) this.syncOverlayWindow();
  }

  /** A new dictation was asked for while the active one is still processing. */
  showProcessingBusyHint(): void {
    const session = this.activeSession;
    if (!session) return;
    this.overlayPresenter.setSessionHintMessage({
      sessionId: session.sessionId,
      message: PROCESSING_BUSY_HINT,
      isSessionActive: (sessionId) => this.activeSession?.sessionId === sessionId,
      sync: () => this.syncLatestRuntimeState(),
      ttlMs: PROCESSING_BUSY_HINT_MS,
    });
    this.syncOverlayWindow();
  }

  /**
   * The model just became able to start after a setup-required start: announce it once, unless a
   * dictation or a result panel is under way, or the user is in the main window (which shows it itself).
   */
  observeModelReadiness(canStart: boolean, modelStatus: LocalDictationRuntimeModelStatus): void {
    const previous = this.lastObservedModelCanStart;
    this.lastObservedModelCanStart = canStart;
    if (previous === null || previous === canStart || !canStart || !this.modelReadyAnnouncementArmed) return;
    this.modelReadyAnnouncementArmed = false;
    if (this.activeSession || this.activeLongDictationResult) return;
    if (this.options.isMainWindowFocused?.() ?? false) {
      this.overlayPresenter.clearErrorState();
      this.removeTransientOverlayDismissBinding();
      void this.syncObservedModelReadiness(modelStatus);
      this.syncOverlayWindow();
      return;
    }
    this.overlayPresenter.showModelReadyAnnouncement({
      delayMs: MODEL_READY_ANNOUNCEMENT_DISMISS_MS,
      sync: () => void this.syncObservedModelReadiness(modelStatus),
      showOverlay: () => this.syncOverlayWindow(),
      hide: () => this.syncOverlayWindow(),
    });
    this.reconcileTransientOverlayDismissBinding();
  }

  /** Publishes the latest state with the given model status; without either, the runtime's own state. */
  syncObservedModelReadiness(modelStatus?: LocalDictationRuntimeModelStatus | null): Promise<void> {
    const latest = this.latestState;
    if (modelStatus && latest) {
      this.publishState({ ...latest, model: modelStatus });
      return Promise.resolve();
    }
    return this.syncCurrentRuntimeState();
  }

  /** Whether the model could start at the last readiness push; null before the first. */
  get observedModelCanStart(): boolean | null {
    return this.lastObservedModelCanStart;
  }

  // ---- Dismiss and dispose -----------------------------------------------------------------------

  /** Closes the topmost thing the overlay shows. */
  dismissOverlay(): void {
    const presenter = this.overlayPresenter;
    const emojiPicker = presenter.emojiPickerState;
    if (emojiPicker) {
      this.guard(this.dismissEmojiPicker(emojiPicker.sessionId), DESKTOP_SERVICE_WARNINGS.emojiPickerDismissFailed);
      return;
    }
    if (this.activeGifPickerState && this.activeGifPickerSessionId !== null) {
      this.guard(this.dismissGifPicker(this.activeGifPickerSessionId), DESKTOP_SERVICE_WARNINGS.gifPickerDismissFailed);
      return;
    }
    presenter.clearSessionHintMessage();
    if (this.activeLongDictationResult) {
      this.guard(this.dismissLongDictationResult(), DESKTOP_SERVICE_WARNINGS.longDictationDismissFailed);
      return;
    }
    const session = this.activeSession;
    if (session && !session.isDisposed) {
      presenter.hideResultOverlay({ sync: () => void this.syncCurrentRuntimeState(), hide: () => this.syncOverlayWindow() });
      return;
    }
    const error = presenter.errorState;
    const noSpeech = presenter.noSpeechState;
    if (error) {
      presenter.clearErrorState(error.sessionId);
    } else if (noSpeech) {
      presenter.clearPendingOverlayHide();
      presenter.clearNoSpeechState(noSpeech.sessionId);
    } else if (presenter.modelReadyAnnouncement) {
      presenter.clearPendingOverlayHide();
      presenter.clearModelReadyAnnouncement();
    }
    this.syncOverlayWindow();
    void this.syncCurrentRuntimeState();
  }

  /** Ends everything the service holds for the overlay; the runtime is left to the quit sequence. */
  dispose(): void {
    this.removeGestureIntents();
    if (this.pendingHoldRelease) this.timers.clearTimeout(this.pendingHoldRelease.timer);
    this.pendingHoldRelease = null;

    for (const timer of this.pendingRenderedInAppDeliveryAcks.values()) this.timers.clearTimeout(timer);
    this.pendingRenderedInAppDeliveryAcks.clear();

    this.activeSession?.dispose();
    this.activeSession = null;

    for (const binding of this.modeMenuKeyBindings) binding.dispose();
    this.modeMenuKeyBindings = [];
    this.removeTransientOverlayDismissBinding();
    this.modeSelectorState = null;
    this.lastSelectorMode = null;

    this.longDictationResultDismissBinding?.();
    this.longDictationResultDismissBinding = null;
    this.longDictationResultInsertBinding?.();
    this.longDictationResultInsertBinding = null;
    this.activeLongDictationResult = null;
    this.longDictationTransformGeneration += 1;

    const presenter = this.overlayPresenter;
    presenter.clearPendingOverlayHide();
    presenter.clearSessionHintMessage();
    this.activeGifPickerSessionId = null;
    this.activeGifPickerState = null;
    this.pickerSourceTranscriptBySession.clear();
    presenter.clearLongDictationState();
    presenter.clearEmojiPickerState();
    presenter.clearErrorState();
    presenter.clearNoSpeechState();
    presenter.clearModelReadyAnnouncement();

    this.syncOverlayWindow();
  }

  // ---- Overlay operations ------------------------------------------------------------------------

  selectAction(_action: string): boolean {
    return false;
  }
  revealModeSelector(): void {}
  resetModeSelectorToDefault(): void {}
  openModeMenu(): void {}
  closeModeMenu(): void {}
  selectModeFromMenu(_selection: DictationModeSelection): void {}
  insertEmoji(_text: string): void {}
  selectGifForActiveSession(_payload: unknown): void {}
  closeGifPickerForActiveSession(): void {}
  insertLongDictationResult(_text?: string): void {}
  saveLongDictationResult(_text?: string): void {}
  updateHistoryEditResult(_text?: string): void {}
  deleteHistoryEditResult(): void {}
  selectLongDictationMode(_mode: GlobalDictationLongDictationMode, _options: LongDictationModeOptions): void {}
  stopLongDictationFromOverlay(): void {}
  setLongDictationPaused(_paused: boolean): void {}
  setLongDictationResultEditing(_editing: boolean): void {}
  openHistoryTranscriptPanel(_request: HistoryTranscriptPanelRequest): void {}
  handleRendererStageVisible(_sessionId: string, _stage: GlobalDictationRendererStage): void {}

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

  /**
   * The Escape binding that takes down a status card shown outside a dictation: present exactly while no
   * live session exists and an error, no-speech or ready card shows.
   */
  reconcileTransientOverlayDismissBinding(): void {
    const session = this.activeSession;
    const presenter = this.overlayPresenter;
    const wanted =
      (!session || session.isDisposed) &&
      (presenter.errorState !== null || presenter.noSpeechState !== null || presenter.modelReadyAnnouncement);
    if (!wanted) {
      this.removeTransientOverlayDismissBinding();
      return;
    }
    if (this.transientOverlayDismissBinding || !this.options.inputService) return;
    this.transientOverlayDismissBinding = this.options.inputService.register({
      pattern: { type: "key", key: "Escape" },
      swallow: true,
      onTrigger: () => {
        this.dismissOverlay();
        return undefined;
      },
    });
  }

  private removeTransientOverlayDismissBinding(): void {
    this.transientOverlayDismissBinding?.();
    this.transientOverlayDismissBinding = null;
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

  // ---- Joined by the session, gesture, selector, picker and panel operations ---------------------

  /** Declares or removes the hold and double-tap intents of the stored shortcuts. */
  private applyGestureIntents(): void {}
  private removeGestureIntents(): void {}
  /** Keeps the mode menu's highlight on a mode that the menu still lists. */
  private keepModeMenuHighlight(): void {}
  private startSession(_request: { triggerKeys: readonly string[]; endsOnRelease: boolean }): void {}
  private stopSession(_session: GlobalDictationManagedSession): void {}
  private async cancelSession(_session: GlobalDictationManagedSession, _reason: string): Promise<void> {}
  private async dismissEmojiPicker(_sessionId: string): Promise<void> {}
  private async dismissGifPicker(_sessionId: string): Promise<void> {}
  private async dismissLongDictationResult(): Promise<void> {}

  private guard(running: Promise<void>, warning: string): void {
    running.catch((error: unknown) => {
      this.logger.warn(warning, { ...sanitizedErrorContext(error) });
    });
  }
}
