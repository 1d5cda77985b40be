/**
 * What the application core uses of the dictation, telemetry and debug subsystems, as the least
 * interfaces their own modules will implement. Start-up wires the real services in as they exist.
 */
import type { DictationModeSelection, GlobalDictationLongDictationMode, GlobalDictationRendererStage } from "../dictation/common/global-dictation-ipc";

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
  selectAction(action: string): void;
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
  /** Starts a dictation that does not end on a key release ("Start Dictation" of the tray). */
  startCommandSession(): void;
  /** Stops the active dictation, if any. */
  stopCommandSession(): void;
  /** Removes the dictation gestures, ends the active dictation and hides the overlay. */
  dispose(): void;
}

/** The overlay window's corner pin, the one overlay-window operation an overlay channel reaches. */
export interface GlobalDictationWindowCornerPin {
  toggleCornerPinned(): boolean;
}

/** The overlay window object as the core holds it: its channels pin it, the quit clean-up disposes it. */
export interface GlobalDictationWindow extends GlobalDictationWindowCornerPin {
  /** Destroys the window. */
  dispose(): void;
}

/** The stage-latency collector's mark recording. */
export interface DictationStageMarkRecorder {
  recordMark(sessionId: string, name: string, atMs: number): void;
}
