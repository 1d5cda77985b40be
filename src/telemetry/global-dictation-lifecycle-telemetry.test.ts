import { describe, expect, it } from "vitest";
import { applyDictationStageLifecycleEvent, type StageLifecycleEvent } from "./global-dictation-lifecycle-telemetry";

/**
 * Of these fields only runtimeMode is read, and it fills both dictationMode and inferenceBackend.
 */
const LOCAL_TELEMETRY = { runtimeMode: "local", intentMode: "local", modeMismatch: false, fallbackReason: null };

/**
 * The word count is passed on unchanged, so the default 7 reappears as activeDictionaryWordCount
 * in the expected calls.
 */
function apply(event: StageLifecycleEvent, wordCount = 7) {
  const calls: unknown[] = [];
  applyDictationStageLifecycleEvent(
    event,
    {
      setContext: (sessionId, patch) => calls.push(["setContext", sessionId, patch]),
      finalizeSession: (sessionId) => calls.push(["finalizeSession", sessionId]),
    },
    wordCount,
  );
  return calls;
}

describe("the lifecycle events' part in the stage latencies", () => {
  // A mode that is not text counts as absent: processMode 3 becomes undefined. A completion gives
  // no call because its type is not among the terminal types without an insertion; finalizing it
  // here would start the grace before the insertion is in.
  it.each([
    {
      name: "a request carries the modes and the dictionary's size",
      event: { type: "lifecycle-session-requested", sessionId: "s1", sessionOwner: "service_handled", telemetry: LOCAL_TELEMETRY, atMs: 1 },
      calls: [
        ["setContext", "s1", { dictationMode: "local", processMode: undefined, inferenceBackend: "local", activeDictionaryWordCount: 7 }],
      ],
    },
    {
      name: "a start adds its process mode",
      event: { type: "lifecycle-session-started", sessionId: "s1", sessionOwner: "service_handled", telemetry: LOCAL_TELEMETRY, processMode: "raw" },
      calls: [["setContext", "s1", { dictationMode: "local", processMode: "raw", inferenceBackend: "local", activeDictionaryWordCount: 7 }]],
    },
    {
      name: "a start without mode telemetry sets only what it has",
      event: { type: "lifecycle-session-started", sessionId: "s1", sessionOwner: "service_handled", processMode: 3 },
      calls: [
        ["setContext", "s1", { dictationMode: undefined, processMode: undefined, inferenceBackend: undefined, activeDictionaryWordCount: 7 }],
      ],
    },
    { name: "a cancel starts the grace", event: { type: "lifecycle-session-cancelled", sessionId: "s1", sessionOwner: "service_handled" }, calls: [["finalizeSession", "s1"]] },
    { name: "a completion waits for the insertion", event: { type: "lifecycle-session-completed", sessionId: "s1", sessionOwner: "service_handled" }, calls: [] },
    { name: "a warning changes nothing", event: { type: "lifecycle-session-warning", sessionId: "s1", sessionOwner: "service_handled" }, calls: [] },
    { name: "a mode change changes nothing", event: { type: "mode-changed-session", sessionId: "s1", sessionOwner: "" }, calls: [] },
  ])("$name", ({ event, calls }) => {
    // This equality treats an undefined property and an absent one alike, so the undefined entries
    // in the table say that no value is set, not that the key must exist.
    expect(apply(event)).toEqual(calls);
  });
});
