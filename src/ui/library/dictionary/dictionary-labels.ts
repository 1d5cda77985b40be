/** The dictionary's small labels: usage counts, the tabs' compact counts and the learned date. */
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";

export function dictionaryUsageCount(word: Pick<LocalDictionaryWord, "usageCount">): number {
  const count = Math.floor(word.usageCount);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export function formatUsageLabel(word: Pick<LocalDictionaryWord, "usageCount">): string {
  return `Used ${dictionaryUsageCount(word)}\u00d7`;
}

/** 999 as it is, then thousands with one decimal: 1k, 1.5k, 12.3k. */
export function formatCompactCount(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return "0";
  if (count < 1000) return String(Math.floor(count));
  return `${(count / 1000).toFixed(1).replace(/\.0$/, "")}k`;
}

const dateFormat = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", year: "numeric" });

/** The local date in the user's locale (Dec 5, 2026 in US English); empty for a time that is no date. */
export function formatDictionaryDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? "" : dateFormat.format(date);
}
