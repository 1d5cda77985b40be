/**
 * The lifecycle events' part in the stage latencies: the session's modes at its start, and the start of
 * its grace when it ends without an insertion.
 */
import type { DictationStageLatencyCollector } from "./stage-latency-collector";

/** The lifecycle types that end a session without an insertion: it is reported after the grace. */
export const TERMINAL_NON_INSERTION_TYPES: ReadonlySet<string> = new Set([
  "lifecycle-session-cancelled",
  "lifecycle-session-empty-transcript",
  "lifecycle-session-failed",
  "lifecycle-delivery-completed",
]);

/**
 * What the stage context reads of a lifecycle event: its type and session, and the mode words where it
 * has them. Every lifecycle event is one; the feed checks the words it reads.
 */
export interface StageLifecycleEvent {
  type: string;
  sessionId: string;
  sessionOwner?: string;
  telemetry?: { runtimeMode?: unknown } | null;
  processMode?: unknown;
}

const wordOrAbsent = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** Feeds one lifecycle event into the stage-latency collector: the session's modes, or the start of its grace. */
export function applyDictationStageLifecycleEvent(
  event: StageLifecycleEvent,
  collector: Pick<DictationStageLatencyCollector, "setContext" | "finalizeSession">,
  activeDictionaryWordCount: number,
): void {
  if (event.type === "lifecycle-session-requested" || event.type === "lifecycle-session-started") {
    const runtimeMode = wordOrAbsent(event.telemetry?.runtimeMode);
    collector.setContext(event.sessionId, {
      dictationMode: runtimeMode,
      processMode: wordOrAbsent(event.processMode),
      inferenceBackend: runtimeMode,
      activeDictionaryWordCount,
    });
    return;
  }
  if (TERMINAL_NON_INSERTION_TYPES.has(event.type) && typeof event.sessionId === "string") {
    collector.finalizeSession(event.sessionId);
  }
}
