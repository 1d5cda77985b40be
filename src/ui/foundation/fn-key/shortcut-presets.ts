/**
 * The shortcuts the picker offers in its menu, the key no shortcut may hold, and the short label by which
 * the screens name the user's shortcut in their texts.
 */
import { normalizeGlobalShortcutAccelerator } from "../../../core/common/shortcut-accelerator";
import { formatShortcutLabel } from "../catalogue/shortcut-display";

export interface ShortcutPreset {
  value: string;
  menuLabel: string;
  triggerLabel: string;
}

export const SHORTCUT_PRESETS: readonly ShortcutPreset[] = Object.freeze([
  { value: "Fn", menuLabel: "Fn", triggerLabel: "fn" },
  { value: "Control", menuLabel: "Control", triggerLabel: "Control" },
  { value: "LeftAlt", menuLabel: "Left ⌥", triggerLabel: "Left ⌥" },
  { value: "LeftMeta", menuLabel: "Left ⌘", triggerLabel: "Left ⌘" },
  { value: "RightAlt", menuLabel: "Right ⌥", triggerLabel: "Right ⌥" },
  { value: "RightMeta", menuLabel: "Right ⌘", triggerLabel: "Right ⌘" },
]);

export const RESERVED_SHORTCUT_KEYS: readonly string[] = Object.freeze(["Enter"]);

export const ENTER_RESERVED_MESSAGE = "Enter is reserved for finishing Hands-free mode.";

/** The picker's form of a shortcut: the shared normaliser's, so the page saves what the main process keeps. */
export function normalizePickerShortcut(accelerator: unknown): string {
  return normalizeGlobalShortcutAccelerator(accelerator);
}

export function findShortcutPreset(value: string): ShortcutPreset | undefined {
  return SHORTCUT_PRESETS.find((preset) => preset.value === value);
}

export function shortcutTriggerLabel(accelerator: unknown): string {
  const normalized = normalizePickerShortcut(accelerator);
  return findShortcutPreset(normalized)?.triggerLabel ?? formatShortcutLabel(normalized);
}

export function containsReservedShortcutKey(accelerator: string): boolean {
  return accelerator.split("+").some((token) => RESERVED_SHORTCUT_KEYS.includes(token.trim()));
}
