/**
 * Where the desktop dictation service's lifecycle events go: into user-flow events, and into the stage
 * collector's context of each session. Until telemetry turns them into reports, both receivers are inert
 * and say so: an event is taken and nothing is recorded.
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

/** The inert form: the collector's context of the session is left as it is. */
export function applyDictationStageLifecycleEvent(
  _event: GlobalDictationLifecycleTelemetryEvent,
  _collector: Pick<DictationStageLatencyCollector, "setContext" | "finalizeSession">,
  _activeDictionaryWordCount: number,
): LifecycleTelemetryOutcome {
  return { status: "not-recorded" };
}
