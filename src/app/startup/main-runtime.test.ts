import { describe, expect, it, vi } from "vitest";
import { createDefaultSettings } from "../../core/common/settings";
import { StandInMicrophonePrivacyPreferences } from "../../platform/os/microphone-access";
import { createEmulatedMacIdentity } from "../../platform/os/platform-identity";
import { StandInClipboard } from "../../platform/shell/shell-desktop-services";
import { createScriptedRecorder, READY_MODEL, spokenStopResult } from "../../testing/dictation-runtime-fixtures";
import { createFakeClock, flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createMainLocalDictationRuntime } from "./main-runtime";

function wiring() {
  const recorder = createScriptedRecorder();
  const privacy = new StandInMicrophonePrivacyPreferences({ status: "not-determined" });
  const adapter = Object.assign(recorder, {
    requestMicrophonePermission: vi.fn(async () => {
      privacy.status = "granted";
      return "granted";
    }),
    snapshotFocusedHotwordPool: () => ["Quarn"],
  });
  const historyStore = {
    persistSession: vi.fn(async () => ({ status: "stored" as const })),
    getRetainedAudio: vi.fn(async () => null),
    recordPickedUpWords: vi.fn(async () => {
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
    stageLatencyCollector: collector,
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
    const names = collector.recordMark.mock.calls.map((call) => call[1]);
    expect(names).toContain("trigger_received");
    expect(names).not.toContain("model_check_started");
    expect(collector.setContext).toHaveBeenCalledWith(started.sessionId, { cleanupTiming: null, checkpointReplayReason: "hotword_echo" });
  });
});
