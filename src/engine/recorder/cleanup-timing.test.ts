/*
 * Follows a clean-up timing record through its life: creation from the start phase, later metrics
 * filling the gaps, and the summary computed at completion. Cases build the record with a helper
 * that starts the clock at 10,000 ms and override only the stamps or token figures they need.
 * Filling changes the record in place, whereas the summary is a separate object or null.
 */
import { describe, expect, it } from "vitest";
import {
  buildDictationCleanupTimingSummary,
  createDictationCleanupTiming,
  fillCleanupTimingMetrics,
  type DictationCleanupTiming,
} from "./cleanup-timing";
import { NO_CLEANUP_INFERENCE_METRICS as NO_METRICS } from "./dictation-state-events";


/**
 * The changes are spread last, so they replace the nulls set at creation, and figures a case
 * leaves alone stay unknown.
 */
function timing(changes: Partial<DictationCleanupTiming> = {}): DictationCleanupTiming {
  return {
    ...createDictationCleanupTiming({ backend: "local", languageModelId: "llm", languageModelVersion: "1.0.0", startedAtMs: 10_000, metrics: null }),
    ...changes,
  };
}

describe("clean-up timing record", () => {
  it("takes only the start phase's five figures at creation", () => {
    const created = createDictationCleanupTiming({
      backend: "api",
      languageModelId: "gpt",
      languageModelVersion: null,
      startedAtMs: 5,
      metrics: { ...NO_METRICS, promptRevision: "r", promptTokens: 99, inputChars: 10, contextKind: "none", contextChars: 0, promptChars: 300 },
    });
    // The 99 prompt tokens passed in must be ignored, because that figure is taken only from later
    // phases.
    expect(created).toMatchObject({ promptRevision: "r", promptTokens: null, inputChars: 10, contextKind: "none", contextChars: 0, promptChars: 300 });
    const keys = Object.keys(created);
    expect(keys.slice(0, 5)).toEqual(["backend", "languageModelId", "languageModelVersion", "promptRevision", "promptTokens"]);
    // Three identity fields fill indexes 0 to 2 and twelve metrics 3 to 14, which puts promptChars
    // at 14 and startedAtMs at 16. Setting a metric again after the spread does not move its key.
    expect(keys.slice(14, 17)).toEqual(["promptChars", "peakProcessRssMb", "startedAtMs"]);
  });

  it("keeps the first value of each figure", () => {
    const record = timing();
    fillCleanupTimingMetrics(record, { ...NO_METRICS, promptTokens: 100 });
    // The 200 is dropped because promptTokens already holds 100; maxTokens is still null and takes
    // the 50.
    fillCleanupTimingMetrics(record, { ...NO_METRICS, promptTokens: 200, maxTokens: 50 });
    expect(record).toMatchObject({ promptTokens: 100, maxTokens: 50 });
  });
});

describe("buildDictationCleanupTimingSummary", () => {
  it("gives the total, the time to the first partial and the stages", () => {
    const summary = buildDictationCleanupTimingSummary(
      "s",
      timing({
        workerDequeuedAtMs: 10_050,
        modelReadyAtMs: 10_100,
        promptPreparedAtMs: 10_120,
        prefillCompletedAtMs: 10_200,
        firstTokenAtMs: 10_250,
        firstPartialAtMs: 10_300,
        completedAtMs: 11_200,
        partialUpdateCount: 4,
      }),
      "success",
    );
    // Each stage is the gap between neighbouring stamps, for example 10,200 - 10,120 = 80 for the
    // prefill. With every stamp present the seven gaps add up to the total of 1,200.
    expect(summary).toMatchObject({
      totalMs: 1_200,
      timeToFirstPartialMs: 300,
      outcome: "success",
      stages: {
        queueWaitMs: 50,
        modelReadyMs: 50,
        promptPreparationMs: 20,
        prefillMs: 80,
        firstTokenMs: 50,
        firstPartialAfterFirstTokenMs: 50,
        generationAfterFirstPartialMs: 900,
        partialUpdateCount: 4,
      },
    });
  });

  it("emits nothing before completion or when the completion comes before the start", () => {
    expect(buildDictationCleanupTimingSummary("s", timing(), "success")).toBeNull();
    expect(buildDictationCleanupTimingSummary("s", timing({ completedAtMs: 9_000 }), "failure")).toBeNull();
    // The total is a valid 1,000 here, but the first partial lies 1 ms before the start, which is
    // enough to withhold the summary.
    expect(buildDictationCleanupTimingSummary("s", timing({ completedAtMs: 11_000, firstPartialAtMs: 9_999 }), "failure")).toBeNull();
  });

  it("gives no context headroom when it would be negative or a figure is unknown", () => {
    // The window leaves 4,096 - 3,000 = 1,096 tokens. A limit of 1,200 gives -104 and so null, and
    // 1,000 gives 96; the summary itself is still produced in all three cases.
    const base = { completedAtMs: 11_000, contextWindowTokens: 4_096, promptTokens: 3_000 };
    expect(buildDictationCleanupTimingSummary("s", timing({ ...base, maxTokens: 1_200 }), "success")?.contextHeadroomTokens).toBeNull();
    expect(buildDictationCleanupTimingSummary("s", timing({ ...base, maxTokens: 1_000 }), "success")?.contextHeadroomTokens).toBe(96);
    expect(buildDictationCleanupTimingSummary("s", timing({ ...base, maxTokens: null }), "success")?.contextHeadroomTokens).toBeNull();
  });
});
