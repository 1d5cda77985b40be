/**
 * The overlay's channel table and the records its messages carry, one module for both sides of the
 * bridge: each channel is "global-dictation:" followed by its key in lower-case kebab form.
 */
export type { DictationModeSelection, GlobalDictationAction } from "../../core/common/dictation-actions";

/**
 * Lower-cases the key and turns every underscore into a hyphen, so "OPEN_MODE_MENU" becomes
 * "global-dictation:open-mode-menu". The return type promises the prefix alone, not the exact
 * channel name.
 */
function overlayChannel<const K extends string>(key: K): `global-dictation:${string}` {
  return `global-dictation:${key.toLowerCase().replaceAll("_", "-")}`;
}

/**
 * Each argument has to repeat its property name, since the channel string is built from the
 * argument. Renaming a key in both places also changes the string that travels over the bridge, so
 * code on either side should refer to these constants and not spell the channel out.
 */
export const GLOBAL_DICTATION_IPC = {
  DISMISS_OVERLAY: overlayChannel("DISMISS_OVERLAY"),
  SELECT_ACTION: overlayChannel("SELECT_ACTION"),
  REVEAL_MODE_SELECTOR: overlayChannel("REVEAL_MODE_SELECTOR"),
  RESET_MODE_SELECTOR: overlayChannel("RESET_MODE_SELECTOR"),
  OPEN_MODE_MENU: overlayChannel("OPEN_MODE_MENU"),
  CLOSE_MODE_MENU: overlayChannel("CLOSE_MODE_MENU"),
  SELECT_MODE_FROM_MENU: overlayChannel("SELECT_MODE_FROM_MENU"),
  OPEN_TRANSFORM_SETTINGS: overlayChannel("OPEN_TRANSFORM_SETTINGS"),
  OPEN_MODEL_SETTINGS: overlayChannel("OPEN_MODEL_SETTINGS"),
  INSERT_EMOJI: overlayChannel("INSERT_EMOJI"),
  SELECT_GIF: overlayChannel("SELECT_GIF"),
  CLOSE_GIF_PICKER: overlayChannel("CLOSE_GIF_PICKER"),
  INSERT_LONG_DICTATION: overlayChannel("INSERT_LONG_DICTATION"),
  SAVE_LONG_DICTATION: overlayChannel("SAVE_LONG_DICTATION"),
  UPDATE_HISTORY_EDIT: overlayChannel("UPDATE_HISTORY_EDIT"),
  DELETE_HISTORY_EDIT: overlayChannel("DELETE_HISTORY_EDIT"),
  SELECT_LONG_DICTATION_MODE: overlayChannel("SELECT_LONG_DICTATION_MODE"),
  STOP_LONG_DICTATION: overlayChannel("STOP_LONG_DICTATION"),
  SET_LONG_DICTATION_PAUSED: overlayChannel("SET_LONG_DICTATION_PAUSED"),
  SET_LONG_DICTATION_EDITING: overlayChannel("SET_LONG_DICTATION_EDITING"),
  OPEN_HISTORY_EDIT_PANEL: overlayChannel("OPEN_HISTORY_EDIT_PANEL"),
  TOGGLE_OVERLAY_CORNER: overlayChannel("TOGGLE_OVERLAY_CORNER"),
  REPORT_STAGE_VISIBLE: overlayChannel("REPORT_STAGE_VISIBLE"),
  COPY_RESULT_TO_CLIPBOARD: overlayChannel("COPY_RESULT_TO_CLIPBOARD"),
  LONG_DICTATION_EDITOR_FOCUS_READY: overlayChannel("LONG_DICTATION_EDITOR_FOCUS_READY"),
} as const;

/**
 * The const assertion keeps the three names as literal types; without it the union derived below
 * would widen to string.
 */
export const GLOBAL_DICTATION_RENDERER_STAGE_MARKS = ["recording_visible", "processing_visible", "result_rendered"] as const;

/**
 * Derived from the list, so a mark added there is accepted here without a second edit.
 */
export type GlobalDictationRendererStage = (typeof GLOBAL_DICTATION_RENDERER_STAGE_MARKS)[number];
