/**
 * The overlay page's messages to the main process: 23 one-way channels, each with its payload check,
 * and the one request with an answer, the copy of a result to the clipboard. A payload that fails its
 * check is dropped without a log. While the desktop dictation service is gone (after the quit clean-up)
 * its operations are skipped; a row's other effects still happen.
 */
import type { ShellClipboard, ShellIpc } from "../platform/shell/desktop-shell";
import {
  GLOBAL_DICTATION_IPC,
  isGlobalDictationAction,
  isGlobalDictationHistoryEditPanelPayload,
  isGlobalDictationModeSelection,
  isGlobalDictationStageVisiblePayload,
  readGlobalDictationLongDictationModePayload,
} from "../dictation/common/global-dictation-ipc";
import type { DesktopLocalDictationOverlayOperations } from "../dictation/desktop-dictation-service";
import type { GlobalDictationWindowCornerPin } from "../dictation/global-dictation-window";
import type { DictationStageMarkRecorder } from "../telemetry/stage-latency-collector";

/**
 * Handlers read these fields when a message arrives, not at registration, except ipc, which is
 * taken once. A null overlayWindow or stageMarks makes the effect that needs it a no-op.
 */
export interface GlobalDictationOverlayChannelOptions {
  ipc: ShellIpc;
  /** The desktop dictation service as it is now: null before it exists and after the quit clean-up. */
  getService(): DesktopLocalDictationOverlayOperations | null;
  overlayWindow: GlobalDictationWindowCornerPin | null;
  showMainWindow(): void;
  sendMenuCommand(command: "open-ai-skills" | "model-status"): void;
  stageMarks: DictationStageMarkRecorder | null;
  clipboard: ShellClipboard;
}

/** Writes non-blank text to the clipboard; false for anything else and when the write fails. */
export function writeDictationResultToClipboard(clipboard: ShellClipboard, text: unknown): boolean {
  // Trimming serves the test only: " hi " is written with its spaces, while "   " answers false
  // and leaves the clipboard as it was.
  if (typeof text !== "string" || text.trim().length === 0) return false;
  try {
    clipboard.writeText(text);
    return true;
  } catch {
    // A throwing clipboard becomes the answer false, so the copy request gets a boolean instead of
    // a rejection.
    return false;
  }
}

