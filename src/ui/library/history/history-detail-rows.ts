/** The lines of a dictation's details: where it went, its languages, its two switches and how long it ran. */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { dictationLanguageLabel, normalizeSupportedDictationLanguages } from "../../../core/common/languages";
import { formatDictationDuration } from "../../foundation/catalogue/history-labels";

export interface HistoryDetailRow {
  label: string;
  value: string;
}

/** The switch as it was in force, else as the user had set it; none when neither was recorded. */
function switchValue(effective: boolean | null, chosen: boolean | null): string | null {
  const value = effective ?? chosen;
  if (typeof value !== "boolean") return null;
  return value ? "On" : "Off";
}

function languagesValue(languages: readonly string[]): string {
  const codes = normalizeSupportedDictationLanguages(languages);
  return codes.length === 0 ? "Auto" : codes.map(dictationLanguageLabel).join(" · ");
}

export function buildHistoryDetailRows(row: LocalDictationHistorySession): HistoryDetailRow[] {
  const rows: HistoryDetailRow[] = [];
  const app = row.targetAppName?.trim() ?? "";
  if (app.length > 0) rows.push({ label: "App", value: app });
  if (row.selectedLanguages !== null) rows.push({ label: "Language", value: languagesValue(row.selectedLanguages) });
  const dictionary = switchValue(row.effectiveHotwordsEnabled, row.hotwordsEnabled);
  if (dictionary !== null) rows.push({ label: "Dictionary", value: dictionary });
  const screenContext = switchValue(row.effectiveFocusedContextEnabled, row.focusedContextEnabled);
  if (screenContext !== null) rows.push({ label: "Screen context", value: screenContext });
  rows.push({ label: "Duration", value: formatDictationDuration(row.durationMs) });
  return rows;
}
