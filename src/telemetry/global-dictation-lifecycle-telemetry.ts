/**
 * Where the desktop dictation service's lifecycle events go: into the stage collector's context of each
 * session, and into user-flow events. Until telemetry turns them into user-flow events, that receiver is
 * inert and says so: an event is taken and nothing is recorded.
 */
import type { GlobalDictationLifecycleTelemetryEvent } from "../engine/common/lifecycle-telemetry-event";
import type { UserFlowRecord } from "../models/model-readiness-reporter";
import type { UserFlowReply } from "./common/telemetry-channels";
import type { DictationStageLatencyCollector } from "./stage-latency-collector";

export interface GlobalDictationLifecycleTelemetryOptions {
  recordUserFlow: (record: UserFlowRecord) => Promise<UserFlowReply>;
  getActiveDictionaryWordCount: () => number;
}

export type LifecycleTelemetryOutcome = { status: "not-recorded" };

/** The inert form: no user-flow event is recorded for any lifecycle event. */
export async function recordGlobalDictationLifecycleTelemetry(
  _event: GlobalDictationLifecycleTelemetryEvent,
  _options: GlobalDictationLifecycleTelemetryOptions,
): Promise<LifecycleTelemetryOutcome> {
  return { status: "not-recorded" };
}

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
