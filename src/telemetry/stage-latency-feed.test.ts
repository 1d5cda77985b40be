/*
 * Drives the feed with the recorder's own listener sets and collects what comes out at its three
 * ends: the collector's context, the clean-up metrics and the execution-mode callback. The first
 * test sends notifications for two sessions and compares the collected calls in order. The second
 * releases the feed before anything is sent and expects silence. No collector or metrics recorder
 * is built; small functions that push into arrays take their place.
 */
import { describe, expect, it } from "vitest";
import { RecorderListeners } from "../engine/recorder/recorder-notifications";
import type { DictationCleanupTimingSummary } from "../engine/recorder/cleanup-timing";
import { feedDictationStageLatencyCollector, type DictationStageLatencyFeedOptions } from "./stage-latency-feed";

/** The adapter's four notifications, served by the recorder's own listener sets. */
function adapterOver(listeners: RecorderListeners): DictationStageLatencyFeedOptions["adapter"] {
  // Each method hands back what `add` returns. The feed keeps those four results and calls them on
  // release, so the second test depends on them being passed through.
  return {
    onDictationAsrFinalization: (listener) => listeners.asrFinalization.add(listener),
    onDictationMemoryDiagnostics: (listener) => listeners.memory.add(listener),
    onDictationCleanupTiming: (listener) => listeners.cleanupTiming.add(listener),
    onDictationExecutionContextChanged: (listener) => listeners.executionContext.add(listener),
  };
}

describe("the stage-latency collector's feed from the recorder adapter", () => {
  it("turns each notification into the session's context, the clean-up timings into metrics and the execution mode into the desktop service's", () => {
    const listeners = new RecorderListeners();
    // An array of calls and not a map by session, so the comparison checks the order and that each
    // notification makes its own `setContext` call.
    const contexts: Array<[string, Record<string, unknown>]> = [];
    const metrics: DictationCleanupTimingSummary[] = [];
    const modes: string[] = [];
    feedDictationStageLatencyCollector({
      adapter: adapterOver(listeners),
      collector: { setContext: (sessionId, context) => contexts.push([sessionId, context]) },
      cleanupMetrics: { record: (summary) => metrics.push(summary) },
      // Joining session and mode in one string lets a single comparison show that each mode went
      // to the right session.
      recordSessionExecutionMode: (sessionId, mode) => modes.push(`${sessionId} ${mode}`),
    });
    // The cast allows a partial summary: the feed reads only `sessionId` and passes the whole
    // object on to both the metrics and the context.
    const timing = { sessionId: "s1", totalMs: 120 } as DictationCleanupTimingSummary;
    listeners.asrFinalization.notify({ sessionId: "s1", metrics: { drain_wait_ms: 5, final_transcribe_ms: 40 } });
    // The same notification is sent for both phases, since `phase` alone decides between
    // `asrMemory` and `cleanupMemory`.
    listeners.memory.notify({ sessionId: "s1", phase: "asr", summary: { totalMb: 1 } });
    listeners.memory.notify({ sessionId: "s1", phase: "cleanup", summary: { totalMb: 2 } });
    listeners.cleanupTiming.notify(timing);
    // The model id is set and the version is null, so the two are shown to be dropped
    // independently. A null passed on to the context would fail the comparison below.
    listeners.executionContext.notify({ sessionId: "s1", executionMode: "on_device_transform", languageModelId: "llm-efficient", languageModelVersion: null });
    listeners.executionContext.notify({ sessionId: "s2", executionMode: "transcription_only", languageModelId: null, languageModelVersion: null });
    expect(contexts).toEqual([
      ["s1", { asrFinalization: { drain_wait_ms: 5, final_transcribe_ms: 40 } }],
      ["s1", { asrMemory: { totalMb: 1 } }],
      ["s1", { cleanupMemory: { totalMb: 2 } }],
      ["s1", { cleanupTiming: timing }],
      ["s1", { executionMode: "on_device_transform", languageModelId: "llm-efficient" }],
      ["s2", { executionMode: "transcription_only" }],
    ]);
    expect(metrics).toEqual([timing]);
    expect(modes).toEqual(["s1 on_device_transform", "s2 transcription_only"]);
  });

  it("hears nothing of the adapter once released", () => {
    const listeners = new RecorderListeners();
    // One list serves all three ends, so the single check for an empty array covers each of them.
    const heard: string[] = [];
    const release = feedDictationStageLatencyCollector({
      adapter: adapterOver(listeners),
      collector: { setContext: (sessionId) => heard.push(`context ${sessionId}`) },
      cleanupMetrics: { record: (summary) => heard.push(`metrics ${summary.sessionId}`) },
      recordSessionExecutionMode: (sessionId) => heard.push(`mode ${sessionId}`),
    });
    // Called before the first notification; all four sets are then notified, so one subscription
    // left in place would put an entry in `heard`.
    release();
    listeners.asrFinalization.notify({ sessionId: "s1", metrics: { drain_wait_ms: 5, final_transcribe_ms: 40 } });
    listeners.memory.notify({ sessionId: "s1", phase: "asr", summary: { totalMb: 1 } });
    listeners.cleanupTiming.notify({ sessionId: "s1", totalMs: 120 } as DictationCleanupTimingSummary);
    listeners.executionContext.notify({ sessionId: "s1", executionMode: "transcription_only", languageModelId: null, languageModelVersion: null });
    expect(heard).toEqual([]);
  });
});
