/*
 * Runs the clean-up metrics recorder against an in-memory store and compares the points that come
 * out. Two fixtures mark the ends of the range: one summary with its optional figures null, and
 * one with the figures the recorder reads filled in. The store is registered anew before each test
 * and disposed after it, so points do not carry over. Where a test is about making instruments, a
 * fake meter takes the store's place.
 */
import type { Meter } from "@opentelemetry/api";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DictationCleanupTimingSummary } from "../engine/recorder/cleanup-timing";
import { registerInMemoryMetrics, type HistogramPoint, type InMemoryMetrics } from "../testing/in-memory-metrics";
import { createDictationCleanupMetricsRecorder } from "./cleanup-metrics";

/**
 * `totalMs` is the one measurement here that the recorder reads, so this summary must yield
 * exactly one point.
 */
const BARE: DictationCleanupTimingSummary = {
  sessionId: "s1",
  backend: "api",
  languageModelId: null,
  languageModelVersion: null,
  promptRevision: null,
  promptTokens: null,
  generatedTokens: null,
  reusedPromptTokens: null,
  maxTokens: null,
  contextWindowTokens: null,
  contextHeadroomTokens: null,
  modelLoadState: null,
  modelLoadMs: null,
  inputChars: null,
  contextKind: null,
  contextChars: null,
  promptChars: null,
  peakProcessRssMb: null,
  timeToFirstPartialMs: null,
  stages: {
    queueWaitMs: null,
    modelReadyMs: null,
    promptPreparationMs: null,
    prefillMs: null,
    firstTokenMs: null,
    firstPartialAfterFirstTokenMs: null,
    generationAfterFirstPartialMs: null,
    partialUpdateCount: 0,
  },
  totalMs: 840,
  outcome: "success",
};

/**
 * `maxTokens` is 0 on purpose: a truthiness test in the recorder would drop it, a null test keeps
 * it. The total stays 840, taken over from `BARE`.
 */
const FULL: DictationCleanupTimingSummary = {
  ...BARE,
  backend: "local",
  languageModelId: "llm-efficient",
  languageModelVersion: "2",
  promptRevision: "r7",
  promptTokens: 300,
  generatedTokens: 42,
  reusedPromptTokens: 120,
  maxTokens: 0,
  contextWindowTokens: 4_096,
  contextHeadroomTokens: 3_700,
  modelLoadState: "loaded_for_request",
  modelLoadMs: 1_900,
  peakProcessRssMb: 612,
  timeToFirstPartialMs: 260,
  outcome: "failure",
};

/**
 * Written out rather than imported from the stage metrics, so a change to the shared boundaries
 * shows up as a failure here.
 */
const BUCKETS = [25, 50, 100, 150, 250, 400, 600, 1_000, 1_500, 2_500, 4_000, 6_000, 8_000, 10_000, 15_000, 20_000, 30_000, 45_000, 60_000, 120_000];
/**
 * Keeps what differs from point to point; descriptions, units and boundaries are checked once per
 * instrument further down.
 */
const brief = ({ name, attributes, sum }: HistogramPoint) => ({ name, attributes, sum });

let store: InMemoryMetrics;
beforeEach(() => {
  store = registerInMemoryMetrics();
});
afterEach(async () => {
  await store.dispose();
});

