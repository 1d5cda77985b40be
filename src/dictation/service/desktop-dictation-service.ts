/**
 * The desktop dictation service as the core holds it (process-wide, set by start-up): what start-up, the
 * tray, the settings hook, the runtime-state publisher and the overlay's channels call.
 */
import type { DictationCustomTransform } from "../../core/common/dictation-transforms";
import type { DictationHotkeyVisibility } from "../../core/common/hotkey-visibility";
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";
import type { DictationModeSelection, GlobalDictationAction, GlobalDictationRendererStage } from "../common/global-dictation-ipc";
import type { GlobalDictationLongDictationMode } from "../../engine/common/long-dictation-modes";
import type { HardwarePluginCaptureHandle } from "../plugins/hardware-plugin-manager";

export interface LongDictationModeOptions {
  translateLanguage?: string;
  customPromptId?: string;
}

export interface HistoryTranscriptPanelRequest {
  historySessionId: string;
  transcript: string;
  targetAppName: string | null;
  completedAtMs: number;
}

/** The desktop dictation service's operations that the overlay's one-way channels call. */
export interface DesktopLocalDictationOverlayOperations {
  dismissOverlay(): void;
  /** Answers whether the route selection took the action. */
  selectAction(action: GlobalDictationAction): boolean;
  revealModeSelector(): void;
  resetModeSelectorToDefault(): void;
  openModeMenu(): void;
  closeModeMenu(): void;
  selectModeFromMenu(selection: DictationModeSelection): void;
  cancelActiveDictationSession(reason: string): void;
  insertEmoji(text: string): void;
  selectGifForActiveSession(payload: unknown): void;
  closeGifPickerForActiveSession(): void;
  insertLongDictationResult(text?: string): void;
  saveLongDictationResult(text?: string): void;
  updateHistoryEditResult(text?: string): void;
  deleteHistoryEditResult(): void;
  selectLongDictationMode(mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions): void;
  stopLongDictationFromOverlay(): void;
  setLongDictationPaused(paused: boolean): void;
  setLongDictationResultEditing(editing: boolean): void;
  openHistoryTranscriptPanel(request: HistoryTranscriptPanelRequest): void;
  handleRendererStageVisible(sessionId: string, stage: GlobalDictationRendererStage): void;
}

/** The desktop dictation service as the core holds it (process-wide, set by start-up). */
export interface DesktopLocalDictationService extends DesktopLocalDictationOverlayOperations {
  /**
   * The first call also initialises the input service and the gesture context; every call syncs the
   * hotkey visibility, the transform order and the gestures.
   */
  init(
    holdShortcut: string,
    dictationActive: boolean,
    hotkeyVisibility: DictationHotkeyVisibility,
    transformOrder: readonly string[],
    customTransforms: readonly DictationCustomTransform[],
    handsFreeShortcut: string,
  ): void;
  /** Starts a dictation that does not end on a key release ("Start Dictation" of the tray). */
  startCommandSession(): void;
  /** Stops the active dictation, if any. */
  stopCommandSession(): void;
  /** A dictation driven by a hardware plugin, with its audio or else the microphone; null when none could start. */
  startHardwareCapture(audioInput: NativePluginAudioInput | null, onDispose: () => void): HardwarePluginCaptureHandle | null;
  /** Remembers a session's execution mode for its lifecycle telemetry. */
  recordSessionExecutionMode(sessionId: string, executionMode: DictationExecutionMode): void;
  /** Removes the dictation gestures, ends the active dictation and hides the overlay. */
  dispose(): void;
  /** Declares (enabled) or removes the hold and double-tap intents of the two shortcut texts. */
  syncGesture(holdShortcut: string, enabled: boolean, handsFreeShortcut: string): void;
  syncHotkeyVisibility(visibility: DictationHotkeyVisibility): void;
  syncDictationTransformOrder(order: readonly string[], customTransforms: readonly DictationCustomTransform[]): void;
  syncLongDictationEnabled(enabled: boolean): void;
  observeModelReadiness(canStart: boolean, modelStatus: LocalDictationRuntimeModelStatus): void;
  /** The state with the overlay part added, for pushes; given its last result it returns that very state. */
  withOverlayStateForPublish(state: LocalDictationRuntimeState): LocalDictationRuntimeState;
  /** The state with the overlay part added, for reads. */
  decorateStateForRead(state: LocalDictationRuntimeState): LocalDictationRuntimeState;
}
