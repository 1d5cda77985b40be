/**
 * How the pages write a shortcut: its canonical stored text, its label (⌘+⇧+K) and its key caps. Parsing
 * is the shared shortcut module's, so a page reads every shortcut exactly as the main process does.
 */
import { parseShortcutSpec, type ShortcutSpec } from "../../../dictation/common/shortcut-tokens";
import { DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR } from "../../../core/common/shortcut-accelerator";

const MODIFIER_LABELS = {
  LeftMeta: "Left ⌘",
  Meta: "⌘",
  RightMeta: "Right ⌘",
  Control: "Control",
  LeftAlt: "Left ⌥",
  Alt: "⌥",
  RightAlt: "Right ⌥",
  LeftShift: "Left ⇧",
  Shift: "⇧",
  RightShift: "Right ⇧",
} as const;

export const SHORTCUT_TOKEN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...MODIFIER_LABELS,
  Fn: "Fn",
  Space: "Space",
  Escape: "Esc",
});

/** Caps spell Escape and Fn out, and draw the arrows. */
export const KEYCAP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...MODIFIER_LABELS,
  Space: "Space",
  ArrowUp: "↑",
  ArrowDown: "↓",
  ArrowLeft: "←",
  ArrowRight: "→",
});

const SINGLE_LETTER = /^[a-z]$/;

function tokenName(token: string, labels: Readonly<Record<string, string>>): string {
  if (Object.hasOwn(labels, token)) return labels[token] ?? token;
  return SINGLE_LETTER.test(token) ? token.toUpperCase() : token;
}

function specOf(accelerator: unknown): ShortcutSpec | null {
  if (typeof accelerator !== "string") return null;
  const parsed = parseShortcutSpec(accelerator);
  return parsed.ok ? parsed.spec : null;
}

function trimmedText(accelerator: unknown): string {
  return typeof accelerator === "string" ? accelerator.trim() : "";
}

/** The form the shortcut picker saves: canonical tokens joined by "+", or the text trimmed when it does not parse. */
export function canonicalizeShortcutAccelerator(accelerator: unknown): string {
  return specOf(accelerator)?.tokens.join("+") ?? trimmedText(accelerator);
}

export function formatShortcutLabel(accelerator: unknown): string {
  const spec = specOf(accelerator);
  return spec ? spec.tokens.map((token) => tokenName(token, SHORTCUT_TOKEN_LABELS)).join("+") : trimmedText(accelerator);
}

export function shortcutKeyCapLabels(accelerator: unknown): string[] {
  return specOf(accelerator)?.tokens.map((token) => tokenName(token, KEYCAP_LABELS)) ?? [];
}

/** The caps of a shortcut, the default's when none is given; a text that does not parse shows its written parts. */
export function shortcutKeyCaps(accelerator?: unknown): string[] {
  const text = accelerator === undefined || accelerator === null ? DEFAULT_GLOBAL_SHORTCUT_ACCELERATOR : accelerator;
  if (specOf(text)) return shortcutKeyCapLabels(text);
  return trimmedText(text)
    .split("+")
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}