describe("the clean-up metrics recorder", () => {
  it("records only the total when every optional figure is null, without empty attributes", async () => {
    createDictationCleanupMetricsRecorder({ isTelemetryEnabled: () => true }).record(BARE);
    // The whole list is compared, so an extra point for a null figure would fail as well as a
    // wrong total.
    expect(await store.collect()).toEqual([
      {
        meter: "zelvan-local-dictation-cleanup-latency",
        name: "zelvan.dictation.cleanup.duration_ms",
        description: "Local Dictation cleanup model latency",
        unit: "ms",
        attributes: { product_namespace: "zelvan_dictation", backend: "api", outcome: "success", phase: "total" },
        sum: 840,
        count: 1,
        boundaries: BUCKETS,
      },
    ]);
  });

  it("records every figure of a full timing in its histogram, a max of 0 tokens among them", async () => {
    createDictationCleanupMetricsRecorder({ isTelemetryEnabled: () => true }).record(FULL);
    // Expected on every point of this summary. The token limits appear twice: as attributes here
    // and as counts of their own below.
    const attributes = {
      product_namespace: "zelvan_dictation",
      backend: "local",
      outcome: "failure",
      language_model_id: "llm-efficient",
      language_model_version: "2",
      prompt_revision: "r7",
      model_load_state: "loaded_for_request",
      max_tokens: 0,
      context_window_tokens: 4_096,
    };
    const points = await store.collect();
    // The order counts in this comparison: two durations, six token counts, then model load and
    // memory. The last two carry the bare attributes, with neither `phase` nor `direction`.
    expect(points.map(brief)).toEqual([
      { name: "zelvan.dictation.cleanup.duration_ms", attributes: { ...attributes, phase: "time_to_first_partial" }, sum: 260 },
      { name: "zelvan.dictation.cleanup.duration_ms", attributes: { ...attributes, phase: "total" }, sum: 840 },
      { name: "zelvan.dictation.cleanup.token_count", attributes: { ...attributes, direction: "prompt" }, sum: 300 },
      { name: "zelvan.dictation.cleanup.token_count", attributes: { ...attributes, direction: "generated" }, sum: 42 },
      { name: "zelvan.dictation.cleanup.token_count", attributes: { ...attributes, direction: "reused_prompt" }, sum: 120 },
      { name: "zelvan.dictation.cleanup.token_count", attributes: { ...attributes, direction: "max_output" }, sum: 0 },
      { name: "zelvan.dictation.cleanup.token_count", attributes: { ...attributes, direction: "context_window" }, sum: 4_096 },
      { name: "zelvan.dictation.cleanup.token_count", attributes: { ...attributes, direction: "context_headroom" }, sum: 3_700 },
      { name: "zelvan.dictation.cleanup.model_load.duration_ms", attributes, sum: 1_900 },
      { name: "zelvan.dictation.cleanup.process_rss_mb", attributes, sum: 612 },
    ]);
    // Returns the first point of that name, which is enough because description, unit and
    // boundaries belong to the instrument and not to the point.
    const instrument = (name: string) => points.find((point) => point.name === name);
    expect(instrument("zelvan.dictation.cleanup.token_count")).toMatchObject({
      description: "Anonymous prompt, generated, and reused token counts for dictation cleanup",
      unit: "{token}",
    });
    // Token counts get no bucket advice, so the millisecond boundaries must not turn up on them.
    expect(instrument("zelvan.dictation.cleanup.token_count")?.boundaries).not.toEqual(BUCKETS);
    expect(instrument("zelvan.dictation.cleanup.model_load.duration_ms")).toMatchObject({
      description: "On-device dictation cleanup model load latency",
      unit: "ms",
      boundaries: BUCKETS,
    });
    expect(instrument("zelvan.dictation.cleanup.process_rss_mb")).toMatchObject({
      description: "Peak main-process RSS observed at cleanup lifecycle samples",
      unit: "MiBy",
    });
  });

  it("leaves out a missing model version on the API backend", async () => {
    // An empty version is dropped just as null is, while the model id beside it stays. The
    // recorder applies this whatever the backend.
    createDictationCleanupMetricsRecorder({ isTelemetryEnabled: () => true }).record({ ...BARE, languageModelId: "gpt-x", languageModelVersion: "" });
    const [point] = await store.collect();
    expect(point?.attributes).toEqual({ product_namespace: "zelvan_dictation", backend: "api", outcome: "success", language_model_id: "gpt-x", phase: "total" });
  });

  it("makes no instrument without consent, and records once consent is given", async () => {
    // The recorders read this variable through a closure, so changing it later reaches a recorder
    // that already exists.
    let consent = false;
    const meter = { createHistogram: vi.fn() } as unknown as Meter;
    // `FULL` would touch all four instruments, so an untouched `createHistogram` shows that
    // consent is asked before any of them is made.
    createDictationCleanupMetricsRecorder({ meter, isTelemetryEnabled: () => consent }).record(FULL);
    expect(meter.createHistogram).not.toHaveBeenCalled();
    const recorder = createDictationCleanupMetricsRecorder({ isTelemetryEnabled: () => consent });
    // This summary is discarded, not held back: after consent the store has the single 840 of
    // `BARE`, and no 260 for a first partial, which only `FULL` would have added.
    recorder.record(FULL);
    expect(await store.collect()).toEqual([]);
    consent = true;
    recorder.record(BARE);
    expect((await store.collect()).map(brief)).toEqual([
      expect.objectContaining({ name: "zelvan.dictation.cleanup.duration_ms", sum: 840 }),
    ]);
  });

  it("logs a failing instrument at warn and never throws", () => {
    const warn = vi.fn();
    // Throws when the instrument is made, not when it records. As instruments are made on first
    // use, creating the recorder on the next line still succeeds and the error arises inside
    // `record`.
    const meter = { createHistogram: () => { throw new TypeError("closed"); } } as unknown as Meter;
    const recorder = createDictationCleanupMetricsRecorder({ meter, isTelemetryEnabled: () => true, logger: { warn } });
    expect(() => recorder.record(BARE)).not.toThrow();
    // The log entry carries the error's class name only; its message, "closed", stays out.
    expect(warn).toHaveBeenCalledWith("local-dictation:cleanup-metrics-record-failed", { error: "TypeError" });
  });
});
