/**
 * A dictation runtime over scripted collaborators, for tests of its decisions: a recorder whose every
 * operation is a mock (stop and replay answer a spoken sentence unless told otherwise), a model that is
 * ready, a microphone that is granted, settings with full history, and a store that keeps what it is
 * given. The runtime's marks, logs and published states are recorded; time runs on a fake clock.
 */
import { vi, type Mock } from "vitest";
import type { PersistedSessionInput } from "../core/history/persisted-session";
import type { PersistSessionResult } from "../core/common/history-sessions";
import type { RetainedAudioRecord } from "../core/common/retained-audio";
import { createDefaultSettings, type LocalDictationSettings } from "../core/common/settings";
import type { LocalDictationInsertionResult } from "../engine/common/insertion-result";
import type { ReplayResult, LocalDictationStopResult } from "../engine/common/local-dictation-stop-result";
import type { MicrophonePermissionStatus } from "../engine/common/microphone-status";
import type { LocalDictationRuntimeModelStatus } from "../models/common/runtime-model-status";
import type { LocalDictationRuntimeState } from "../engine/common/runtime-state";
import type { DictationPromptSnapshot } from "../engine/prompts/prompt-snapshots";
import type { MicSpectrumEvent } from "../engine/recorder/mic-chunk-events";
import type { DictationStageMark } from "../engine/runtime/lifecycle-marks";
import { LocalDictationRuntime } from "../engine/runtime/local-dictation-runtime";
import type { LocalDictationRuntimeOptions, RuntimeRecorder } from "../engine/runtime/runtime-collaborators";
import { createFakeClock, type FakeClock } from "./fake-timers";
import { createRecordingLogger, type RecordingLogger } from "./recording-logger";

/**
 * The rig's `createSessionId` answers this same id each time, so two dictations in one rig share
 * it, and `retainedAudioRecord` uses it too, so a retained record matches the rig's session
 * without extra set-up.
 */
export const RUNTIME_TEST_SESSION_ID = "6f1d2c3b-4a5e-4f60-8b7a-9c8d7e6f5a4b";
/**
 * The fake clock starts here, and the fixtures derive their times from it rather than from the
 * real clock, so expected times can be written as exact sums.
 */
export const RUNTIME_TEST_START_MS = 1_750_000_000_000;
export const SPOKEN_TRANSCRIPT = "Send the quarterly report by Friday.";
export const RECORDER_AUDIO_PATH = "dictation-sessions/session/audio.flac";
export const RECORDER_CHECKPOINT_PATH = "dictation-sessions/session/checkpoint";

/**
 * One object is shared by the default model answers of every rig, so it is frozen: a test that
 * wants another status has the mock return a new object instead of changing this one.
 */
export const READY_MODEL: LocalDictationRuntimeModelStatus = Object.freeze({
  state: "ready",
  canStart: true,
  message: "Local model is ready.",
  progressPercent: 100,
});

/** A stop result of speech: voiced chunks, the retained audio and the recorder's marks. */
export function spokenStopResult(changes: Partial<LocalDictationStopResult> = {}): LocalDictationStopResult {
  // The changes are spread last and replace whole fields: passing `lifecycleMarks: []` removes the
  // mark rather than adding to it, and a field passed as undefined overwrites its default. The
  // mark's time is fixed at 10 ms after the start time and does not follow the rig's clock.
  return {
    transcript: SPOKEN_TRANSCRIPT,
    rawTranscript: "send the quarterly report by friday",
    executionMode: "on_device_transform",
    audioDiagnostics: audioDiagnostics(90, 60),
    retainedAudioSourcePath: RECORDER_AUDIO_PATH,
    retainedCheckpointSourcePath: RECORDER_CHECKPOINT_PATH,
    lifecycleMarks: [{ name: "audio_finalized", atMs: RUNTIME_TEST_START_MS + 10 }],
    ...changes,
  };
}

/** A fallback prompt snapshot as the prompt caches hold it. */
export function promptSnapshot(prompt: string, userPrompt: string | null): DictationPromptSnapshot {
  return { prompt, userPrompt, source: "fallback", promptName: "test-prompt", promptTag: "api-server", commitHash: null, fetchedAtMs: null };
}

export function replayResult(changes: Partial<ReplayResult> = {}): ReplayResult {
  // A replay result is a stop result without its audio path. The path is dropped after the changes
  // are merged, so it cannot come back through them, while the checkpoint path stays. The marks
  // start empty, but the changes may supply some.
  const { retainedAudioSourcePath: _audio, ...replay } = spokenStopResult({ lifecycleMarks: [], ...changes });
  return replay;
}

/**
 * Counts each voiced chunk as 30 ms: 90 processed and 60 voiced chunks give 1,800 ms of voice and
 * a ratio of about 0.67. With no processed chunks the ratio is 0, which avoids dividing by zero.
 * The two counts are not checked against each other.
 */
