/**
 * The two sides of the recorder module's wire, each with its own code: the adapter builds the requests
 * and reads the events and results, the stand-in reads the requests and writes the events and results.
 * Every field that crosses is checked here by its effect on the other side, so a field renamed on one
 * side only fails a case.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { NativeMemoryRecord } from "../../platform/recorder/recorder-results";
import { cleanUpTranscript } from "../../platform/recorder/local-text-cleanup";
import type { ReceivedDictationConfig } from "../../platform/recorder/received-dictation-config";
import type { StandInRecorderSettings } from "../../platform/recorder/stand-in-recorder-loader";
import { createRecorderAdapterFixture, type RecorderAdapterFixture } from "../../testing/recorder-adapter-fixture";
import { SPEECH_FIXTURE_TRANSCRIPT } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import type { DictationCleanupTimingSummary } from "./cleanup-timing";
import { buildStandaloneLocalDictationConfig, type StandaloneLocalDictationConfigInput } from "./dictation-config";
import type { MicSpectrumEvent } from "./mic-chunk-events";
import type {
  DictationAsrFinalizationNotification,
  DictationCleanupOutcomeNotification,
  DictationMemoryDiagnosticsNotification,
} from "./recorder-notifications";
import type { SessionStartRequest } from "./recorder-session-control";

/**
 * Called once in every setup, so each case gets its own user data folder, and the checkpoint paths
 * expected below are built from that folder.
 */
const newUserDataDir = useTempUserDataDirs("zelvan-recorder-wire-");
/**
 * The policy alone starts no clean-up. In the replay case the first stop runs under it without a
 * prompt and still returns the fixture transcript unchanged; the cases that expect cleaned text
 * also supply a prompt.
 */
const LOCAL_CLEANUP_POLICY = { apiModelConfig: null, localLlmEnabled: true, localLlmProfile: "quality" };
const CLEANUP_PROMPT = "Clean the transcript up.";
const MIB = 1_048_576;

/** The recorder's clock runs this far ahead of the adapter's, so its own time stamps are told apart. */
const RECORDER_CLOCK_AHEAD_MS = 60_000;

/**
 * The recorder's clock is derived from the adapter's, but the adapter's clock exists only once the
 * fixture is built. The closure therefore reads a variable that is filled in afterwards. Settings
 * are spread last, so a case that passes its own clock replaces this one.
 */
async function setup(settings: StandInRecorderSettings = {}): Promise<RecorderAdapterFixture> {
  let adapterClock: RecorderAdapterFixture["clock"] | null = null;
  // With the adapter's clock at 1,500 this gives 61,500; while the fixture is still being created
  // it gives 60,000.
  const recorderNow = (): number => (adapterClock?.now() ?? 0) + RECORDER_CLOCK_AHEAD_MS;
  const f = await createRecorderAdapterFixture({ userDataPath: newUserDataDir(), settings: { now: recorderNow, ...settings } });
  // Without this assignment the recorder's time would stand still at 60,000 and the comparison of
  // lifecycle marks would mean nothing.
  adapterClock = f.clock;
  return f;
}

/**
 * The configuration goes through the adapter's own builder rather than being written out by hand,
 * so the cases exercise the field names the adapter really sends. Leaving out the band count
 * passes undefined on.
 */
function startRequest(sessionId: string, config: StandaloneLocalDictationConfigInput, numBands?: number): SessionStartRequest {
  return {
    sessionId,
    appUserId: "user-1",
    dictationConfig: buildStandaloneLocalDictationConfig(config),
    audioInputDeviceName: null,
    numBands,
  };
}

/**
 * Builds the expected path independently of the adapter. The encoding keeps an id within one
 * folder name: "a/b" would become "a%2Fb", while the "s" used here stays as it is.
 */
function checkpointOf(f: RecorderAdapterFixture, sessionId: string): string {
  return path.join(f.userDataPath, "dictation-sessions", encodeURIComponent(sessionId), "checkpoint");
}

/** Everything the adapter passes on while the callback runs. */
async function collect<T>(f: RecorderAdapterFixture, run: () => Promise<T>) {
  // The listeners below push into these same arrays, and the returned object refers to them too.
  // They are registered before the callback runs, so events sent as early as the start are caught.
  const seen = {
    spectrum: [] as MicSpectrumEvent[],
    cleanupOutcomes: [] as DictationCleanupOutcomeNotification[],
    asrFinalizations: [] as DictationAsrFinalizationNotification[],
    cleanupTimings: [] as DictationCleanupTimingSummary[],
    memory: [] as DictationMemoryDiagnosticsNotification[],
  };
  f.adapter.onSpectrumStateChanged((event) => seen.spectrum.push(event));
  f.adapter.onDictationCleanupOutcome((event) => seen.cleanupOutcomes.push(event));
  f.adapter.onDictationAsrFinalization((event) => seen.asrFinalizations.push(event));
  f.adapter.onDictationCleanupTiming((summary) => seen.cleanupTimings.push(summary));
  f.adapter.onDictationMemoryDiagnostics((event) => seen.memory.push(event));
  // A rejected callback rejects the whole collection and its lists are lost, so a case that
  // expects a failing stop has to turn the error into a value first.
  const result = await run();
  return { result, ...seen };
}

