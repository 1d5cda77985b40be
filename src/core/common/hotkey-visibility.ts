/**
 * Which actions the overlay's mode selector and mode menu offer. Clean-up is always offered, so it has no
 * visibility id; "settings" has no action of its own but is kept and edited like the others.
 */
import type { GlobalDictationAction } from "./dictation-actions";
import { normalizeBooleanRecord } from "./value-normalizers";

export const DICTATION_HOTKEY_IDS = [
  "concise",
  "bullet_points",
  "translate",
  "emoji",
  "custom_prompt",
  "gif",
  "open_url",
  "ask",
  "settings",
] as const;

export type DictationHotkeyId = (typeof DICTATION_HOTKEY_IDS)[number];
export type DictationHotkeyVisibility = Record<DictationHotkeyId, boolean>;

/** The generic default of the visibility rule: every id visible. */
export const DEFAULT_DICTATION_HOTKEY_VISIBILITY: Readonly<DictationHotkeyVisibility> = Object.freeze({
  concise: true,
  bullet_points: true,
  translate: true,
  emoji: true,
  custom_prompt: true,
  gif: true,
  open_url: true,
  ask: true,
  settings: true,
});

/** What a new user's settings show: the actions that leave the device or the text field stay hidden. */
export const DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY: Readonly<DictationHotkeyVisibility> = Object.freeze({
  concise: true,
  bullet_points: true,
  translate: true,
  emoji: true,
  custom_prompt: true,
  gif: false,
  open_url: false,
  ask: false,
  settings: false,
});

/** A fresh map of the nine ids in their order: the defaults, overridden by each boolean the value holds. */
export function normalizeDictationHotkeyVisibility(
  value: unknown,
  defaults: Readonly<DictationHotkeyVisibility> = DEFAULT_DICTATION_HOTKEY_VISIBILITY,
): DictationHotkeyVisibility {
  return normalizeBooleanRecord(value, DICTATION_HOTKEY_IDS, defaults);
}

export function normalizeLocalDictationHotkeyVisibility(value: unknown): DictationHotkeyVisibility {
  return normalizeDictationHotkeyVisibility(value, DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY);
}

/** The visibility id of an action: the id of the same name, none for clean-up. */
export function dictationHotkeyIdForGlobalAction(action: GlobalDictationAction): DictationHotkeyId | null {
  return action === "cleanup" ? null : action;
}
