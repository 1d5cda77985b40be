/**
 * The dictation runtime's own work:
 *  1. one dictation from start to stored result (start with its model and microphone checks and the
 *     native configuration, stop with its outcome and store, insertion), with a recorder and an inserter
 *     that answer at once, so none of the adapter's fixed waits count; once with a store that keeps the
 *     session in memory (the runtime alone) and once with the SQLite history store in full-local mode;
 *  2. one microphone chunk of a session started on the stand-in recorder, from the adapter's event handling
 *     (spectrum and audio diagnostics) to the published runtime state.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createDefaultSettings } from "../src/core/common/settings";
import { LocalDictationHistoryStore } from "../src/core/history/history-store";
import type { LocalDictationStopResult } from "../src/engine/common/local-dictation-stop-result";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { QuarnRecorderLocalAdapter } from "../src/engine/recorder/quarn-recorder-local-adapter";
import { LocalDictationRuntime } from "../src/engine/runtime/local-dictation-runtime";
import type { RuntimeRecorder, SessionPersister } from "../src/engine/runtime/runtime-collaborators";
import { createLocalDictationPromptCaches } from "../src/engine/prompts/prompt-caches";
import { createStandInRecorder } from "../src/platform/recorder/stand-in-recorder-loader";
import { report, timeBatches, timeEachAsync } from "./support";

const NUM_BANDS = 48;
const settings = { ...createDefaultSettings(), historyMode: "full-local" as const };
const stopResult: LocalDictationStopResult = {
  transcript: "Send the quarterly report to the design team by Friday.",
  rawTranscript: "send the quarterly report to the design team by friday",
  executionMode: "on_device_transform",
  audioDiagnostics: {
    processedChunks: 100,
    voicedChunks: 80,
    voicedDurationMs: 2_400,
    voicedRatio: 0.8,
    averageVad: 0.7,
    maxVad: 0.99,
    averageAmplitudeDb: -30,
    maxAmplitudeDb: -12,
    averageSnrDb: 20,
    maxSnrDb: 32,
    vadThreshold: 0.5,
  },
  retainedAudioSourcePath: null,
  retainedCheckpointSourcePath: null,
  lifecycleMarks: [{ name: "audio_finalized", atMs: Date.now() }],
};

function instantRecorder(extra: Partial<RuntimeRecorder> = {}): RuntimeRecorder {
  return {
    startLocalDictation: async () => undefined,
    stopLocalDictation: async () => stopResult,
    updateDictationConfig: async () => undefined,
    discardLocalDictation: async () => undefined,
    ...extra,
  };
}

let sessionCounter = 0;
function createRuntime(sessionPersister: SessionPersister, recorder = instantRecorder()): LocalDictationRuntime {
  const promptCaches = createLocalDictationPromptCaches({ deviceId: null });
  return new LocalDictationRuntime({
    appUserIdProvider: () => "local-dictation-user",
    modelStatusProvider: { getModelStatus: async () => ({ state: "ready", canStart: true, message: "Local model is ready.", progressPercent: 100 }) },
    microphonePermissionProvider: { getStatus: () => "granted", request: () => "granted" },
    recorder,
    inserter: { insertTranscript: async () => ({ method: "direct", verified: false }) },
    settingsProvider: { getSettings: () => settings },
    sessionPersister,
    createSessionId: () => `00000000-0000-4000-8000-${String(++sessionCounter).padStart(12, "0")}`,
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
    dictationPromptProvider: promptCaches.getPromptSnapshot,
    onLifecycleMark: () => undefined,
  });
}

async function dictateOnce(runtime: LocalDictationRuntime): Promise<void> {
  const started = await runtime.start({ hotWords: ["Zelvan", "Quarn"], languages: ["en"], targetAppName: "Mail" });
  if (started.status !== "started") throw new Error(`start answered ${started.status}`);
  const stopped = await runtime.stop();
  if (stopped.status !== "completed") throw new Error(`stop answered ${stopped.status}`);
  const inserted = await runtime.insertRenderedResult(stopped.sessionId);
  if (inserted.status !== "completed") throw new Error(`insertion answered ${inserted.status}`);
}

const inMemory = createRuntime({ persistSession: async () => ({ status: "stored" }), updateSessionInsertionMethod: async () => undefined });
const runtimeAlone = await timeEachAsync(() => dictateOnce(inMemory), { samples: 2_000, warmup: 200 });
report("runtime's own work per dictation (start to stored result, in-memory store)", runtimeAlone, { targetMicros: 100 });

const userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-runtime-bench-"));
try {
  const historyStore = new LocalDictationHistoryStore({ userDataPath, appPackaged: false });
  await historyStore.initialize();
  const withSqlite = await timeEachAsync(() => dictateOnce(createRuntime(historyStore)), { samples: 500, warmup: 50 });
  report("the same with the SQLite history store (full-local)", withSqlite);
  await historyStore.close();
} finally {
  fs.rmSync(userDataPath, { recursive: true, force: true });
}

// The chunk goes through the recorder adapter of a session the runtime started on the stand-in recorder,
// so the adapter's audio diagnostics count it too; the event loop's own receives stay idle (no audio).
const chunkUserDataPath = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-runtime-bench-"));
const standIn = await createStandInRecorder({ environment: {} });
const adapter = new QuarnRecorderLocalAdapter({
  getUserDataPath: () => chunkUserDataPath,
  loadNative: () => standIn.toNative(),
  environment: {},
  logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
});
const chunkRuntime = createRuntime({ persistSession: async () => ({ status: "stored" }) }, adapter);
let published: LocalDictationRuntimeState | null = null;
chunkRuntime.setStateChangedListener((state) => {
  published = state;
});
const started = await chunkRuntime.start({});
if (started.status !== "started") throw new Error(`start answered ${started.status}`);
const spectrum = Array.from({ length: NUM_BANDS }, (_value, band) => (band % 10) / 10);
const chunkEvents = Array.from({ length: 1_000 }, (_value, index) => [
  {
    mic_chunk: {
      session_id: started.sessionId,
      mic_spectrum: spectrum,
      mic_amplitude: -30 - (index % 20),
      mic_vad: 0.8,
      mic_snr_db: 18,
      duration: BigInt(index) * 30_000_000n,
    },
  },
]);
const chunk = timeBatches((index) => {
  published = null;
  adapter.handleEvents(chunkEvents[index % chunkEvents.length] ?? []);
  if (published === null) throw new Error("The chunk was not published.");
});
report("one microphone chunk from the adapter's event handling to the published state", chunk, { targetMicros: 100 });
await chunkRuntime.cancelActiveSession("benchmark_done");
adapter.dispose();
fs.rmSync(chunkUserDataPath, { recursive: true, force: true });
