import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createMainLocalDictationRuntime } from "./main-runtime";
import { createDefaultSettings, type HistoryMode, type LocalDictationSettings } from "../../core/common/settings";
import { LocalDictationHistoryStore } from "../../core/history/history-store";
import { LocalDictationModelSetupService } from "../../models/model-setup-service";
import { StandInMicrophonePrivacyPreferences } from "../../platform/os/microphone-access";
import { createEmulatedMacIdentity } from "../../platform/os/platform-identity";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { cleanUpTranscript } from "../../platform/recorder/local-text-cleanup";
import { SidecarTranscriptRecognizer } from "../../platform/recorder/speech-recognizer";
import { StandInFaultPlan } from "../../platform/recorder/stand-in-faults";
import type { StandInRecorderSettings } from "../../platform/recorder/stand-in-recorder-loader";
import { StandInClipboard } from "../../platform/shell/shell-desktop-services";
import { useLocalModelSetRig } from "../../testing/local-model-set-fixtures";
import { createRecorderAdapterFixture } from "../../testing/recorder-adapter-fixture";
import { SPEECH_FIXTURE_TRANSCRIPT, SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { createLocalDictationPromptCaches } from "../../engine/prompts/prompt-caches";

const newDir = useTempUserDataDirs("zelvan-runtime-e2e-");
const startModelSet = useLocalModelSetRig("zelvan-runtime-models-");
const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

const MODELS = [
  { modelId: "qwen3-asr", version: "1.0.0", fileName: "qwen3-asr.bin", sizeBytes: 256 * 1024 },
  { modelId: "llm", version: "1.0.0", fileName: "llm.gguf", sizeBytes: 128 * 1024 },
];

/**
 * The runtime as start-up wires it, over the recorder adapter and the stand-in recorder hearing a copy of
 * the speech fixture, the model setup service over the loopback model server, and the SQLite history
 * store, all in the model set's user-data folder. The models are downloaded before anything else.
 */
async function startDictationStack(historyMode: HistoryMode, recorderSettings: StandInRecorderSettings = {}) {
  const speechDir = newDir();
  const speechWav = path.join(speechDir, "speech.wav");
  fs.copyFileSync(SPEECH_FIXTURE_WAV, speechWav);
  fs.writeFileSync(path.join(speechDir, "speech.txt"), `${SPEECH_FIXTURE_TRANSCRIPT}\n`);

  // The fixture's own folder only receives its test models; the stack lives in the model set's folder.
  let userDataPath = "";
  const recorder = await createRecorderAdapterFixture({
    userDataPath: newDir(),
    options: { getUserDataPath: () => userDataPath },
    settings: { audio: wavFileAudio(speechWav), ...recorderSettings },
  });
  const { adapter, clock, settle } = recorder;
  closers.push(() => adapter.dispose());
  const modelSet = await startModelSet({ models: MODELS, clock });
  userDataPath = modelSet.userDataPath;
  const modelSetup = new LocalDictationModelSetupService({ downloadManager: modelSet.manager, warmUpAdapter: adapter, now: clock.now });
  expect(await modelSetup.ensureDownloaded()).toMatchObject({ state: "ready", canUseLocalProcessing: true });

  const historyStore = new LocalDictationHistoryStore({ userDataPath, appPackaged: false, now: clock.now });
  closers.push(() => historyStore.close());
  const settings: LocalDictationSettings = { ...createDefaultSettings(), historyMode };
  const clipboard = new StandInClipboard();
  // Clean-up runs on the on-device model, with the prompt caches' built-in clean-up prompt.
  adapter.setNativeLlmPolicy({ apiModelConfig: null, localLlmEnabled: true, localLlmProfile: "quality" });
  const runtime = createMainLocalDictationRuntime({
    recorderAdapter: adapter,
    modelSetupFacade: modelSetup,
    resolveAppUserId: () => "local-dictation-user",
    microphonePrivacy: new StandInMicrophonePrivacyPreferences(),
    helper: { requestInsertTextDetailed: async () => ({ ok: false, failureReason: "accessibility_permission_missing", recoveredAfterRestart: false }) },
    clipboard,
    platform: createEmulatedMacIdentity(),
    settings: { current: () => settings },
    historyStore,
    dictationPromptProvider: createLocalDictationPromptCaches({ deviceId: null }).getPromptSnapshot,
    resolveTransformAvailability: () => true,
    logger: createRecordingLogger(),
    now: clock.now,
  });
  return { runtime, adapter, recorder, settle, historyStore, userDataPath, speechDir, clipboard };
}

describe("a dictation from start to stored result, with real parts", () => {
  it("stores the completed session with its texts, execution mode and retained FLAC, and a retry adds a retry version", async () => {
    const { runtime, settle, historyStore, userDataPath, speechDir, clipboard } = await startDictationStack("full-local");
    const started = await runtime.start({ languages: ["en"], targetAppName: "Notes" });
    expect(started).toMatchObject({ status: "started", state: { model: { state: "ready", canStart: true }, session: { phase: "recording" } } });
    if (started.status !== "started") return;
    const sessionId = started.sessionId;

    const stopped = await settle(runtime.stop());
    const cleaned = cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT);
    expect(stopped).toMatchObject({
      status: "completed",
      sessionId,
      transcript: cleaned,
      rawTranscript: SPEECH_FIXTURE_TRANSCRIPT,
      state: { session: { phase: "completed", completedPersistedAtStop: true } },
    });
    const stored = await historyStore.getSession(sessionId);
    expect(stored).toMatchObject({
      status: "completed",
      historyMode: "full-local",
      transcriptText: cleaned,
      rawTranscriptText: SPEECH_FIXTURE_TRANSCRIPT,
      executionMode: "on_device_transform",
      targetAppName: "Notes",
      dictationKind: "standard",
      retryAvailable: true,
    });
    const retained = await historyStore.getRetainedAudio(sessionId);
    expect(retained).toMatchObject({ retryAvailable: true, fileName: "audio.flac" });
    expect(fs.readFileSync(retained?.absolutePath ?? "").subarray(0, 4).toString("latin1")).toBe("fLaC");
    // The recorder's working folder is gone once the history holds its copy.
    expect(fs.existsSync(path.join(userDataPath, "dictation-sessions", encodeURIComponent(sessionId)))).toBe(false);

    const inserted = await runtime.insertRenderedResult(sessionId);
    expect(inserted).toMatchObject({ status: "completed", insertion: { method: "clipboard", reason: "accessibility_permission_missing" } });
    expect(clipboard.readText()).toBe(cleaned);
    expect((await historyStore.getSession(sessionId))?.insertionMethod).toBe("clipboard");

    // A better recognition of the same audio: the retry replays the retained checkpoint.
    const corrected = "Send the quarterly report to the design team by Thursday.";
    fs.writeFileSync(path.join(speechDir, "speech.txt"), `${corrected}\n`);
    const retried = await settle(runtime.retry(sessionId));
    expect(retried).toMatchObject({ status: "completed", sessionId, transcript: cleanUpTranscript(corrected), state: { session: { phase: "idle" } } });
    const afterRetry = await historyStore.getSession(sessionId);
    expect(afterRetry).toMatchObject({ transcriptText: cleanUpTranscript(corrected), rawTranscriptText: corrected, targetAppName: "Notes" });
    expect(afterRetry?.transcriptVersions).toEqual([expect.objectContaining({ source: "retry", transcriptText: cleaned })]);
  });

  it("stores nothing with history off, and removes the recorder's working files", async () => {
    const { runtime, settle, historyStore, userDataPath } = await startDictationStack("off");
    const started = await runtime.start({ languages: ["en"] });
    if (started.status !== "started") throw new Error(`The start answered ${started.status}.`);
    expect(await settle(runtime.stop())).toMatchObject({ status: "completed", transcript: cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT) });
    expect(await historyStore.getSession(started.sessionId)).toBeNull();
    expect(await historyStore.listSessions()).toEqual([]);
    expect(await historyStore.getRetainedAudio(started.sessionId)).toBeNull();
    expect(fs.existsSync(path.join(userDataPath, "dictation-sessions", encodeURIComponent(started.sessionId)))).toBe(false);
  });

  it("recovers a stop that timed out waiting for its transcript by one replay of the checkpoint", async () => {
    const sidecar = new SidecarTranscriptRecognizer();
    const faults = new StandInFaultPlan();
    faults.withholdTerminalState = true;
    let recognitions = 0;
    // The first recognition hears nothing and the module never reports the end: the stop's wait times out.
    const { runtime, settle, historyStore, recorder } = await startDictationStack("full-local", {
      faults,
      recognizer: {
        transcribe: async (input) => {
          recognitions += 1;
          if (recognitions > 1) return sidecar.transcribe(input);
          faults.withholdTerminalState = false;
          return [];
        },
      },
    });
    const started = await runtime.start({ languages: ["en"] });
    if (started.status !== "started") throw new Error(`The start answered ${started.status}.`);

    const stoppingAtMs = recorder.clock.now();
    expect(await settle(runtime.stop())).toMatchObject({ status: "completed", transcript: cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT) });
    expect(recorder.clock.now() - stoppingAtMs).toBeGreaterThanOrEqual(60_000);
    expect(recorder.operations().filter((operation) => operation === "replay")).toHaveLength(1);
    expect(await historyStore.getSession(started.sessionId)).toMatchObject({ status: "completed", errorCode: null, retryAvailable: true });
    expect(await historyStore.getRetainedAudio(started.sessionId)).toMatchObject({ retryAvailable: true });
  });
});