/**
 * What the recorder must understand when the adapter sends none of the optional fields. The
 * checkpoint is left out because its path differs for each session and is added in the comparison.
 */
const UNDERSTOOD_DEFAULTS: Omit<ReceivedDictationConfig, "checkpoint"> = {
  languages: [],
  hotWords: [],
  userContext: null,
  captureFocusedTextAtStart: false,
  focusedHotwordPool: [],
  systemPrompt: null,
  userPrompt: null,
  promptRevision: null,
};

describe("the dictation configuration record, as the adapter builds it and the recorder understands it", () => {
  // Each row lists only what differs from the defaults. The prompt fields change names on the way:
  // llmPrompt arrives as systemPrompt, llmUserPrompt as userPrompt and llmPromptRevision as
  // promptRevision. A blank prompt must arrive as null, not as spaces.
  it.each<{ name: string; input: StandaloneLocalDictationConfigInput; understood: Partial<ReceivedDictationConfig> }>([
    { name: "nothing chosen", input: {}, understood: {} },
    {
      name: "every field chosen",
      input: {
        languages: ["en", "de"],
        hotWords: ["Zelvan", "Quarn"],
        userContext: "Meeting notes",
        captureFocusedTextAtStart: true,
        focusedHotwordPool: ["Kubernetes"],
        llmPrompt: CLEANUP_PROMPT,
        llmUserPrompt: "Fix this: {transcript}",
        llmPromptRevision: "rev-7",
      },
      understood: {
        languages: ["en", "de"],
        hotWords: ["Zelvan", "Quarn"],
        userContext: "Meeting notes",
        captureFocusedTextAtStart: true,
        focusedHotwordPool: ["Kubernetes"],
        systemPrompt: CLEANUP_PROMPT,
        userPrompt: "Fix this: {transcript}",
        promptRevision: "rev-7",
      },
    },
    {
      name: "blank prompts and an empty hot-word pool, which the adapter leaves out",
      input: { llmPrompt: "  ", llmUserPrompt: "", llmPromptRevision: " ", focusedHotwordPool: [] },
      understood: {},
    },
  ])("$name", async ({ input, understood }) => {
    const f = await setup();
    await f.adapter.startLocalDictation(startRequest("s", input));
    // Later spreads win, so a row overrides the defaults. For the row with nothing chosen, this
    // compares the plain defaults plus the checkpoint path.
    expect(f.recorder.sessionConfig("s")).toEqual({ ...UNDERSTOOD_DEFAULTS, ...understood, checkpoint: checkpointOf(f, "s") });
  });

  it("a replay runs the configuration it carries, on the checkpoint the stop wrote", async () => {
    const f = await setup();
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    await f.adapter.startLocalDictation(startRequest("s", { languages: ["en"] }));
    const first = await f.settle(f.adapter.stopLocalDictation("s"));
    expect(first.transcript).toBe(SPEECH_FIXTURE_TRANSCRIPT);
    // The start carried no prompt and the replay does, so cleaned text can only come from the
    // replay's own configuration. The session id and checkpoint folder stay the same, which is why
    // the raw transcript must match the first run.
    const replayed = await f.settle(
      f.adapter.retryLocalDictation({
        sessionId: "s",
        appUserId: "user-1",
        checkpointPath: checkpointOf(f, "s"),
        dictationConfig: buildStandaloneLocalDictationConfig({ languages: ["en"], llmPrompt: CLEANUP_PROMPT }),
      }),
    );
    expect(replayed).toMatchObject({
      transcript: cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT),
      rawTranscript: SPEECH_FIXTURE_TRANSCRIPT,
      executionMode: "on_device_transform",
    });
  });
});

