/**
 * The lifecycle adapter's main-process cost for one dictation: its five lifecycle events (requested,
 * started, completed with a mixed-script final text, delivery with the input and verification records)
 * into an in-memory sink, beside handing the same events straight to that sink.
 */
import { LOCAL_DICTATION_TELEMETRY, type GlobalDictationLifecycleTelemetryEvent } from "../src/engine/common/lifecycle-telemetry-event";
import type { UserFlowRecord } from "../src/models/model-readiness-reporter";
import { recordGlobalDictationLifecycleTelemetry } from "../src/telemetry/lifecycle-telemetry-adapter";
import { report, timeEachAsync } from "./support";

/**
 * Spread into the first four events below. The closing mode change carries only the session id,
 * written out as the same "s-1", so all five events belong to one session.
 */
const owned = { sessionId: "s-1", sessionOwner: "service_handled", telemetry: LOCAL_DICTATION_TELEMETRY, targetApp: "Slack" } as const;
/**
 * Both the text itself and its length go into the events, so the length is taken from this
 * constant and stays right when the sentence is edited.
 */
const TEXT = "Please send the quarterly numbers to the team before Friday, 会議は明日です, and don't forget the slides.";
/**
 * The order follows one dictation from request to delivery, with a mode change last. The cast
 * stands in for a full check of each literal against the event union, so a field renamed there may
 * not show up here as a type error.
 */
const ONE_DICTATION = [
  { ...owned, type: "lifecycle-session-requested", atMs: 1 },
  { ...owned, type: "lifecycle-session-started", atMs: 2, processMode: "cleanup" },
  {
    ...owned,
    type: "lifecycle-session-completed",
    durationMs: 4200,
    recordingDurationMs: 3800,
    processMode: "cleanup",
    textLength: TEXT.length,
    outputTranscriptText: TEXT,
    executionMode: "on_device_transform",
  },
  {
    ...owned,
    type: "lifecycle-delivery-completed",
    processMode: "cleanup",
    deliveryMethod: "insert_text",
    textLength: TEXT.length,
    verified: true,
    executionMode: "on_device_transform",
    currentInputState: { role: "AXTextArea", subrole: null, editable: true, multiline: true, error: null },
    verificationDetails: {
      hasFocusedApp: true,
      hasInsertionPoint: true,
      editable: true,
      contentIncludes: true,
      selectedTextMatches: false,
      role: "AXTextArea",
      subrole: null,
      fieldValueLength: 120,
      verificationDurationMs: 14,
      error: null,
      verifyFailureReason: null,
    },
  },
  { type: "mode-changed-session", sessionId: "s-1", processMode: "concise" },
] as GlobalDictationLifecycleTelemetryEvent[];

/**
 * A running sum that gives the sink an observable effect; it is read once, after both timings.
 */
let kept = 0;
const sink = {
  // Resolves at once and does no I/O, so a sample holds the caller's own work plus the cost of
  // awaiting.
  recordUserFlow: (record: UserFlowRecord): Promise<unknown> => {
    kept += record.type.length;
    return Promise.resolve({ status: "recorded" });
  },
  // Fixed answers, so a lookup through the sink costs no more than a function call.
  getActiveDictionaryWordCount: () => 42,
  getSystemLanguage: () => "en-US",
};

/**
 * Shared by both timings, so that their sample and warm-up counts stay equal.
 */
const options = { samples: 2000, warmup: 200 };
const baseline = {
  name: "the same events straight to the sink",
  summary: await timeEachAsync(async () => {
    // One sample is the whole list, five awaited calls in order, so the reported figures are per
    // dictation and not per event.
    for (const event of ONE_DICTATION) await sink.recordUserFlow({ type: event.type, status: "other", event: event as unknown as Record<string, unknown> });
  }, options),
};
report(
  "adapter, one dictation's lifecycle events",
  await timeEachAsync(async () => {
    for (const event of ONE_DICTATION) await recordGlobalDictationLifecycleTelemetry(event, sink);
  }, options),
  { baseline },
);
if (kept === 0) throw new Error("nothing reached the sink");
