/*
 * Exercises the stage metrics recorder against an in-memory metrics store, and against stub meters
 * where a test needs to watch or break instrument creation. One shared event with two segments
 * feeds most tests, so a full recording shows up as two collected entries. The tests cover what is
 * recorded, when the meter is looked up, the consent question at each record, and failures that
 * must end in a warning. The store is registered globally before each test and disposed after it.
 */
import type { Meter } from "@opentelemetry/api";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerInMemoryMetrics, type InMemoryMetrics } from "../testing/in-memory-metrics";
import { buildDictationStageLatencyEvent } from "./stage-latency-event";
import { buildBaseAttributes, createDictationStageMetricsRecorder, DICTATION_STAGE_DURATION_BUCKET_BOUNDARIES_MS } from "./stage-metrics";

/**
 * Written out and not taken from the exported constant, so a change to that constant fails the
 * test.
 */
const BOUNDARIES = [25, 50, 100, 150, 250, 400, 600, 1_000, 1_500, 2_500, 4_000, 6_000, 8_000, 10_000, 15_000, 20_000, 30_000, 45_000, 60_000, 120_000];

/**
 * Only two pairs of marks are complete: 1120 - 1000 = 120 for `key_down_to_recording_active_ms`
 * and 3250 - 3000 = 250 for `grace_window_ms`. The empty model id is already left out when the
 * event is built.
 */
const event = buildDictationStageLatencyEvent({
  sessionId: "s1",
  marks: [
    { name: "trigger_received", atMs: 1_000 },
    { name: "recording_active", atMs: 1_120 },
    { name: "release_requested", atMs: 3_000 },
    { name: "release_received", atMs: 3_250 },
  ],
  context: { executionMode: "on_device_transform", dictationMode: "local", processMode: "cleanup", languageModelId: "" },
});

/**
 * Reassigned in one test below, so the clean-up must read this variable at the time it runs.
 */
let store: InMemoryMetrics;
beforeEach(() => {
  store = registerInMemoryMetrics();
});
afterEach(async () => {
  await store.dispose();
});

describe("the stage metrics recorder", () => {
  it("records each segment once in the stage histogram, with the base attributes and its stage", async () => {
    const recorder = createDictationStageMetricsRecorder({ isTelemetryEnabled: () => true });
    recorder.record(event);
    // Attributes shared by both entries. `language_model_id` is absent because the event has no
    // such field.
    const base = { product_namespace: "zelvan_dictation", dictation_mode: "local", process_mode: "cleanup", execution_mode: "on_device_transform" };
    expect(await store.collect()).toEqual([
      {
        meter: "zelvan-local-dictation-stage-latency",
        name: "zelvan.dictation.stage.duration_ms",
        description: "Per-dictation lifecycle duration; stage identifies the measured start and end marks",
        unit: "ms",
        attributes: { ...base, stage: "key_down_to_recording_active" },
        sum: 120,
        count: 1,
        boundaries: BOUNDARIES,
      },
      expect.objectContaining({ attributes: { ...base, stage: "grace_window" }, sum: 250, count: 1 }),
    ]);
  });

  it("makes its meter on first use, so a provider registered after its creation receives the values", async () => {
    // Removes the store from `beforeEach`, so no test store is registered while the recorder is
    // created. A meter fetched at creation would then miss the new store.
    await store.dispose();
    const recorder = createDictationStageMetricsRecorder({ isTelemetryEnabled: () => true });
    store = registerInMemoryMetrics();
    recorder.record(event);
    // One entry for each segment, as they differ in the `stage` attribute.
    expect(await store.collect()).toHaveLength(2);
  });

  it("asks for consent at every record and makes no instrument without it", async () => {
    // Read through the closure at each call, so the test can change the answer after the recorders
    // exist.
    let consent = false;
    // A stub meter shows that the histogram is not even created without consent, which an empty
    // store alone could not prove.
    const meter = { createHistogram: vi.fn() } as unknown as Meter;
    const recorder = createDictationStageMetricsRecorder({ meter, isTelemetryEnabled: () => consent });
    recorder.record(event);
    expect(meter.createHistogram).not.toHaveBeenCalled();
    const globalRecorder = createDictationStageMetricsRecorder({ isTelemetryEnabled: () => consent });
    globalRecorder.record(event);
    expect(await store.collect()).toEqual([]);
    consent = true;
    // The same recorder that was refused before now records, so a refusal must not be remembered.
    globalRecorder.record(event);
    expect(await store.collect()).toHaveLength(2);
  });

  it("records nothing for an event without segments", async () => {
    const recorder = createDictationStageMetricsRecorder({ isTelemetryEnabled: () => true });
    // With no marks the event still has its `_observed` flags and ASR status, and none of these
    // may turn into a measurement.
    recorder.record(buildDictationStageLatencyEvent({ sessionId: "s2", marks: [], context: {} }));
    expect(await store.collect()).toEqual([]);
  });

  // One case fails before any instrument is needed, the other while the histogram is being made.
  // The second throws a plain string, whose logged word is its type.
  it.each([
    { name: "a failing consent test", options: { isTelemetryEnabled: (): boolean => { throw new RangeError("settings"); } }, word: "RangeError" },
    {
      name: "a meter that cannot make the histogram",
      options: { isTelemetryEnabled: (): boolean => true, meter: { createHistogram: () => { throw "no instruments"; } } as unknown as Meter },
      word: "string",
    },
  ])("logs $name at warn and never throws", ({ options, word }) => {
    const warn = vi.fn();
    const recorder = createDictationStageMetricsRecorder({ ...options, logger: { warn } });
    expect(() => recorder.record(event)).not.toThrow();
    expect(warn).toHaveBeenCalledWith("local-dictation:stage-metrics-record-failed", { error: word });
  });

  // Guards the exported boundaries against a meter that changes the array it is given.
  it("gives each instrument its own copy of the boundaries", () => {
    const advices: number[][] = [];
    const meter = {
      createHistogram: (_name: string, options: { advice: { explicitBucketBoundaries: number[] } }) => {
        advices.push(options.advice.explicitBucketBoundaries);
        // The recorder goes on to record into whatever it gets here, so the stub needs a `record`
        // method.
        return { record: () => undefined };
      },
    } as unknown as Meter;
    createDictationStageMetricsRecorder({ meter, isTelemetryEnabled: () => true }).record(event);
    expect(advices[0]).toEqual(BOUNDARIES);
    // Equal content was checked just above; this one compares identity, so passing the exported
    // array itself would fail.
    expect(advices[0]).not.toBe(DICTATION_STAGE_DURATION_BUCKET_BOUNDARIES_MS);
  });

  it("builds the base attributes from the non-empty mode words only", () => {
    // Covers both reasons for leaving a field out: `dictation_mode` is empty, and `end_to_end_ms`
    // is a measurement and not a mode word. The product namespace is added although the event does
    // not carry it.
    expect(buildBaseAttributes({ dictation_mode: "", language_model_version: "3", process_mode: "raw", end_to_end_ms: 5 })).toEqual({
      product_namespace: "zelvan_dictation",
      process_mode: "raw",
      language_model_version: "3",
    });
  });
});
