/** Runtime states for the overlay's tests: an idle state with any session, model or overlay fields replaced. */
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, type GlobalDictationOverlayState } from "../../../engine/common/overlay-state";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import { IDLE_SESSION, type LocalDictationSessionState } from "../../../engine/common/session-state";
import type { LocalDictationRuntimeModelStatus } from "../../../models/common/runtime-model-status";

/**
 * The base model is startable, so a test that wants a model card must set canStart to false as
 * well as the state; otherwise deriveModelNotReady returns null.
 */
export const READY_MODEL: LocalDictationRuntimeModelStatus = { state: "ready", canStart: true, message: "Ready.", progressPercent: null };

export function runtimeStateWith(parts: {
  session?: Partial<LocalDictationSessionState>;
  model?: Partial<LocalDictationRuntimeModelStatus>;
  overlay?: Partial<GlobalDictationOverlayState>;
}): LocalDictationRuntimeState {
  // Parts are merged one level deep: a nested value such as spectrumState or errorState replaces
  // the default whole.
  return {
    model: { ...READY_MODEL, ...parts.model },
    microphone: { state: "granted", canStart: true, message: "Microphone ready." },
    session: { ...IDLE_SESSION, ...parts.session },
    overlay: { ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, ...parts.overlay },
  };
}

/**
 * The volumeDb value follows volume at a fixed offset: volume 100 gives 0, volume 40 gives -60.
 */
export const spectrumOf = (spectrum: number[], vad = 1, volume = 100) => ({ spectrum, volumeDb: volume - 100, volume, vad });
