/** Which dictation stages the overlay has on screen, each with the session it belongs to. */
import type { GlobalDictationRendererStage } from "../../../dictation/common/global-dictation-ipc";
import type { OverlayViewState } from "../view-state/overlay-view-state";

export interface VisibleStage {
  sessionId: string;
  stage: GlobalDictationRendererStage;
}

/**
 * A long dictation takes precedence, then the GIF picker, then the emoji picker. One that is still
 * processing already counts as a result once it has a transcript, and the GIF picker reports under
 * the view state's own session.
 */
function resultSessionId(viewState: OverlayViewState): string | null | undefined {
  const longDictation = viewState.longDictation;
  if (longDictation?.status === "result" || (longDictation?.status === "processing" && longDictation.transcript !== null)) {
    return longDictation.sessionId;
  }
  if (viewState.gifPicker?.status === "results") return viewState.sessionId;
  if (viewState.emojiPicker && viewState.emojiPicker.candidates.length > 0) return viewState.emojiPicker.sessionId;
  return null;
}

/**
 * One pass can give two stages for one session: a long dictation in "processing" with a transcript
 * yields both processing_visible and result_rendered.
 */
export function collectVisibleStages(viewState: OverlayViewState): VisibleStage[] {
  const status = viewState.contentState?.dictationStatus;
  const longDictation = viewState.longDictation;
  const candidates: [GlobalDictationRendererStage, string | null | undefined][] = [
    ["recording_visible", status === "recording" ? viewState.sessionId : longDictation?.status === "recording" ? longDictation.sessionId : null],
    ["processing_visible", status === "waiting" ? viewState.sessionId : longDictation?.status === "processing" ? longDictation.sessionId : null],
    ["result_rendered", resultSessionId(viewState)],
  ];
  // A null, undefined or empty id drops its stage, so the caller never builds a report key without
  // a session.
  return candidates.flatMap(([stage, sessionId]) => (typeof sessionId === "string" && sessionId.length > 0 ? [{ sessionId, stage }] : []));
}