/**
 * Turns a payload of another type into undefined instead of dropping the message: the three
 * handlers that use it still call the service, which must accept undefined. An empty string stays
 * an empty string.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function registerGlobalDictationOverlayIpc(options: GlobalDictationOverlayChannelOptions): void {
  const { ipc } = options;
  // The service is looked up anew for each message, since it may appear or go away after
  // registration; a reference kept from an earlier lookup could outlive the clean-up.
  const withService = (operation: (service: DesktopLocalDictationOverlayOperations) => void) => {
    const service = options.getService();
    if (service) operation(service);
  };
  // Drops the event and hands on the payload as unknown, so the compiler makes a handler narrow it
  // before using a typed field.
  const on = (channel: string, handle: (payload: unknown) => void) => {
    ipc.on(channel, (_event, payload) => handle(payload));
  };
  // Cancels the active session before the main window is shown and the command is sent. Only the
  // cancel depends on the service, so the window and the command still follow when it is null.
  const openSettings = (reason: string, command: "open-ai-skills" | "model-status") => {
    withService((service) => service.cancelActiveDictationSession(reason));
    options.showMainWindow();
    options.sendMenuCommand(command);
  };

  on(GLOBAL_DICTATION_IPC.DISMISS_OVERLAY, () => withService((service) => service.dismissOverlay()));
  on(GLOBAL_DICTATION_IPC.SELECT_ACTION, (payload) => {
    if (isGlobalDictationAction(payload)) withService((service) => service.selectAction(payload));
  });
  on(GLOBAL_DICTATION_IPC.REVEAL_MODE_SELECTOR, () => withService((service) => service.revealModeSelector()));
  on(GLOBAL_DICTATION_IPC.RESET_MODE_SELECTOR, () => withService((service) => service.resetModeSelectorToDefault()));
  on(GLOBAL_DICTATION_IPC.OPEN_MODE_MENU, () => withService((service) => service.openModeMenu()));
  on(GLOBAL_DICTATION_IPC.CLOSE_MODE_MENU, () => withService((service) => service.closeModeMenu()));
  on(GLOBAL_DICTATION_IPC.SELECT_MODE_FROM_MENU, (payload) => {
    if (!isGlobalDictationModeSelection(payload)) return;
    // Builds a fresh object with just the two fields; an absent customPromptId becomes null, so
    // the service never sees undefined there.
    const selection = { action: payload.action, customPromptId: payload.customPromptId ?? null };
    withService((service) => service.selectModeFromMenu(selection));
  });
  on(GLOBAL_DICTATION_IPC.OPEN_TRANSFORM_SETTINGS, () => openSettings("opened_transform_settings", "open-ai-skills"));
  on(GLOBAL_DICTATION_IPC.OPEN_MODEL_SETTINGS, () => openSettings("opened_model_settings", "model-status"));
  on(GLOBAL_DICTATION_IPC.INSERT_EMOJI, (payload) => {
    if (typeof payload === "string" && payload.trim().length > 0) withService((service) => service.insertEmoji(payload));
  });
  on(GLOBAL_DICTATION_IPC.SELECT_GIF, (payload) => withService((service) => service.selectGifForActiveSession(payload)));
  on(GLOBAL_DICTATION_IPC.CLOSE_GIF_PICKER, () => withService((service) => service.closeGifPickerForActiveSession()));
  on(GLOBAL_DICTATION_IPC.INSERT_LONG_DICTATION, (payload) =>
    withService((service) => service.insertLongDictationResult(optionalText(payload))),
  );
  on(GLOBAL_DICTATION_IPC.SAVE_LONG_DICTATION, (payload) =>
    withService((service) => service.saveLongDictationResult(optionalText(payload))),
  );
  on(GLOBAL_DICTATION_IPC.UPDATE_HISTORY_EDIT, (payload) =>
    withService((service) => service.updateHistoryEditResult(optionalText(payload))),
  );
  on(GLOBAL_DICTATION_IPC.DELETE_HISTORY_EDIT, () => withService((service) => service.deleteHistoryEditResult()));
  on(GLOBAL_DICTATION_IPC.SELECT_LONG_DICTATION_MODE, (payload) => {
    const request = readGlobalDictationLongDictationModePayload(payload);
    if (request) withService((service) => service.selectLongDictationMode(request.mode, request.options));
  });
  on(GLOBAL_DICTATION_IPC.STOP_LONG_DICTATION, () => withService((service) => service.stopLongDictationFromOverlay()));
  on(GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_PAUSED, (payload) => {
    // Tests the type, not the truth value, because false is a valid request here and must reach
    // the service.
    if (typeof payload === "boolean") withService((service) => service.setLongDictationPaused(payload));
  });
  on(GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_EDITING, (payload) => {
    if (typeof payload === "boolean") withService((service) => service.setLongDictationResultEditing(payload));
  });
  on(GLOBAL_DICTATION_IPC.OPEN_HISTORY_EDIT_PANEL, (payload) => {
    if (!isGlobalDictationHistoryEditPanelPayload(payload)) return;
    // Copies four fields into a new object, where the payload's sessionId becomes
    // historySessionId.
    const request = {
      historySessionId: payload.sessionId,
      transcript: payload.transcript,
      targetAppName: payload.targetAppName,
      completedAtMs: payload.completedAtMs,
    };
    withService((service) => service.openHistoryTranscriptPanel(request));
  });
  on(GLOBAL_DICTATION_IPC.TOGGLE_OVERLAY_CORNER, () => {
    // Goes straight to the window, so it works while the service is null.
    options.overlayWindow?.toggleCornerPinned();
  });
  on(GLOBAL_DICTATION_IPC.REPORT_STAGE_VISIBLE, (payload) => {
    if (!isGlobalDictationStageVisiblePayload(payload)) return;
    // The mark is recorded first and outside withService, so it is kept even when the service is
    // null. Only the mark takes atMs; the service gets the session and the stage.
    options.stageMarks?.recordMark(payload.sessionId, payload.stage, payload.atMs);
    withService((service) => service.handleRendererStageVisible(payload.sessionId, payload.stage));
  });

  // Uses handle instead of on because the page gets the boolean back. The text is checked inside
  // the helper, and the dictation service is not involved.
  ipc.handle(GLOBAL_DICTATION_IPC.COPY_RESULT_TO_CLIPBOARD, (_event, text) =>
    writeDictationResultToClipboard(options.clipboard, text),
  );
}
