/** One query key per kind of main-process state the pages hold, and the runtime state shown before the first. */
import { UNKNOWN_MODEL_STATUS, type LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE } from "../../../engine/common/overlay-state";
import { IDLE_SESSION } from "../../../engine/common/session-state";

export const SETTINGS_QUERY_KEY = ["local-dictation", "settings"] as const;
export const HISTORY_QUERY_KEY = ["local-dictation", "history"] as const;
export const RUNTIME_QUERY_KEY = ["local-dictation", "runtime"] as const;
export const PERMISSIONS_QUERY_KEY = ["local-dictation", "permissions"] as const;
export const DEVICE_SPECS_QUERY_KEY = ["local-dictation", "device-specs"] as const;
export const ACCOUNT_QUERY_KEY = ["local-dictation", "account"] as const;
export const DEBUG_OVERRIDES_QUERY_KEY = ["local-dictation", "debug-overrides"] as const;
export const DICTIONARY_WORDS_QUERY_KEY = ["local-dictation", "dictionary", "words"] as const;
export const HARDWARE_PLUGINS_QUERY_KEY = ["local-dictation", "hardware-plugins"] as const;

/** What screens show until the runtime query has its first value; the overlay record is whole. */
export const INITIAL_RUNTIME_STATE: Readonly<LocalDictationRuntimeState> = Object.freeze({
  model: UNKNOWN_MODEL_STATUS,
  microphone: Object.freeze({ state: "unknown", canStart: false, message: "Checking microphone permission." }),
  session: IDLE_SESSION,
  overlay: EMPTY_GLOBAL_DICTATION_OVERLAY_STATE,
});
