/*
 * Checks that lifecycle events gain the session's target application and execution mode on their
 * way to the sink, and that a failing sink or stage collector never disturbs the caller. Builders
 * make events for a given session id, the rig wires a fresh telemetry object to a list, and most
 * cases compare just the two filled-in fields. What a session is known by builds up inside the
 * telemetry object, so the order of calls within a case matters, while separate cases share
 * nothing.
 */
import { describe, expect, it } from "vitest";
import {
  LOCAL_DICTATION_TELEMETRY,
  type GlobalDictationLifecycleTelemetryEvent,
} from "../../engine/common/lifecycle-telemetry-event";
import { flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { LIFECYCLE_TELEMETRY_FAILED_WARNING, MAX_TRACKED_SESSIONS, SessionLifecycleTelemetry } from "./session-lifecycle-telemetry";

const owned = (sessionId: string) => ({ sessionId, sessionOwner: "service_handled", telemetry: LOCAL_DICTATION_TELEMETRY });
const timed = { durationMs: 10, recordingDurationMs: 10, processMode: "cleanup" as const };

/**
 * No builder sets a target application or execution mode, so a value found there later was filled
 * in by the telemetry object.
 */
const EVENTS = {
  requested: (id: string): GlobalDictationLifecycleTelemetryEvent => ({ type: "lifecycle-session-requested", ...owned(id), atMs: 1 }),
  completed: (id: string): GlobalDictationLifecycleTelemetryEvent => ({
    type: "lifecycle-session-completed",
    ...owned(id),
    ...timed,
    textLength: 2,
    outputTranscriptText: "hi",
  }),
  delivered: (id: string): GlobalDictationLifecycleTelemetryEvent => ({
    type: "lifecycle-delivery-completed",
    ...owned(id),
    processMode: "cleanup",
    deliveryMethod: "insert_text",
    verified: false,
  }),
  failed: (id: string): GlobalDictationLifecycleTelemetryEvent => ({
    type: "lifecycle-session-failed",
    ...owned(id),
    ...timed,
    errorType: "setup_required",
    errorMessage: "Model not ready",
  }),
  warning: (id: string): GlobalDictationLifecycleTelemetryEvent => ({
    type: "lifecycle-session-warning",
    ...owned(id),
    ...timed,
    errorType: "llm",
    failureStage: "llm_worker",
    errorCode: "timeout",
    errorMessage: "slow",
  }),
  // Returned unchanged by the completion, before either set of event types is consulted.
  modeChanged: (id: string): GlobalDictationLifecycleTelemetryEvent => ({ type: "mode-changed-session", sessionId: id, processMode: "concise" }),
};

/**
 * A sink passed in replaces the collecting one, so `received` then stays empty.
 */
function rig(sink?: (event: GlobalDictationLifecycleTelemetryEvent) => unknown) {
  const received: GlobalDictationLifecycleTelemetryEvent[] = [];
  const logger = createRecordingLogger();
  const telemetry = new SessionLifecycleTelemetry({ sink: sink ?? ((event) => void received.push(event)), logger });
  return { telemetry, received, logger };
}

const completion = (event: GlobalDictationLifecycleTelemetryEvent | undefined) => ({ targetApp: event?.targetApp, executionMode: event?.executionMode });

describe("completing lifecycle events", () => {
  // Every row remembers "Mail" and reports no mode, so the event type alone decides the outcome. A
  // completion proves that a transcription ran and defaults to "transcription_only"; a failure
  // proves nothing and stays without a mode.
  it.each([
    { name: "a request carries the target application, no execution mode", event: EVENTS.requested, expected: { targetApp: "Mail", executionMode: undefined } },
    { name: "a completion without a reported mode is transcription only", event: EVENTS.completed, expected: { targetApp: "Mail", executionMode: "transcription_only" } },
    { name: "a failure before any transcription has no execution mode", event: EVENTS.failed, expected: { targetApp: "Mail", executionMode: undefined } },
    { name: "a warning never carries the target application", event: EVENTS.warning, expected: { targetApp: undefined, executionMode: undefined } },
    { name: "a mode change carries neither", event: EVENTS.modeChanged, expected: { targetApp: undefined, executionMode: undefined } },
  ])("$name", ({ event, expected }) => {
    const { telemetry, received } = rig();
    telemetry.rememberSessionTargetApp("s1", "Mail");
    telemetry.record(event("s1"));
    expect(completion(received[0])).toEqual(expected);
  });

  // The order counts: the completion stores the default mode, and the failure, which gets no
  // default of its own, then finds it there.
  it("a session with no frontmost application reports 'unknown', and the default mode reaches its later delivery", () => {
    const { telemetry, received } = rig();
    telemetry.rememberSessionTargetApp("s1", null);
    telemetry.record(EVENTS.completed("s1"));
    telemetry.record(EVENTS.delivered("s1"));
    telemetry.record(EVENTS.failed("s1"));
    expect(received.map(completion)).toEqual([
      { targetApp: "unknown", executionMode: "transcription_only" },
      { targetApp: "unknown", executionMode: "transcription_only" },
      { targetApp: "unknown", executionMode: "transcription_only" },
    ]);
  });

  it("a reported mode wins over the default, and the event's own values are kept", () => {
    const { telemetry, received } = rig();
    telemetry.rememberSessionTargetApp("s1", "Mail");
    telemetry.recordSessionExecutionMode("s1", "on_device_transform");
    // A second report for the same session replaces the first.
    telemetry.recordSessionExecutionMode("s1", "byok_transform");
    telemetry.record(EVENTS.completed("s1"));
    // Completion fills only undefined fields, so "Notes" survives although "Mail" is remembered.
    telemetry.record({ ...EVENTS.completed("s1"), targetApp: "Notes", executionMode: "transcription_only" } as GlobalDictationLifecycleTelemetryEvent);
    expect(received.map(completion)).toEqual([
      { targetApp: "Mail", executionMode: "byok_transform" },
      { targetApp: "Notes", executionMode: "transcription_only" },
    ]);
  });

  it(`forgets the oldest session after ${MAX_TRACKED_SESSIONS} newer ones`, () => {
    const { telemetry, received } = rig();
    // The bound is inclusive: with a limit of 16 this adds s0 to s16, and the seventeenth session
    // pushes s0 out of both maps, leaving s1 as the oldest.
    for (let index = 0; index <= MAX_TRACKED_SESSIONS; index += 1) {
      telemetry.rememberSessionTargetApp(`s${index}`, "Mail");
      telemetry.recordSessionExecutionMode(`s${index}`, "on_device_transform");
    }
    // A failure shows the eviction because it never defaults its mode; a completion would report
    // "transcription_only" for the forgotten session.
    telemetry.record(EVENTS.failed("s0"));
    telemetry.record(EVENTS.failed("s1"));
    expect(received.map(completion)).toEqual([
      { targetApp: undefined, executionMode: undefined },
      { targetApp: "Mail", executionMode: "on_device_transform" },
    ]);
  });

  // A throw is caught around the sink call, a rejection by a handler attached to the returned
  // promise.
  it.each([
    {
      name: "throws at once",
      sink: () => {
        throw new Error("sink down");
      },
    },
    { name: "rejects later", sink: () => Promise.reject(new Error("sink down")) },
  ])("a sink that $name costs one warning", async ({ sink }) => {
    const { telemetry, logger } = rig(sink);
    expect(() => telemetry.record(EVENTS.requested("s1"))).not.toThrow();
    // The rejection's warning is logged only after `record` has returned, so the count must wait
    // for pending promises.
    await flushPromises();
    expect(logger.named(LIFECYCLE_TELEMETRY_FAILED_WARNING)).toHaveLength(1);
  });

  // Stage marks bypass the sink, so none is given here.
  it("a stage mark whose sink throws is dropped quietly", () => {
    const telemetry = new SessionLifecycleTelemetry({
      logger: createRecordingLogger(),
      recordStageMark: () => {
        throw new Error("collector gone");
      },
    });
    expect(() => telemetry.markStage("s1", "release_requested", 5)).not.toThrow();
  });
});
