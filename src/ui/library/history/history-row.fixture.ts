/** Test rows of the history list: a complete completed row with whatever fields a case changes. */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { plainHistoryRow } from "./history-skills-demo";
import { SAMPLE_COMPLETED_AT_MS } from "./screens-page-history";

export function makeHistoryRow(fields: Partial<LocalDictationHistorySession> & { sessionId: string }): LocalDictationHistorySession {
  const base = plainHistoryRow(fields.sessionId, fields.completedAtMs ?? SAMPLE_COMPLETED_AT_MS, "Hello there.");
  return { ...base, durationMs: 4_000, ...fields };
}