export function audioDiagnostics(processedChunks: number, voicedChunks: number) {
  return {
    processedChunks,
    voicedChunks,
    voicedDurationMs: voicedChunks * 30,
    voicedRatio: processedChunks > 0 ? voicedChunks / processedChunks : 0,
    averageVad: null,
    maxVad: null,
    averageAmplitudeDb: null,
    maxAmplitudeDb: null,
    averageSnrDb: null,
    maxSnrDb: null,
    vadThreshold: 0.5,
  };
}

/**
 * The paths are built from the constant session id, so changing `sessionId` alone leaves them
 * pointing at the old one. The record expires 86,400,000 ms, one day, after the clock's start; a
 * test of expiry moves the clock past that or passes its own `expiresAtMs`.
 */
export function retainedAudioRecord(changes: Partial<RetainedAudioRecord> = {}): RetainedAudioRecord {
  return {
    sessionId: RUNTIME_TEST_SESSION_ID,
    relativePath: `${RUNTIME_TEST_SESSION_ID}/checkpoint/audio.flac`,
    absolutePath: `retained/${RUNTIME_TEST_SESSION_ID}/checkpoint/audio.flac`,
    checkpointAbsolutePath: `retained/${RUNTIME_TEST_SESSION_ID}/checkpoint`,
    fileName: "audio.flac",
    expiresAtMs: RUNTIME_TEST_START_MS + 86_400_000,
    available: true,
    retryAvailable: true,
    retryUnavailableReason: null,
    ...changes,
  };
}

/**
 * Removes undefined from a recorder member's type, because `Mock` accepts only a function type.
 */
type RecorderOperation<K extends keyof RuntimeRecorder> = NonNullable<RuntimeRecorder[K]>;

/**
 * Narrows the operations to mocks, so a test can script answers and inspect calls on the same
 * object that the runtime receives as its recorder.
 */
export interface ScriptedRecorder extends RuntimeRecorder {
  startLocalDictation: Mock<RecorderOperation<"startLocalDictation">>;
  stopLocalDictation: Mock<RecorderOperation<"stopLocalDictation">>;
  updateDictationConfig: Mock<RecorderOperation<"updateDictationConfig">>;
  pauseLocalDictation: Mock<RecorderOperation<"pauseLocalDictation">>;
  resumeLocalDictation: Mock<RecorderOperation<"resumeLocalDictation">>;
  discardLocalDictation: Mock<RecorderOperation<"discardLocalDictation">>;
  retryLocalDictation: Mock<RecorderOperation<"retryLocalDictation">>;
  /** Hands a chunk's spectrum update to the subscribed runtime. */
  emitSpectrum(event: MicSpectrumEvent): void;
}

export function createScriptedRecorder(): ScriptedRecorder {
  const listeners = new Set<(event: MicSpectrumEvent) => void>();
  return {
    startLocalDictation: vi.fn<RecorderOperation<"startLocalDictation">>(async () => undefined),
    stopLocalDictation: vi.fn<RecorderOperation<"stopLocalDictation">>(async () => spokenStopResult()),
    updateDictationConfig: vi.fn<RecorderOperation<"updateDictationConfig">>(async () => undefined),
    pauseLocalDictation: vi.fn<RecorderOperation<"pauseLocalDictation">>(async () => undefined),
    resumeLocalDictation: vi.fn<RecorderOperation<"resumeLocalDictation">>(async () => undefined),
    discardLocalDictation: vi.fn<RecorderOperation<"discardLocalDictation">>(async () => undefined),
    retryLocalDictation: vi.fn<RecorderOperation<"retryLocalDictation">>(async () => replayResult()),
    // The listeners form a set, so a function subscribed twice is called once per event, and a
    // single unsubscribe removes it.
    onSpectrumStateChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Delivery is synchronous: the listeners have run when this returns. With no subscriber the
    // event is lost, not queued for a later one.
    emitSpectrum: (event) => {
      for (const listener of listeners) listener(event);
    },
  };
}

/** A promise with its settle functions outside, to hold an operation in flight. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the type checker so. Only the first settlement counts. Returning the
  // promise from a mock, such as the recorder's stop, keeps that operation pending until the test
  // settles it.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface RuntimeRig {
  runtime: LocalDictationRuntime;
  recorder: ScriptedRecorder;
  clock: FakeClock;
  logger: RecordingLogger;
  marks: DictationStageMark[];
  published: LocalDictationRuntimeState[];
  /** What the store was given to persist, in order. */
  persisted: PersistedSessionInput[];
  /**
   * The default implementation is what fills `persisted`. A test that replaces it, for example to
   * make storing fail, still sees the calls on the mock, but `persisted` no longer grows.
   */
  persistSession: Mock<(input: PersistedSessionInput) => Promise<PersistSessionResult>>;
  updateSessionTranscript: Mock<(id: string, text: string | null, options?: unknown) => Promise<unknown>>;
  updateSessionInsertionMethod: Mock<(id: string, method: string | null) => Promise<unknown>>;
  getModelStatus: Mock<() => Promise<LocalDictationRuntimeModelStatus>>;
  /**
   * Read afresh on each call, so a test changes its fields in place. `status` is the current
   * permission, `answer` is what a request turns it into, and `requests` counts the requests.
   */
  microphone: { status: MicrophonePermissionStatus; requests: number; answer: MicrophonePermissionStatus };
  getRetainedAudio: Mock<(id: string) => Promise<RetainedAudioRecord | null>>;
  insertTranscript: Mock<(text: string, options?: Record<string, unknown>) => Promise<LocalDictationInsertionResult>>;
  settings: LocalDictationSettings;
  /** Names of the marks of the session, in order, with their status detail when they carry one. */
  markNames(): string[];
}

