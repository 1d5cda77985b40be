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
 * runtime state) and hands each concern to a collaborator: the session's start, hold and release, stop,
 * cancel and finish, with the session's key bindings, to `DictationSessionController`; the settings as
 * last applied, with the gesture intents they declare, to `DictationSettingsSync`; the mode selector and
 * menu to `DictationModeSelector`; the status cards, the session's hints, the model-ready announcement and
 * the overlay's dismissal to `OverlayOperations`; processing, result delivery, the pickers and the overlay
 * window to their own objects; the result panel to `resultPanel`, which the panel operations hand over to.
 * The collaborators are built once, in the order they depend on each other, by
 * `createDesktopServiceCollaborators`; each reaches the shared state through accessors only.
 */
import type { DictationCustomTransform } from "../../core/common/dictation-transforms";
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import type { DictationModeItem } from "../../core/common/dictation-mode-items";
import type { DictationModeSelection, GlobalDictationAction } from "../../core/common/dictation-actions";
import type { DictationHotkeyVisibility } from "../../core/common/hotkey-visibility";
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { GlobalDictationLongDictationMode } from "../../engine/common/long-dictation-modes";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";
import type { GlobalDictationRendererStage } from "../common/global-dictation-ipc";
import type { GestureReleaseCallback, GestureTrigger } from "../input/input-service";
import type { HardwarePluginCaptureHandle } from "../plugins/hardware-plugin-manager";
import type {
  DesktopLocalDictationService as DesktopLocalDictationServiceContract,
  HistoryTranscriptPanelRequest,
  LongDictationModeOptions,
} from "./desktop-dictation-service";
import { createDesktopServiceCollaborators } from "./desktop-service-collaborators";
import type { DesktopLocalDictationServiceOptions } from "./desktop-service-options";
import type { DictationSessionController } from "./dictation-session-controller";
import type { DictationSettingsSync } from "./dictation-settings-sync";
import type { EmojiPickerFlow } from "./emoji-picker-flow";
import type { GifPickerFlow } from "./gif-picker-flow";
import type { LongDictationResultPanel } from "./long-dictation-result-panel";
import type { GlobalDictationManagedSession } from "./managed-session";
import type { DictationModeSelector } from "./mode-selector";
import { OVERLAY_DISMISS_WARNINGS, type OverlayOperations } from "./overlay-operations";
import type { GlobalDictationOverlayPresenter } from "./overlay-presenter";
import { composeOverlayState, withoutOverlayState } from "./overlay-state-composer";
import type { OverlayWindowSync } from "./overlay-window-sync";
import type { RenderedInAppDeliveryAcks } from "./rendered-in-app-delivery-acks";
import type { SessionLifecycleTelemetry } from "./session-lifecycle-telemetry";
import { SESSION_DELIVERY_FAILED_WARNING } from "./session-processing";
import { DICTIONARY_LOAD_FAILED_WARNING, PICKED_SELECTION_FAILED_WARNING } from "./session-start-request";
import { SESSION_WARNINGS } from "./session-warnings";

export type { DesktopLocalDictationServiceOptions } from "./desktop-service-options";

const WARNING_PREFIX = "local-dictation:desktop-service-";
export const DESKTOP_SERVICE_WARNINGS = Object.freeze({
  publishFailed: `${WARNING_PREFIX}publish-failed`,
  overlayStateSyncFailed: `${WARNING_PREFIX}overlay-state-sync-failed`,
  ...OVERLAY_DISMISS_WARNINGS,
  ...SESSION_WARNINGS,
  dictionaryLoadFailed: DICTIONARY_LOAD_FAILED_WARNING,
  pickedSelectionFailed: PICKED_SELECTION_FAILED_WARNING,
  deliveryFailed: SESSION_DELIVERY_FAILED_WARNING,
});

export class DesktopLocalDictationService implements DesktopLocalDictationServiceContract {
  private readonly logger: ServiceLogger;

