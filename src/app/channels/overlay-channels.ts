/**
 * The overlay page's messages to the main process: 23 one-way channels, each read by its contract, and
 * the one request with an answer, the copy of a result to the clipboard. A payload that fails its
 * contract is dropped without a log. While the desktop dictation service is gone (after the quit clean-up)
 * its operations are skipped; a row's other effects still happen.
 */
import {
  closeGifPickerMessage,
  closeModeMenuMessage,
  copyResultToClipboardChannel,
  deleteHistoryEditMessage,
  dismissOverlayMessage,
  insertEmojiMessage,
  insertLongDictationMessage,
  openHistoryEditPanelMessage,
  openModeMenuMessage,
  openModelSettingsMessage,
  openTransformSettingsMessage,
  reportStageVisibleMessage,
  resetModeSelectorMessage,
  revealModeSelectorMessage,
  saveLongDictationMessage,
  selectActionMessage,
  selectGifMessage,
  selectLongDictationModeMessage,
  selectModeFromMenuMessage,
  setLongDictationEditingMessage,
  setLongDictationPausedMessage,
  stopLongDictationMessage,
  toggleOverlayCornerMessage,
  updateHistoryEditMessage,
} from "../../dictation/common/overlay-channels";
import type { ShellClipboard, ShellIpc } from "../../platform/shell/desktop-shell";
import type { DesktopLocalDictationOverlayOperations } from "../../dictation/service/desktop-dictation-service";
import type { GlobalDictationWindow } from "../../dictation/overlay/global-dictation-window";
import type { DictationStageMarkRecorder } from "../../telemetry/stage-latency-collector";
import { handle, listen } from "./channel-handlers";

/**
 * What the overlay channels act on. Apart from ipc, the registrar reads these fields when a
 * message arrives, not at registration. The window and the stage recorder may be null, and then
 * their effect is simply left out.
 */
export interface OverlayChannelOptions {
  ipc: ShellIpc;
  /** The desktop dictation service as it is now: null before it exists and after the quit clean-up. */
  getService(): DesktopLocalDictationOverlayOperations | null;
  overlayWindow: Pick<GlobalDictationWindow, "toggleCornerPinned"> | null;
  showMainWindow(): void;
  sendMenuCommand(command: "open-ai-skills" | "model-status"): void;
  stageMarks: DictationStageMarkRecorder | null;
  clipboard: ShellClipboard;
}

/** Writes the text to the clipboard; false when the write fails. */
export function writeDictationResultToClipboard(clipboard: ShellClipboard, text: string): boolean {
  try {
    clipboard.writeText(text);
    // True means that the write did not throw; the clipboard is not read back to compare.
    return true;
  } catch {
    return false;
  }
}

/**
 * Registers all channels in one go and returns nothing, so the caller gets no means here of
 * removing them again.
 */
export function registerOverlayChannels(options: OverlayChannelOptions): void {
  const { ipc } = options;
  // Asks for the service anew on every message, because it can come and go while the channels stay
  // registered. Holding on to the service found at registration would miss a later one, or keep
  // calling one that is gone. What the operation returns is dropped.
  const withService = (operation: (service: DesktopLocalDictationOverlayOperations) => void) => {
    const service = options.getService();
    if (service) operation(service);
  };
  // The session is cancelled first, then the window is shown, then the menu command is sent. Only
  // the cancellation needs the service, so settings still open when it is null.
  const openSettings = (reason: string, command: "open-ai-skills" | "model-status") => {
    withService((service) => service.cancelActiveDictationSession(reason));
    options.showMainWindow();
    options.sendMenuCommand(command);
  };

  listen(ipc, dismissOverlayMessage, () => withService((service) => service.dismissOverlay()));
  listen(ipc, selectActionMessage, (action) => withService((service) => service.selectAction(action)));
  listen(ipc, revealModeSelectorMessage, () => withService((service) => service.revealModeSelector()));
  listen(ipc, resetModeSelectorMessage, () => withService((service) => service.resetModeSelectorToDefault()));
  listen(ipc, openModeMenuMessage, () => withService((service) => service.openModeMenu()));
  listen(ipc, closeModeMenuMessage, () => withService((service) => service.closeModeMenu()));
  // The selection arrives already checked and completed: { action: "concise" } reaches this
  // callback with customPromptId null.
  listen(ipc, selectModeFromMenuMessage, (selection) => withService((service) => service.selectModeFromMenu(selection)));
  listen(ipc, openTransformSettingsMessage, () => openSettings("opened_transform_settings", "open-ai-skills"));
  listen(ipc, openModelSettingsMessage, () => openSettings("opened_model_settings", "model-status"));
  listen(ipc, insertEmojiMessage, (emoji) => withService((service) => service.insertEmoji(emoji)));
  listen(ipc, selectGifMessage, (gif) => withService((service) => service.selectGifForActiveSession(gif)));
  listen(ipc, closeGifPickerMessage, () => withService((service) => service.closeGifPickerForActiveSession()));
  // The text can be undefined here and in the next two rows, since a payload that is not a string
  // is passed on as undefined instead of being dropped.
  listen(ipc, insertLongDictationMessage, (text) => withService((service) => service.insertLongDictationResult(text)));
  listen(ipc, saveLongDictationMessage, (text) => withService((service) => service.saveLongDictationResult(text)));
  listen(ipc, updateHistoryEditMessage, (text) => withService((service) => service.updateHistoryEditResult(text)));
  listen(ipc, deleteHistoryEditMessage, () => withService((service) => service.deleteHistoryEditResult()));
  // A bare mode such as "translate" arrives as that mode with empty options. The options are
  // renamed so that they do not hide the registrar's own options parameter.
  listen(ipc, selectLongDictationModeMessage, ({ mode, options: modeOptions }) =>
    withService((service) => service.selectLongDictationMode(mode, modeOptions)),
  );
  listen(ipc, stopLongDictationMessage, () => withService((service) => service.stopLongDictationFromOverlay()));
  listen(ipc, setLongDictationPausedMessage, (paused) => withService((service) => service.setLongDictationPaused(paused)));
  listen(ipc, setLongDictationEditingMessage, (editing) => withService((service) => service.setLongDictationResultEditing(editing)));
  listen(ipc, openHistoryEditPanelMessage, (panel) => {
    // The page and the service use different names for the session: the page's sessionId becomes
    // historySessionId. The other three fields keep their names and values.
    const request = {
      historySessionId: panel.sessionId,
      transcript: panel.transcript,
      targetAppName: panel.targetAppName,
      completedAtMs: panel.completedAtMs,
    };
    withService((service) => service.openHistoryTranscriptPanel(request));
  });
  // Works on the window directly and so does not need the service. The braces drop the boolean
  // that toggleCornerPinned returns.
  listen(ipc, toggleOverlayCornerMessage, () => {
    options.overlayWindow?.toggleCornerPinned();
  });
  listen(ipc, reportStageVisibleMessage, ({ sessionId, stage, atMs }) => {
    // The mark is taken before the service runs, so it is kept when there is no service and does
    // not wait for the service's own work. The time goes to the recorder alone.
    options.stageMarks?.recordMark(sessionId, stage, atMs);
    withService((service) => service.handleRendererStageVisible(sessionId, stage));
  });

  // The one channel registered with handle, as the page waits for the boolean. There is no test
  // for blank text in this callback: such a request, like one that is not a string, has to be
  // answered with false before it gets here.
  handle(ipc, copyResultToClipboardChannel, (text) => writeDictationResultToClipboard(options.clipboard, text));
}
