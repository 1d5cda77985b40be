/**
 * How the overlay record is built from the service's own state and the presenter's slots, each time a
 * runtime state is published or read. It only reads. The input state may already carry an overlay (a
 * state decorated before, or a partial record): its GIF picker, hands-free card, no-speech card, error
 * and hint stand in for empty slots, while the emoji picker, the ready announcement and the mode selector
 * come from the live slots alone, so that a stale copy never shows them again.
 */
import type { GifPickerState, GlobalDictationOverlayState, ModeSelectorState } from "../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { ManagedSessionPhase } from "./managed-session";
import type { OverlayPresenterSlots } from "./overlay-presenter";

export interface OverlayComposition {
  /** The service's session while it is not disposed; null without one. */
  activeSessionPhase: ManagedSessionPhase | null;
  slots: OverlayPresenterSlots;
  gifPicker: GifPickerState | null;
  modeSelector: ModeSelectorState | null;
}

/** A field of an overlay that may be partial or not a record at all. */
function carried<K extends keyof GlobalDictationOverlayState>(
  overlay: Partial<GlobalDictationOverlayState> | undefined,
  key: K,
): GlobalDictationOverlayState[K] | null {
  if (typeof overlay !== "object" || overlay === null) return null;
  return overlay[key] ?? null;
}

export function composeOverlayState(state: LocalDictationRuntimeState, composition: OverlayComposition): LocalDictationRuntimeState {
  const { activeSessionPhase, slots } = composition;
  const input: Partial<GlobalDictationOverlayState> | undefined = state.overlay;
  const error = slots.errorState ?? carried(input, "errorState");
  const hintMessage = slots.sessionHintMessage ?? carried(input, "hintMessage");
  const modeSelector = activeSessionPhase === "recording" ? composition.modeSelector : null;
  const overlay: GlobalDictationOverlayState = error
    ? {
        gifPicker: null,
        longDictation: null,
        noSpeechState: null,
        modelReadyAnnouncement: false,
        clipboardTranscript: null,
        errorState: error,
        hintMessage,
        emojiPicker: null,
        modeSelector,
      }
    : {
        gifPicker: composition.gifPicker ?? carried(input, "gifPicker"),
        longDictation: slots.longDictationState ?? carried(input, "longDictation"),
        noSpeechState: slots.noSpeechState ?? carried(input, "noSpeechState"),
        modelReadyAnnouncement: slots.modelReadyAnnouncement,
        clipboardTranscript: null,
        errorState: null,
        hintMessage,
        emojiPicker: slots.emojiPickerState,
        modeSelector,
      };
  // While the service still delivers (or a picker is open), the page keeps showing "processing" after the
  // runtime has finished.
  const session =
    activeSessionPhase === "processing" && state.session.phase === "completed" ? { ...state.session, phase: "processing" as const } : state.session;
  return { ...state, session, overlay };
}

/**
 * The state as the runtime gave it. The runtime never fills the overlay part, so one that is there is an
 * earlier decoration of ours, handed back with another part replaced (the publisher republishes the last
 * record it pushed when the model status changes).
 */
export function withoutOverlayState(state: LocalDictationRuntimeState): LocalDictationRuntimeState {
  if (state.overlay === undefined) return state;
  const { overlay: _earlierDecoration, ...undecorated } = state;
  return undecorated;
}
