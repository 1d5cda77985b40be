/*
 * Checks the reporter from outside: a session goes into `report`, and the test looks at the
 * user-flow records, the metric events and the logger's warnings. Two sessions cover the branch on
 * segments, one with a measurable span and one without. The remaining tests make one of the two
 * destinations fail and expect the other to receive its event, a warning to be logged and the
 * promise to resolve.
 */
import { describe, expect, it, vi } from "vitest";
import type { UserFlowRecord } from "../models/model-readiness-reporter";
import type { FinalizedStageSession } from "./stage-latency-collector";
import type { DictationStageLatencyEvent } from "./stage-latency-event";
import { createDictationStageLatencyReporter } from "./stage-latency-reporter";

/**
 * Ends before any release mark, so its one segment is `key_down_to_recording_active_ms`, 1120 -
 * 1000 = 120, and all five `_observed` flags are false.
 */
const CANCELLED: FinalizedStageSession = {
  sessionId: "s1",
  marks: [
    { name: "trigger_received", atMs: 1_000 },
    { name: "recording_active", atMs: 1_120 },
  ],
  context: { executionMode: "transcription_only" },
};
/**
 * A single mark cannot form a pair, so the event carries no segment and the reporter stops after
 * the user-flow record.
 */
const NO_SEGMENT: FinalizedStageSession = { ...CANCELLED, marks: [{ name: "trigger_received", atMs: 1_000 }] };

/**
 * Without the override, `name` would be the inherited "Error", and the test could not tell this
 * error's own name from the general one.
 */
class QueueFullError extends Error {
  override name = "QueueFullError";
}

/**
 * Builds a reporter whose two destinations either store what they get or throw the given value.
 */
function rig(options: { userFlowFails?: unknown; metricFails?: unknown } = {}) {
  const records: UserFlowRecord[] = [];
  const metricEvents: DictationStageLatencyEvent[] = [];
  const warn = vi.fn();
  const reporter = createDictationStageLatencyReporter({
    userFlow: {
      recordUserFlow: async (record) => {
        // Compared with undefined so that null can itself be the thrown value, which one of the
        // cases below needs. As the function is async, the throw reaches the reporter as a
        // rejected promise.
        if (options.userFlowFails !== undefined) throw options.userFlowFails;
        records.push(record);
        return { status: "recorded" };
      },
    },
    metrics: {
      record: (event) => {
        // Thrown synchronously, unlike the user-flow failure, because `record` returns no promise.
        if (options.metricFails !== undefined) throw options.metricFails;
        metricEvents.push(event);
      },
    },
    logger: { warn },
  });
  return { reporter, records, metricEvents, warn };
}

describe("the stage-latency reporter", () => {
  it("sends a cancelled session as a user-flow event without account identity, and its segment as a metric", async () => {
    const { reporter, records, metricEvents, warn } = rig();
    await reporter.report(CANCELLED);
    expect(records).toEqual([
      {
        type: "dictation_stage_latency",
        status: "other",
        omitAccountIdentity: true,
        event: expect.objectContaining({
          key_down_to_recording_active_ms: 120,
          release_requested_observed: false,
          audio_finalized_observed: false,
          asr_completed_observed: false,
          result_rendered_observed: false,
          insertion_finished_observed: false,
          asr_timing_status: "not_observed",
        }) as unknown,
      },
    ]);
    // Both destinations must get the same event content; the metric side receives the full event
    // and not just its segments.
    expect(metricEvents).toEqual([records[0]?.event]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("sends a session without any segment as a user-flow event only", async () => {
    const { reporter, records, metricEvents } = rig();
    await reporter.report(NO_SEGMENT);
    expect(records).toHaveLength(1);
    expect(metricEvents).toEqual([]);
  });

  // JavaScript can throw any value, so the cases go beyond Error objects. For those without a name
  // the expected word is their `typeof`, which for null is "object".
  it.each([
    { name: "a named error", failure: new QueueFullError("full"), word: "QueueFullError" },
    { name: "a thrown string", failure: "disk full", word: "string" },
    { name: "a thrown null", failure: null, word: "object" },
  ])("logs a failing user-flow record ($name) and still records the metric", async ({ failure, word }) => {
    const { reporter, metricEvents, warn } = rig({ userFlowFails: failure });
    await expect(reporter.report(CANCELLED)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("local-dictation:stage-latency-userflow-failed", { sessionId: "s1", error: word });
    // The session has a segment, so a metric is due even though the user-flow record was lost.
    expect(metricEvents).toHaveLength(1);
  });

  it("logs a failing metric and resolves", async () => {
    const { reporter, records, warn } = rig({ metricFails: new TypeError("bad") });
    await expect(reporter.report(CANCELLED)).resolves.toBeUndefined();
    // The user-flow record comes first, so a metric failure cannot undo it.
    expect(records).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith("local-dictation:stage-latency-metric-failed", { sessionId: "s1", error: "TypeError" });
  });
});
