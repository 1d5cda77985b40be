/** The hands-free result card wired to the overlay channels, with its editor focus requests. */
import { useEffect, useState } from "react";
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import type { GlobalDictationLongDictationMode } from "../../../engine/common/long-dictation-modes";
import type { LongDictationHistoryOrigin, LongDictationSource } from "../../../engine/common/overlay-state";
import { copyResultToClipboard } from "../helpers/copy-result-to-clipboard";
import { onOverlayPush, sendOverlayMessage } from "../helpers/overlay-bridge";
import type { LongDictationModeOptions } from "../long-dictation/long-dictation-result-card";
import { OVERLAY_LAZY_PARTS } from "./overlay-lazy-parts";

export interface OverlayLongDictationResultProps {
  transcript: string;
  mode: GlobalDictationLongDictationMode;
  customPromptId?: string | null;
  customTransforms: readonly DictationCustomTransform[];
  source?: LongDictationSource;
  history?: LongDictationHistoryOrigin | undefined;
  processing?: boolean;
}

function selectMode(mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions): void {
  sendOverlayMessage(GLOBAL_DICTATION_IPC.SELECT_LONG_DICTATION_MODE, {
    mode,
    ...(typeof options.translateLanguage === "string" ? { translateLanguage: options.translateLanguage } : {}),
    ...(typeof options.customPromptId === "string" ? { customPromptId: options.customPromptId } : {}),
  });
}

export function OverlayLongDictationResult({
  transcript,
  mode,
  customPromptId = null,
  customTransforms,
  source = "session",
  history,
  processing = false,
}: OverlayLongDictationResultProps) {
  const [editorFocusRequest, setEditorFocusRequest] = useState(0);
  useEffect(
    () => onOverlayPush(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY, () => setEditorFocusRequest((count) => count + 1)),
    [],
  );
  const historyForm = source === "history";
  return (
    <OVERLAY_LAZY_PARTS.resultCard
      transcript={transcript}
      mode={mode}
      customPromptId={customPromptId}
      customTransforms={customTransforms}
      processing={processing}
      primaryLabel="Insert"
      initialEditing={historyForm}
      editorFocusRequest={editorFocusRequest}
      {...(historyForm ? { bodyAriaLabel: "History edit transcript" } : {})}
      {...(history ? { history } : {})}
      onPrimary={(text) => sendOverlayMessage(GLOBAL_DICTATION_IPC.INSERT_LONG_DICTATION, text)}
      {...(historyForm
        ? {
            onSaveEdit: (text: string) => sendOverlayMessage(GLOBAL_DICTATION_IPC.UPDATE_HISTORY_EDIT, text),
            onDelete: () => sendOverlayMessage(GLOBAL_DICTATION_IPC.DELETE_HISTORY_EDIT),
          }
        : {})}
      onClose={() => sendOverlayMessage(GLOBAL_DICTATION_IPC.DISMISS_OVERLAY)}
      onSelectMode={selectMode}
      onMoveToCorner={() => sendOverlayMessage(GLOBAL_DICTATION_IPC.TOGGLE_OVERLAY_CORNER)}
      onKeyboardCaptureChange={(capturing) => sendOverlayMessage(GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_EDITING, capturing)}
      copyToClipboard={copyResultToClipboard}
    />
  );
}
