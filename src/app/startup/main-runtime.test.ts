import { describe, expect, it, vi } from "vitest";
import { createDefaultSettings } from "../../core/common/settings";
import { StandInMicrophonePrivacyPreferences } from "../../platform/os/microphone-access";
import { createEmulatedMacIdentity } from "../../platform/os/platform-identity";
import { StandInClipboard } from "../../platform/shell/shell-desktop-services";
import { createScriptedRecorder, READY_MODEL, spokenStopResult } from "../../testing/dictation-runtime-fixtures";
import { createFakeClock, flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import type { UserFlowRecord } from "../../models/model-readiness-reporter";
import { createDictationStageLatencyCollector } from "../../telemetry/stage-latency-collector";
import { createDictationStageLatencyReporter } from "../../telemetry/stage-latency-reporter";
import { createMainLocalDictationRuntime, type MainRuntimeOptions } from "./main-runtime";

/**
 * A collector passed in replaces the mock pair inside the runtime, but the returned collector is
 * still the mock pair, which then receives nothing.
 */
function wiring(stageLatencyCollector?: MainRuntimeOptions["stageLatencyCollector"]) {
  const recorder = createScriptedRecorder();
  const privacy = new StandInMicrophonePrivacyPreferences({ status: "not-determined" });
  // Object.assign adds to the recorder itself and returns it, so results scripted on the adapter
  // are the ones the runtime gets.
  const adapter = Object.assign(recorder, {
    requestMicrophonePermission: vi.fn(async () => {
      // Changes the same privacy object the runtime holds, so a status read after the request sees
      // the grant.
      privacy.status = "granted";
      return "granted";
    }),
    snapshotFocusedHotwordPool: () => ["Quarn"],
  });
  const historyStore = {
    persistSession: vi.fn(async () => ({ status: "stored" as const })),
    getRetainedAudio: vi.fn(async () => null),
    recordPickedUpWords: vi.fn(async () => {
      // Being async, this rejects instead of throwing at the call, which is what the wiring's
      // catch on the returned promise can handle.
      throw new Error("database locked");
    }),
  };
  const collector = { recordMark: vi.fn(), setContext: vi.fn() };
  const logger = createRecordingLogger();
  const clock = createFakeClock(1_750_000_000_000);
  const runtime = createMainLocalDictationRuntime({
    recorderAdapter: adapter,
    modelSetupFacade: { getModelStatus: async () => READY_MODEL },
    resolveAppUserId: () => "local-dictation-user",
    microphonePrivacy: privacy,
    helper: { requestInsertTextDetailed: async () => ({ ok: true, recoveredAfterRestart: false }) },
    clipboard: new StandInClipboard(),
    platform: createEmulatedMacIdentity(),
    settings: { current: () => createDefaultSettings() },
    historyStore,
    dictationPromptProvider: () => undefined,
    resolveTransformAvailability: () => true,
    stageLatencyCollector: stageLatencyCollector ?? collector,
    logger,
    now: clock.now,
  });
  return { runtime, adapter, historyStore, collector, logger, privacy, clock };
}

describe("the runtime as start-up wires it", () => {
  it("asks for the microphone through the recorder, and records the focused words with the application's name", async () => {
    const { runtime, adapter, historyStore, logger, privacy } = wiring();
    expect(await runtime.start({ captureFocusedTextAtStart: true, targetAppName: "Mail" })).toMatchObject({ status: "started" });
    expect(adapter.requestMicrophonePermission).toHaveBeenCalledTimes(1);
    expect(privacy.askCount).toBe(0);
    expect(historyStore.recordPickedUpWords).toHaveBeenCalledWith(["Quarn"], { appName: "Mail" });
    // The wiring does not wait for the word record, so its rejection reaches the logger only after
    // pending promises run; the start has already succeeded by then.
    await flushPromises();
    expect(logger.named("local-dictation:picked-up-record-failed")).toHaveLength(1);
  });

  it("feeds the stage-latency collector the session's marks and the replay reason", async () => {
    const { runtime, adapter, collector, clock } = wiring();
    const started = await runtime.start({ hotWords: ["a", "b", "c", "d", "e", "f", "g", "h"] });
    if (started.status !== "started") throw new Error(started.status);
    // Eight dictionary words recited within half a second: an echo, replayed once.
    clock.advance(500);
    adapter.stopLocalDictation.mockResolvedValueOnce(spokenStopResult({ transcript: "a b c d e f g h" }));
    await runtime.stop();
    // The wiring calls recordMark with session id, name and time, so index 1 is the name. Marks
    // with a null session id are not forwarded.
    const names = collector.recordMark.mock.calls.map((call) => call[1]);
    expect(names).toContain("trigger_received");
    expect(names).not.toContain("model_check_started");
    expect(collector.setContext).toHaveBeenCalledWith(started.sessionId, { cleanupTiming: null, checkpointReplayReason: "hotword_echo" });
  });

  it("turns one dictation into one stage-latency event that holds no text of it", async () => {
    const userFlows: UserFlowRecord[] = [];
    const reporter = createDictationStageLatencyReporter({
      userFlow: { recordUserFlow: async (record) => void userFlows.push(record) },
      metrics: { record: () => undefined },
    });
    // Nobody awaits the report, hence the promise flush before the record is counted.
    const collector = createDictationStageLatencyCollector({ onFinalize: (session) => void reporter.report(session) });
    const { runtime, adapter, clock } = wiring(collector);
    const started = await runtime.start({});
    if (started.status !== "started") throw new Error(started.status);
    clock.advance(1_200);
    const canary = "canary zebra transcript";
    adapter.stopLocalDictation.mockResolvedValueOnce(spokenStopResult({ transcript: canary }));
    await runtime.stop();
    clock.advance(40);
    runtime.markResultRendered(started.sessionId);
    runtime.beginRenderedResultInsertion(started.sessionId);
    clock.advance(60);
    // Stopping, rendering and beginning the insertion must not send the event; it follows the
    // completed insertion.
    expect(userFlows).toEqual([]);
    await runtime.completeRenderedResultInsertion(started.sessionId, { method: "direct", verified: false });
    await flushPromises();
    expect(userFlows).toHaveLength(1);
    const [{ type, status, event }] = userFlows as [UserFlowRecord];
    expect({ type, status }).toEqual({ type: "dictation_stage_latency", status: "other" });
    // The clock moves only by the advances above: 1,200 + 40 + 60 = 1,300 ms from start to
    // finished insertion.
    expect(event).toMatchObject({ dictation_session_id: started.sessionId, insertion_finished_observed: true, end_to_end_ms: 1_300 });
    // end_to_end_ms passes this filter itself, so a count above one demands at least one further
    // segment and keeps the loop below from passing on nothing.
    const segments = Object.entries(event).filter(([key]) => key.endsWith("_ms") && !key.startsWith("cleanup_") && !key.startsWith("asr_"));
    expect(segments.length).toBeGreaterThan(1);
    for (const [, value] of segments) expect(value).toBeGreaterThanOrEqual(0);
    // Serialising the whole event also covers keys and nested values.
    expect(JSON.stringify(event)).not.toMatch(/canary|zebra/);
  });
});
