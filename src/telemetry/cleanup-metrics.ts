import type { DictationCleanupTimingSummary } from "../engine/recorder/cleanup-timing";

/** The clean-up metrics recorder. */
export interface DictationCleanupMetricsRecorder {
  record(summary: DictationCleanupTimingSummary): void;
}

/** The inert twin, until the metrics exist: nothing is recorded. */
export function createNullDictationCleanupMetricsRecorder(): DictationCleanupMetricsRecorder {
  return { record: () => undefined };
}
