/**
 * The cost of the stage latencies on the dictation path: one mark into the collector (sessions rotate, so
 * the open-session bound and the grace timers take part as in use), and the reporter's build of one event
 * from a whole session's marks and a full context. Each is printed beside an empty function call.
 */
import type { DictationCleanupTimingSummary } from "../src/engine/recorder/cleanup-timing";
import { createDictationStageLatencyCollector, type FinalizedStageSession } from "../src/telemetry/stage-latency-collector";
import { buildDictationStageLatencyEvent } from "../src/telemetry/stage-latency-event";
import { report, timeBatches } from "./support";

const MARK_NAMES = [
  "trigger_received",
  "recording_active",
  "recording_visible",
  "release_requested",
  "processing_visible",
  "release_received",
  "audio_finalized",
  "asr_started",
  "asr_completed",
  "result_ready",
  "result_rendered",
  "insertion_attempted",
  "insertion_finished",
];

let sink = 0;
const empty = (index: number): void => {
  sink += index & 1;
};
const baseline = { name: "empty function call", summary: timeBatches(empty) };

// Timers are handed in as no-ops: the figure is the collector's own work, not the runtime's timer queue.
const collector = createDictationStageLatencyCollector({
  onFinalize: (session) => {
    sink += session.marks.length;
  },
  setTimeoutFn: () => ({}),
  clearTimeoutFn: () => undefined,
});
const now = Date.now();
report(
  "collector recordMark",
  timeBatches((index) => {
    const markIndex = index % MARK_NAMES.length;
    collector.recordMark(`session-${Math.floor(index / MARK_NAMES.length)}`, MARK_NAMES[markIndex] as string, now + index);
  }),
  { baseline },
);

const timing: DictationCleanupTimingSummary = {
  sessionId: "s1",
  backend: "local",
  languageModelId: "llm-efficient",
  languageModelVersion: "2",
  promptRevision: "r7",
  promptTokens: 300,
  generatedTokens: 42,
  reusedPromptTokens: 120,
  maxTokens: 256,
  contextWindowTokens: 4_096,
  contextHeadroomTokens: 3_700,
  modelLoadState: "already_loaded",
  modelLoadMs: 0,
  inputChars: 180,
  contextKind: null,
  contextChars: null,
  promptChars: 900,
  peakProcessRssMb: 612,
  timeToFirstPartialMs: 260,
  stages: {
    queueWaitMs: 2,
    modelReadyMs: 1,
    promptPreparationMs: 4,
    prefillMs: 120,
    firstTokenMs: 140,
    firstPartialAfterFirstTokenMs: 20,
    generationAfterFirstPartialMs: 400,
    partialUpdateCount: 9,
  },
  totalMs: 840,
  outcome: "success",
};
const session: FinalizedStageSession = {
  sessionId: "s1",
  marks: MARK_NAMES.map((name, index) => ({ name, atMs: now + index * 150 })),
  context: {
    executionMode: "on_device_transform",
    languageModelId: "llm-efficient",
    languageModelVersion: "2",
    dictationMode: "local",
    inferenceBackend: "local",
    processMode: "cleanup",
    activeDictionaryWordCount: 40,
    asrFinalization: { drain_wait_ms: 4, final_transcribe_ms: 90 },
    asrMemory: { samples: 3, maxSampleDelayMs: 12, totalMb: 16_384, minFreeMb: 2_000, peakPressureLevel: 1 },
    cleanupMemory: { samples: 2, maxSampleDelayMs: 9, totalMb: 16_384, minFreeMb: 1_800, peakPressureLevel: 2 },
    cleanupTiming: timing,
  },
};
report(
  "reporter's build of one event",
  timeBatches(() => {
    sink += Object.keys(buildDictationStageLatencyEvent(session)).length;
  }),
  { baseline },
);
if (sink < 0) console.log(sink);
