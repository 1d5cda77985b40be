/**
 * The result card's output styles: the built-in rows of its transform menu, the custom transforms it may
 * offer, the short label of the current style, the key under which the card sets edits aside, and the
 * menu's search rule.
 */
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import type { GlobalDictationLongDictationMode } from "../../../engine/common/long-dictation-modes";

export interface LongDictationModeOptions {
  translateLanguage?: string;
  customPromptId?: string;
}

export interface LongDictationModeRow {
  mode: GlobalDictationLongDictationMode;
  label: string;
  description: string;
  customPromptId?: string;
  /** Searched too, lower-cased, for a custom transform. */
  promptText?: string;
}

export const LONG_DICTATION_MODES: readonly LongDictationModeRow[] = [
  { mode: "cleanup", label: "Default", description: "Tidied, as spoken" },
  { mode: "concise", label: "Concise", description: "Shorter, same meaning" },
  { mode: "bullet", label: "Bullets", description: "As a list" },
  { mode: "emoji", label: "Emoji", description: "Suggest a few emoji" },
  { mode: "translate", label: "Translate", description: "" },
];

const CUSTOM_LABEL = "Custom";
const CUSTOM_DESCRIPTION = "Custom prompt";

/** The transforms the menu offers: enabled (unless explicitly off) and with a prompt that is not blank. */
export function usableCustomTransforms(transforms: readonly DictationCustomTransform[]): DictationCustomTransform[] {
  return transforms.filter((transform) => transform.enabled !== false && transform.text.trim().length > 0);
}

export function customTransformLabel(transform: DictationCustomTransform): string {
  return transform.name.trim() || CUSTOM_LABEL;
}

export function transformMenuRows(transforms: readonly DictationCustomTransform[]): LongDictationModeRow[] {
  return [
    ...LONG_DICTATION_MODES,
    ...usableCustomTransforms(transforms).map((transform) => ({
      mode: "custom_prompt" as const,
      label: customTransformLabel(transform),
      description: CUSTOM_DESCRIPTION,
      customPromptId: transform.id,
      promptText: transform.text,
    })),
  ];
}

/** Rows whose label, mode id, prompt or description holds the trimmed, lower-cased query. */
export function filterTransformRows(rows: readonly LongDictationModeRow[], query: string): LongDictationModeRow[] {
  const wanted = query.trim().toLowerCase();
  if (wanted.length === 0) return [...rows];
  return rows.filter((row) =>
    [row.label, row.mode, row.promptText ?? "", row.description].some((field) => field.toLowerCase().includes(wanted)),
  );
}

/** The short names of the styles other than cleanup, which the menu button reads out. */
const SHORT_LABELS: Readonly<Record<Exclude<GlobalDictationLongDictationMode, "cleanup" | "custom_prompt">, string>> = {
  raw: "Original",
  concise: "Concise",
  bullet: "Bullets",
  emoji: "Emoji",
  translate: "Translate",
};

export function transformButtonLabel(
  mode: GlobalDictationLongDictationMode,
  customPromptId: string | null,
  transforms: readonly DictationCustomTransform[],
  showCleanupLabel: boolean,
): string {
  if (mode === "cleanup") return showCleanupLabel ? "Clean up" : "Transform";
  if (mode === "custom_prompt") {
    const transform = transforms.find((candidate) => candidate.id === customPromptId);
    return transform ? customTransformLabel(transform) : CUSTOM_LABEL;
  }
  return SHORT_LABELS[mode];
}

/** Where the card sets a mode's edits aside; translate edits are never kept. */
export function editStashKey(mode: GlobalDictationLongDictationMode, customPromptId: string | null): string | null {
  if (mode === "translate") return null;
  if (mode === "custom_prompt") return `custom_prompt:${customPromptId ?? ""}`;
  return mode;
}

/** Whether a row is the style shown now: the same mode, and for a custom transform the same one. */
export function isCurrentRow(row: Pick<LongDictationModeRow, "mode" | "customPromptId">, mode: GlobalDictationLongDictationMode, customPromptId: string | null): boolean {
  return row.mode === mode && (mode !== "custom_prompt" || (row.customPromptId ?? null) === customPromptId);
}