describe("the events, as the recorder writes them and the adapter reads them", () => {
  it("a dictation cleaned up on the device: chunks, phases, both transcripts and the clean-up figures", async () => {
    const f = await setup();
    // Set before the start, because the timing expected below counts on a language model that is
    // already loaded.
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    const prompt = { llmPrompt: CLEANUP_PROMPT, llmUserPrompt: "Fix: {transcript}", llmPromptRevision: "rev-7" };
    const seen = await collect(f, async () => {
      await f.adapter.startLocalDictation(startRequest("s", { languages: ["en"], ...prompt }, 24));
      return f.settle(f.adapter.stopLocalDictation("s"));
    });

    // Guards the loop below, which would pass without checking anything if no chunk arrived. The
    // 24 bands asked for at the start must come back as the length of each spectrum.
    expect(seen.spectrum.length).toBeGreaterThan(10);
    for (const event of seen.spectrum) {
      expect(event.sessionId).toBe("s");
      expect(event.spectrumState.spectrum).toHaveLength(24);
      expect(event.spectrumState.volumeDb).toBeLessThanOrEqual(0);
    }
    expect(seen.spectrum.some((event) => event.spectrumState.vad > 0.5)).toBe(true);
    expect(seen.result).toMatchObject({
      transcript: cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT),
      rawTranscript: SPEECH_FIXTURE_TRANSCRIPT,
      executionMode: "on_device_transform",
    });
    expect(seen.result.audioDiagnostics?.voicedDurationMs).toBeGreaterThan(500);
    // Missing marks become an empty list, which fails the check of the names. The order matters
    // because the next comparison goes by position: audio finalised at 2,000 needs a recognition
    // start of at least 62,000, which a stamp from the adapter's clock would not reach.
    const marks = seen.result.lifecycleMarks ?? [];
    expect(marks.map((mark) => mark.name)).toEqual(["audio_finalized", "asr_started", "asr_completed"]);
    // The recognition marks carry the recorder's own time stamps.
    expect(marks[1]?.atMs).toBeGreaterThanOrEqual((marks[0]?.atMs ?? 0) + RECORDER_CLOCK_AHEAD_MS);
    // Comparing the whole list also proves that the outcome was passed on exactly once.
    expect(seen.cleanupOutcomes).toEqual([{ sessionId: "s", ok: true, code: null }]);
    expect(seen.asrFinalizations).toEqual([
      { sessionId: "s", metrics: { drain_wait_ms: 0, final_transcribe_ms: expect.any(Number) } },
    ]);
    expect(seen.cleanupTimings).toHaveLength(1);
    // The prompt length counts both templates with the placeholder unfilled: 24 characters for the
    // system prompt plus 17 for "Fix: {transcript}" make 41. Token counts are only required to be
    // numbers.
    expect(seen.cleanupTimings[0]).toMatchObject({
      sessionId: "s",
      backend: "local",
      outcome: "success",
      promptRevision: "rev-7",
      inputChars: SPEECH_FIXTURE_TRANSCRIPT.length,
      contextKind: "none",
      contextChars: 0,
      promptChars: CLEANUP_PROMPT.length + prompt.llmUserPrompt.length,
      // The policy warmed the language model up before the session.
      modelLoadState: "already_loaded",
      modelLoadMs: 0,
      promptTokens: expect.any(Number),
      reusedPromptTokens: 0,
      maxTokens: 1_024,
      contextWindowTokens: 8_192,
      generatedTokens: expect.any(Number),
      stages: {
        queueWaitMs: 0,
        modelReadyMs: 0,
        promptPreparationMs: 0,
        prefillMs: 0,
        firstTokenMs: 0,
        firstPartialAfterFirstTokenMs: 0,
        generationAfterFirstPartialMs: 0,
        partialUpdateCount: 1,
      },
    });
  });

  it("the raw transcript is the recorder's own text, not the segments joined again", async () => {
    // An empty segment (a silent stretch) keeps its place in the recorder's text.
    const segments = [
      { text: "Ship it", startMs: 0, endMs: 400 },
      { text: "", startMs: 400, endMs: 900 },
      { text: "today.", startMs: 900, endMs: 1_300 },
    ];
    // Joining all three texts with single spaces leaves two spaces around the empty one, "Ship it
    // today.", whereas skipping the empty segment would leave one. No clean-up policy is set, so
    // both transcripts must be this text.
    const f = await setup({ recognizer: { transcribe: () => Promise.resolve(segments) } });
    await f.adapter.startLocalDictation(startRequest("s", { languages: ["en"] }));
    const result = await f.settle(f.adapter.stopLocalDictation("s"));
    expect(result).toMatchObject({ transcript: "Ship it  today.", rawTranscript: "Ship it  today." });
  });

  it("the action's prompts sent just before the stop run the clean-up", async () => {
    const f = await setup();
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    const seen = await collect(f, async () => {
      await f.adapter.startLocalDictation(startRequest("s", { languages: ["en"] }));
      // The keys are already in wire form here, unlike the start's input. The start had no
      // prompts, so the revision and the prompt length of 41 can only come from this update, which
      // is awaited before the stop.
      await f.adapter.updateDictationConfig("s", {
        llm_system_prompt: CLEANUP_PROMPT,
        llm_user_prompt: "Fix: {transcript}",
        llm_prompt_revision: "action-3",
      });
      return f.settle(f.adapter.stopLocalDictation("s"));
    });
    expect(seen.result.transcript).toBe(cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT));
    expect(seen.cleanupTimings[0]).toMatchObject({
      promptRevision: "action-3",
      promptChars: CLEANUP_PROMPT.length + "Fix: {transcript}".length,
    });
  });

  it("a failed session carries its error code", async () => {
    const f = await setup();
    f.recorder.faults.sessionErrorCode = "decoder_crashed";
    await f.adapter.startLocalDictation(startRequest("s", { languages: ["en"] }));
    // The rejection is turned into a value, so the case can inspect the error. A stop that wrongly
    // succeeded would give null and fail the match.
    const failure = await f.settle(f.adapter.stopLocalDictation("s").then(() => null, (error: unknown) => error));
    expect(failure).toMatchObject({ name: "NativeDictationTerminalError", nativeErrorCode: "decoder_crashed" });
  });

  it("a failed clean-up carries its code, and the raw transcript stands", async () => {
    const f = await setup();
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    // This code has an entry in the table of processing warnings; a code without one would give no
    // warning. The failed clean-up does not reject the stop, which still resolves with a
    // transcript.
    f.recorder.faults.cleanupErrorCode = "local_llm_timeout";
    const seen = await collect(f, async () => {
      await f.adapter.startLocalDictation(startRequest("s", { languages: ["en"], llmPrompt: CLEANUP_PROMPT }));
      return f.settle(f.adapter.stopLocalDictation("s"));
    });
    expect(seen.result.transcript).toBe(SPEECH_FIXTURE_TRANSCRIPT);
    expect(seen.result.processingWarning).toMatchObject({ code: "local_llm_timeout" });
    expect(seen.cleanupOutcomes).toEqual([{ sessionId: "s", ok: false, code: "local_llm_timeout" }]);
  });

  it("the memory figures of a session", async () => {
    const f = await setup();
    // The nonzero figures all differ, so two swapped fields would show. Bytes must come out as
    // megabytes: 3,000 times 1,048,576 bytes reads as 3,000.
    const memory: NativeMemoryRecord = {
      total_bytes: 16_384 * MIB,
      free_bytes: 3_000 * MIB,
      swap_used_bytes: 200 * MIB,
      pageins_bytes: 0,
      swapins_bytes: 0,
      swapouts_bytes: 0,
      pressure_level: 2,
    };
    f.recorder.faults.memoryRecord = memory;
    const seen = await collect(f, async () => {
      await f.adapter.startLocalDictation(startRequest("s", { languages: ["en"] }));
      return f.settle(f.adapter.stopLocalDictation("s"));
    });
    expect(seen.memory.length).toBeGreaterThan(0);
    expect(seen.memory[0]?.summary).toMatchObject({ totalMb: 16_384, minFreeMb: 3_000, peakPressureLevel: 2, peakSwapUsedMb: 200 });
  });
});