  private initialized = false;
  private activeSession: GlobalDictationManagedSession | null = null;
  private sessionGeneration = 0;
  private latestState: LocalDictationRuntimeState | null = null;
  private lastDecoratedForPublish: LocalDictationRuntimeState | null = null;
  private readonly settings: DictationSettingsSync;
  private readonly lifecycle: SessionLifecycleTelemetry;
  private readonly sessions: DictationSessionController;
  readonly overlayPresenter: GlobalDictationOverlayPresenter;
  private readonly modes: DictationModeSelector;
  /** The pickers deliver their choice through result delivery; without it the picker modes insert text. */
  private readonly gifPicker: GifPickerFlow | undefined;
  private readonly emojiPicker: EmojiPickerFlow | undefined;
  private readonly pickerSourceTranscriptBySession: Map<string, string>;
  readonly resultPanel: LongDictationResultPanel;
  private readonly renderedInAppDeliveryAcks: RenderedInAppDeliveryAcks;
  private readonly overlay: OverlayOperations;
  private readonly windowSync: OverlayWindowSync;

  constructor(private readonly options: DesktopLocalDictationServiceOptions) {
    const parts = createDesktopServiceCollaborators(options, {
      activeSession: () => this.activeSession,
      setActiveSession: (session) => {
        this.activeSession = session;
      },
      sessionGeneration: () => this.sessionGeneration,
      raiseSessionGeneration: () => {
        this.sessionGeneration += 1;
      },
      latestRuntimeState: () => this.latestState,
      publishState: (state) => this.publishState(state),
      republish: () => this.syncLatestRuntimeState(),
      syncCurrentRuntimeState: () => this.syncCurrentRuntimeState(),
      publishSessionEndedState: () => this.publishSessionEndedState(),
      publishOptimisticRecordingState: (session) => this.publishOptimisticRecordingState(session),
      recordLifecycleTelemetry: (event) => this.recordLifecycleTelemetry(event),
    });
    this.logger = parts.logger;
    this.lifecycle = parts.lifecycle;
    this.overlayPresenter = parts.presenter;
    this.renderedInAppDeliveryAcks = parts.renderedInAppDeliveryAcks;
    this.gifPicker = parts.gifPicker;
    this.emojiPicker = parts.emojiPicker;
    this.pickerSourceTranscriptBySession = parts.pickerSourceTranscripts;
    this.modes = parts.modes;
    this.settings = parts.settings;
    this.resultPanel = parts.resultPanel;
    this.overlay = parts.overlay;
    this.windowSync = parts.windowSync;
    this.sessions = parts.sessions;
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
    this.sessions.startCommandSession();
  }

  stopCommandSession(): void {
    this.sessions.stopCommandSession();
  }

  startHardwareCapture(pluginAudioInput: NativePluginAudioInput | null, onEnded: () => void): HardwarePluginCaptureHandle | null {
    return this.sessions.startHardwareCapture(pluginAudioInput, onEnded);
  }

  recordSessionExecutionMode(sessionId: string, executionMode: DictationExecutionMode): void {
    this.lifecycle.recordSessionExecutionMode(sessionId, executionMode);
  }

  /** Completes the event with the session's target application and execution mode and hands it over. */
  recordLifecycleTelemetry(event: GlobalDictationLifecycleTelemetryEvent): void {
    this.lifecycle.record(event);
  }

  cancelActiveDictationSession(reason: string): void {
    this.sessions.cancelActiveDictationSession(reason);
  }

  /** The hold pattern became active: resume a session whose release is pending, else start one. */
  startHoldSession(keys: ReadonlySet<string>, trigger: GestureTrigger): GestureReleaseCallback | undefined {
    return this.sessions.startHoldSession(keys, trigger);
  }

  /** The double tap of the hands-free key: turn the tapped hold hands-free, or start hands-free. */
  startLongDictationSession(keys: ReadonlySet<string>, trigger: GestureTrigger): void {
    this.sessions.startLongDictationSession(keys, trigger);
  }

  /** Ends the active session and everything that belonged to it; a second call for the same id does nothing. */
  finishSession(sessionId: string): void {
    this.sessions.finishSession(sessionId);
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
    this.sessions.clearPendingHoldRelease();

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
    this.sessions.stopLongDictationFromOverlay();
  }
  setLongDictationPaused(paused: boolean): void {
    this.sessions.setLongDictationPaused(paused);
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

  /** Opens the GIF picker for the mode's output and searches; without result delivery there is no picker. */
  enterGifPickerFlow(sessionId: string, modelOutput: string): Promise<void> {
    return this.gifPicker?.enterGifPickerFlow(sessionId, modelOutput) ?? Promise.resolve();
  }

  // ---- Overlay window ----------------------------------------------------------------------------

  /** Shows, resizes or hides the overlay window as the slots and the session now require. */
  syncOverlayWindow(): void {
    this.windowSync.syncOverlayWindow();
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
}