/**
 * Builds the collaborators, hands them to the runtime and returns the same live objects to the
 * test. An override replaces a whole option, after which the rig's matching mock or list is no
 * longer connected to the runtime.
 */
export function createRuntimeRig(overrides: Partial<LocalDictationRuntimeOptions> = {}): RuntimeRig {
  const clock = createFakeClock(RUNTIME_TEST_START_MS);
  const logger = createRecordingLogger();
  const recorder = createScriptedRecorder();
  const marks: DictationStageMark[] = [];
  const details: string[] = [];
  const persisted: PersistedSessionInput[] = [];
  // The settings provider returns this very object, so a test edits its fields to affect the next
  // read; assigning a new object to the rig's `settings` does not reach the runtime.
  const settings: LocalDictationSettings = { ...createDefaultSettings(), historyMode: "full-local" };
  const microphone = { status: "granted" as MicrophonePermissionStatus, requests: 0, answer: "granted" as MicrophonePermissionStatus };
  const persistSession = vi.fn(async (input: PersistedSessionInput): Promise<PersistSessionResult> => {
    persisted.push(input);
    return { status: "stored" };
  });
  const updateSessionTranscript = vi.fn(async (_id: string, _text: string | null, _options?: unknown): Promise<unknown> => ({ updatedRows: 1 }));
  const updateSessionInsertionMethod = vi.fn(async (_id: string, _method: string | null): Promise<unknown> => ({ updatedRows: 1 }));
  const getModelStatus = vi.fn(async (): Promise<LocalDictationRuntimeModelStatus> => READY_MODEL);
  const getRetainedAudio = vi.fn(async (_id: string): Promise<RetainedAudioRecord | null> => retainedAudioRecord());
  const insertTranscript = vi.fn(
    async (_text: string, _options?: Record<string, unknown>): Promise<LocalDictationInsertionResult> => ({ method: "direct", verified: false }),
  );
  const runtime = new LocalDictationRuntime({
    appUserIdProvider: () => "user-1",
    modelStatusProvider: { getModelStatus },
    microphonePermissionProvider: {
      getStatus: () => microphone.status,
      request: () => {
        microphone.requests += 1;
        // The answer becomes the lasting status, so a later `getStatus` agrees with what the
        // request returned.
        microphone.status = microphone.answer;
        return microphone.status;
      },
    },
    recorder,
    inserter: { insertTranscript },
    settingsProvider: { getSettings: () => settings },
    sessionPersister: { persistSession, updateSessionTranscript, updateSessionInsertionMethod },
    retainedRetryAudioProvider: { getRetainedAudio },
    createSessionId: () => RUNTIME_TEST_SESSION_ID,
    now: clock.now,
    logger,
    lifecycleBenchmark: {
      mark: (entry) => {
        // Joins a text detail to the name with a colon, so a mark `a` with detail `b` is kept as
        // `a:b`; without a text detail the name stands alone. This list is fed by the benchmark
        // option and `marks` by `onLifecycleMark`, so overriding one leaves the other recording.
        const detail = entry.payload?.statusDetail;
        details.push(typeof detail === "string" ? `${entry.name}:${detail}` : entry.name);
      },
    },
    onLifecycleMark: (mark) => marks.push(mark),
    ...overrides,
  });
  const published: LocalDictationRuntimeState[] = [];
  // Subscribed after construction, so the list holds only states published from here on.
  runtime.setStateChangedListener((state) => published.push(state));
  return {
    runtime,
    recorder,
    clock,
    logger,
    marks,
    published,
    persisted,
    persistSession,
    updateSessionTranscript,
    updateSessionInsertionMethod,
    getModelStatus,
    microphone,
    getRetainedAudio,
    insertTranscript,
    settings,
    // Returns a copy, so a list taken earlier does not grow as further marks arrive.
    markNames: () => [...details],
  };
}

/** Starts a dictation with the request and lets `recordMs` of recording pass. */
export async function startRecording(rig: RuntimeRig, request: Parameters<LocalDictationRuntime["start"]>[0] = {}, recordMs = 3_000) {
  const started = await rig.runtime.start(request);
  // Fails at once with the status when the start was refused, so a test does not go on without a
  // recording; the check also narrows the returned type.
  if (started.status !== "started") throw new Error(`The start answered ${started.status}.`);
  // Moves the clock only after the start has finished, so the start itself takes no fake time. In
  // a fresh rig the default leaves `now` at 1,750,000,003,000.
  rig.clock.advance(recordMs);
  return started;
}
