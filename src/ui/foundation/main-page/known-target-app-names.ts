/** The applications the user has dictated into, for the App Rules view: distinct, trimmed, in locale order. */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";

export function knownTargetAppNames(rows: readonly Pick<LocalDictationHistorySession, "targetAppName">[]): string[] {
  const names = new Set<string>();
  for (const row of rows) {
    const name = typeof row.targetAppName === "string" ? row.targetAppName.trim() : "";
    if (name !== "") names.add(name);
  }
  return [...names].sort((left, right) => left.localeCompare(right));
}