describe("the results of the small operations and the session command errors", () => {
  it("the model requirements, the audio devices, the microphone permission and a transform preview", async () => {
    const f = await setup();
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    expect(await f.adapter.getModelRequirements()).toEqual([
      { modelId: "qwen3-asr", minVersion: "1.0.0", category: "voice" },
      { modelId: "llm", minVersion: "1.0.0", category: "language" },
    ]);
    expect(await f.adapter.listAudioDevices()).toEqual([{ name: "Stand-in Microphone", is_default: true }]);
    expect(await f.adapter.requestMicrophonePermission()).toBe("granted");
    const preview = f.adapter.previewDictationTransform({
      transcript: "um so the the plan is ready",
      llmSystemPrompt: CLEANUP_PROMPT,
      llmUserPrompt: null,
      llmMode: null,
    });
    expect(await f.settle(preview)).toBe(cleanUpTranscript("um so the the plan is ready"));
  });

  it("a discard of a session the recorder does not know fails with the module's structured error", async () => {
    const f = await setup();
    const failure = await f.adapter.discardLocalDictation("nobody").then(
      () => null,
      (error: unknown) => error,
    );
    // Had the record not been recognised, the error would carry the code "internal", be retryable,
    // have a null session id and show the raw message text, so each of these fields tells the two
    // paths apart.
    expect(failure).toMatchObject({
      name: "QuarnRecorderSessionError",
      message: "No session with this id.",
      code: "not_found",
      retryable: false,
      sessionId: "nobody",
    });
  });
});
