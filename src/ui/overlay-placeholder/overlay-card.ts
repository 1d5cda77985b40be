/**
 * Which card the overlay record carries, named for the placeholder overlay page: the first field of the
 * record that has something to show, in the record's own order, with the text that card shows.
 */
import type { GlobalDictationOverlayState } from "../../engine/common/overlay-state";

export type OverlayCardName =
  | "gif-picker"
  | "long-dictation"
  | "no-speech"
  | "model-ready"
  | "error"
  | "hint"
  | "emoji-picker"
  | "mode-selector"
  | "none";

export interface OverlayCard {
  name: OverlayCardName;
  /** What the card says, where it carries a text of its own; else "". */
  text: string;
}

export function overlayCardOf(overlay: GlobalDictationOverlayState | undefined): OverlayCard {
  if (!overlay) return { name: "none", text: "" };
  if (overlay.gifPicker) return { name: "gif-picker", text: overlay.gifPicker.query };
  if (overlay.longDictation) return { name: "long-dictation", text: overlay.longDictation.status };
  if (overlay.noSpeechState) return { name: "no-speech", text: overlay.noSpeechState.kind };
  if (overlay.modelReadyAnnouncement) return { name: "model-ready", text: "" };
  if (overlay.errorState) {
    const { title, message } = overlay.errorState;
    return { name: "error", text: title ? `${title}: ${message}` : message };
  }
  if (overlay.hintMessage !== null) return { name: "hint", text: overlay.hintMessage };
  if (overlay.emojiPicker) return { name: "emoji-picker", text: overlay.emojiPicker.candidates.join(" ") };
  if (overlay.modeSelector) return { name: "mode-selector", text: overlay.modeSelector.menuQuery };
  return { name: "none", text: "" };
}
