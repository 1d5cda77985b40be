import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { pcmTestAudio, wavFileAudio } from "../../platform/recorder/audio-source";
import { sessionCommandFailureMessage } from "../../platform/recorder/session-command-failure";
import { MISSING_TRANSCRIPT_WARNING, SidecarTranscriptRecognizer } from "../../platform/recorder/speech-recognizer";
import type { StandInRecorderSettings } from "../../platform/recorder/stand-in-recorder-loader";
import { cleanUpTranscript } from "../../platform/recorder/local-text-cleanup";
import {
  createRecorderAdapterFixture,
  type RecorderAdapterFixture,
  type RecorderAdapterFixtureInput,
} from "../../testing/recorder-adapter-fixture";
import { SPEECH_FIXTURE_TRANSCRIPT, SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { writeTestWav } from "../../testing/wav-writer";
import type { LocalDictationStopResult } from "../common/local-dictation-stop-result";
import { buildStandaloneLocalDictationConfig } from "./dictation-config";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import { QuarnRecorderLocalAdapterDisposedError } from "./recorder-adapter-errors";
import { NATIVE_PROCESSING_SNAPSHOT_EVENT } from "./recorder-diagnostics";
import type { SessionStartRequest } from "./recorder-session-control";
import { QuarnRecorderSessionError } from "./recorder-session-errors";
import { SessionOutputFolderError } from "./session-output-folders";

const newUserDataDir = useTempUserDataDirs("zelvan-sessions-");
/**
 * Zero samples give neither chunks nor a transcript, so a stop on this audio can end only by a
 * terminal state, a discard or the deadline.
 */
const SILENT_NOTHING = pcmTestAudio(new Int16Array(0), 16_000);
const CONFIG = buildStandaloneLocalDictationConfig({ languages: ["en"] });
const CLEANUP_CONFIG = buildStandaloneLocalDictationConfig({ languages: ["en"], llmPrompt: "Clean the transcript up." });
const LOCAL_CLEANUP_POLICY = { apiModelConfig: null, localLlmEnabled: true, localLlmProfile: "quality" };

/**
 * The input type leaves userDataPath out, so a test cannot override the fresh folder through the
 * spread.
 */
function setup(input: Omit<RecorderAdapterFixtureInput, "userDataPath"> = {}): Promise<RecorderAdapterFixture> {
  return createRecorderAdapterFixture({ userDataPath: newUserDataDir(), ...input });
}

/**
 * The app user id is padded on purpose: requests are expected to carry "user-1", so the trimming
 * is covered by the ordinary start as well.
 */
function startRequest(sessionId: string, changes: Partial<SessionStartRequest> = {}): SessionStartRequest {
  return { sessionId, appUserId: " user-1 ", dictationConfig: CONFIG, audioInputDeviceName: null, ...changes };
}

/**
 * Repeats the adapter's folder rule on the test side. Encoding turns a slash in the id into %2F,
 * so an id stays one folder name; dots are not encoded, which is why "." and ".." have a test of
 * their own.
 */
function sessionDir(f: RecorderAdapterFixture, sessionId: string): string {
  return path.join(f.userDataPath, "dictation-sessions", encodeURIComponent(sessionId));
}

/**
 * Gives the arguments in call order. An empty list proves that the module was never asked for the
 * operation.
 */
function argumentsOf(f: RecorderAdapterFixture, operation: string): unknown[] {
  return f.recorder.calls.filter((call) => call.operation === operation).map((call) => call.argument);
}

/** The failure the promise ends with (a fulfilment fails the test). */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers are given to one then, so the error thrown on fulfilment is not caught by the
  // second handler and rejects the result. A catch chained behind would hand that error back as if
  // it were the expected failure.
  return promise.then(
    () => {
      throw new Error("Expected a failure.");
    },
    (error: unknown) => error,
  );
}

/** Lets fake time pass while everything else runs. */
function fakeTimePasses(f: RecorderAdapterFixture, ms: number): Promise<void> {
  // The timer ends the wait and settle is given 1,000 ms more than the timer: for 25,000 ms it
  // gets 26,000.
  return f.settle(new Promise<void>((resolve) => f.clock.timers.setTimeout(resolve, ms)), ms + 1_000);
}

/**
 * Only the stop goes through settle, because it waits on the fake clock for the final transcript;
 * the start is awaited directly.
 */
async function recordSpeech(f: RecorderAdapterFixture, sessionId: string): Promise<LocalDictationStopResult> {
  await f.adapter.startLocalDictation(startRequest(sessionId));
  return f.settle(f.adapter.stopLocalDictation(sessionId));
}

describe("start", () => {
  it("creates the session folder with its checkpoint folder and sends the start request after warming the devices up", async () => {
    const f = await setup();
    // The id holds a space, a slash and a non-ASCII letter, three characters that the folder name
    // must encode while the module still gets the id as it was given.
    await f.adapter.startLocalDictation(startRequest("take 1/é"));
    const dir = sessionDir(f, "take 1/é");
    expect(path.basename(dir)).toBe("take%201%2F%C3%A9");
    expect(fs.statSync(path.join(dir, "checkpoint")).isDirectory()).toBe(true);
    // Comparing the whole list also proves that exactly one start request was sent. The checkpoint
    // path is added to the caller's dictation config, and 48 is the band count when the request
    // names none.
    expect(argumentsOf(f, "start_session")).toEqual([
      {
        session_id: "take 1/é",
        auth_context: { app_user_id: "user-1" },
        enable_meeting_analysis: false,
        num_bands: 48,
        audio_output: path.join(dir, "audio.flac"),
        dictation_config: { ...CONFIG, checkpoint: path.join(dir, "checkpoint") },
        otel_carrier: {},
      },
    ]);
    // The expected path above comes from path.join, which follows the platform's separator; this
    // check pins the forward slash itself.
    expect((argumentsOf(f, "start_session")[0] as { audio_output: string }).audio_output.endsWith("/audio.flac")).toBe(true);
    // Only the last two operations are compared, so whatever loading the module called earlier
    // does not matter; the warm-up has to come directly before the start.
    expect(f.operations().slice(-2)).toEqual(["warmup_audio_devices", "start_session"]);
  });

  it("passes the device name, the plugin's stream and the band count, and warms no device up for plugin audio", async () => {
    const f = await setup();
    // Loads the module first and then empties the call list, so that the operations checked below
    // are those of the start alone.
    await f.adapter.getNative();
    f.recorder.calls.length = 0;
    // The stand-in records a plugin's audio from its port: this one sends none.
    const port = net.createServer((socket) => socket.end());
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await new Promise<void>((resolve) => port.listen(0, "127.0.0.1", resolve));
    // Registered before the start, so the server is closed even if an assertion fails.
    onTestFinished(() => void port.close());
    const plugin = { port: (port.address() as net.AddressInfo).port, token: "7e".repeat(32), sample_rate: 16_000 };
    await f.adapter.startLocalDictation(
      startRequest("plugin", { audioInputDeviceName: "USB Mic", pluginAudioInput: plugin, numBands: 24 }),
    );
    // The complete list is compared, so a warm-up call would fail the test.
    expect(f.operations()).toEqual(["start_session"]);
    expect(argumentsOf(f, "start_session")[0]).toMatchObject({
      num_bands: 24,
      plugin_audio_input: plugin,
      audio_input_device_name: "USB Mic",
    });
  });

  it("refuses a blank app user id before the module is asked", async () => {
    const f = await setup();
    // Two spaces are blank only after trimming, so this shows that the check looks at the trimmed
    // id.
    await expect(f.adapter.startLocalDictation(startRequest("s", { appUserId: "  " }))).rejects.toThrow(
      "Local dictation app user id is required.",
    );
    expect(argumentsOf(f, "start_session")).toEqual([]);
    // The id is checked before any folder is made, so a refused start leaves nothing on disk.
    expect(fs.existsSync(sessionDir(f, "s"))).toBe(false);
  });

  // Encoding leaves all three ids as they are. Joined to dictation-sessions, "" and "." would give
  // that folder itself and ".." the user data folder above it.
  it.each(["", ".", ".."])("refuses the session id %j, whose folder would not lie inside dictation-sessions", async (sessionId) => {
    const f = await setup();
    await expect(f.adapter.startLocalDictation(startRequest(sessionId))).rejects.toBeInstanceOf(SessionOutputFolderError);
    expect(argumentsOf(f, "start_session")).toEqual([]);
    // These two paths are where the checkpoint folder would land: directly in the user data folder
    // for "..", and directly in dictation-sessions for the other two ids.
    expect(fs.existsSync(path.join(f.userDataPath, "checkpoint"))).toBe(false);
    expect(fs.existsSync(path.join(f.userDataPath, "dictation-sessions", "checkpoint"))).toBe(false);
  });

  it("lets a failing native start reach the caller unchanged; the same id starts afterwards", async () => {
    const f = await setup();
    // The fault hits one call only, so the second start with the same id goes through, which it
    // could not do if the failed attempt left the id marked as in use.
    f.recorder.faults.failNext("start_session", "microphone busy");
    await expect(f.adapter.startLocalDictation(startRequest("s"))).rejects.toThrow("microphone busy");
    await f.adapter.startLocalDictation(startRequest("s"));
    expect((await f.settle(f.adapter.stopLocalDictation("s"))).transcript).toBe(SPEECH_FIXTURE_TRANSCRIPT);
  });
});

describe("a start the module refuses with its structured error", () => {
  // The settings and the expected error are functions of a folder, because the first case has the
  // path of its WAV file in the message.
  it.each([
    {
      name: "audio in a format the module does not take",
      prepare: (f: RecorderAdapterFixture) => f,
      settings: (dir: string): StandInRecorderSettings => ({ audio: wavFileAudio(writeTestWav(path.join(dir, "8-bit.wav"), 1, 8_000, "8", [1, 2])) }),
      expected: (dir: string) => ({
        code: "unsupported_stream_configuration",
        retryable: false,
        sessionId: "s",
        message: `Only 16-bit PCM WAV audio is supported: ${path.join(dir, "8-bit.wav")} holds 8-bit PCM.`,
      }),
    },
    {
      name: "a failure the module sends as the error record",
      prepare: (f: RecorderAdapterFixture) => {
        // Builds the error record as the text of a thrown message, the form in which the module
        // reports a structured failure; the adapter has to read the code and the retryable flag
        // back out of it.
        f.recorder.faults.failNext("start_session", sessionCommandFailureMessage("s", "permission_denied", "No microphone access.", true));
        return f;
      },
      settings: (): StandInRecorderSettings => ({}),
      expected: () => ({ code: "permission_denied", retryable: true, sessionId: "s", message: "No microphone access." }),
    },
  ])("reaches the caller as a session error whose message is the record's text, for $name", async ({ prepare, settings, expected }) => {
    const dir = newUserDataDir();
    const f = prepare(await setup({ settings: settings(dir) }));
    const failure = await failureOf(f.adapter.startLocalDictation(startRequest("s")));
    expect(failure).toBeInstanceOf(QuarnRecorderSessionError);
    expect(failure).toMatchObject({ name: "QuarnRecorderSessionError", ...expected(dir) });
    // The raw record names its session under the key session_id. Finding that key in the message
    // would mean that the whole record had been passed on and not just its text.
    expect((failure as Error).message).not.toContain("session_id");
  });
});

describe("a recording whose WAV has no transcript beside it", () => {
  it("gives the empty transcript, and the recogniser names the transcript it looked for once", async () => {
    const dir = newUserDataDir();
    const audio = path.join(dir, "take.wav");
    // Only the WAV is copied, so the take.txt that the recogniser expects beside it is missing.
    fs.copyFileSync(SPEECH_FIXTURE_WAV, audio);
    const logger = createRecordingLogger();
    // Both recordings share this one recogniser. That is what makes the single warning meaningful:
    // it has to remember across sessions that it already reported the file.
    const f = await setup({ settings: { audio: wavFileAudio(audio), recognizer: new SidecarTranscriptRecognizer({ logger }) } });
    // A missing transcript is not a failure: the stop resolves with empty text.
    expect((await recordSpeech(f, "first")).transcript).toBe("");
    expect((await recordSpeech(f, "second")).transcript).toBe("");
    expect(logger.named(MISSING_TRANSCRIPT_WARNING)).toEqual([
      { level: "warn", message: MISSING_TRANSCRIPT_WARNING, fields: { audioPath: audio, expectedTranscriptPath: path.join(dir, "take.txt"), reason: "ENOENT" } },
    ]);
  });
});

describe("start to stop on the stand-in, and a replay of the checkpoint", () => {
  it("gives the transcript, the retained audio and checkpoint paths and the audio diagnostics; the replay gives the same transcript", async () => {
    const f = await setup();
    const result = await recordSpeech(f, "s1");
    const dir = sessionDir(f, "s1");
    // Compares the keys as a list, which pins their order and also rules out extra ones such as
    // processingWarning.
    expect(Object.keys(result)).toEqual([
      "transcript",
      "executionMode",
      "rawTranscript",
      "audioDiagnostics",
      "retainedAudioSourcePath",
      "retainedCheckpointSourcePath",
      "lifecycleMarks",
    ]);
    expect(result).toMatchObject({
      transcript: SPEECH_FIXTURE_TRANSCRIPT,
      executionMode: "transcription_only",
      rawTranscript: SPEECH_FIXTURE_TRANSCRIPT,
      retainedAudioSourcePath: path.join(dir, "audio.flac"),
      retainedCheckpointSourcePath: path.join(dir, "checkpoint"),
    });
    expect(fs.statSync(path.join(dir, "audio.flac")).size).toBeGreaterThan(0);
    // Sorted because the order in which a folder is listed is not guaranteed.
    expect(fs.readdirSync(path.join(dir, "checkpoint")).sort()).toEqual(["audio.flac", "metadata.json"]);
    const diagnostics = result.audioDiagnostics;
    // An exact count tied to the speech fixture; a different WAV or chunk length changes it.
    expect(diagnostics?.processedChunks).toBe(102);
    expect(diagnostics?.voicedChunks).toBeGreaterThan(50);
    // The fixture speaks from 0.2 s to 2.835 s.
    expect(diagnostics?.voicedDurationMs).toBeGreaterThan(2_000);
    // The spoken stretch is 2,835 - 200 = 2,635 ms, so the two bounds leave 635 ms below and 365
    // ms above for pauses and chunk edges.
    expect(diagnostics?.voicedDurationMs).toBeLessThan(3_000);
    expect(diagnostics?.vadThreshold).toBe(0.5);
    expect(result.lifecycleMarks?.map((mark) => mark.name)).toEqual(["audio_finalized", "asr_started", "asr_completed"]);
    // The stop of a recording asks the module to wait for the checkpoint, which the replay below
    // then reads. The stop that acknowledges a replay carries no wait_for.
    expect(argumentsOf(f, "stop_session")).toEqual([{ session_id: "s1", reason: "manual_stop", wait_for: "checkpoint" }]);

    // Has to follow the stop, since it replays the checkpoint which that stop left in the session
    // folder. It reuses the session id, so both stop requests name s1.
    const retry = await f.settle(
      f.adapter.retryLocalDictation({ sessionId: "s1", appUserId: "user-1", checkpointPath: path.join(dir, "checkpoint"), dictationConfig: CONFIG }),
    );
    // A replay records nothing, so it has no audio file of its own to report.
    expect(retry).not.toHaveProperty("retainedAudioSourcePath");
    expect(retry).toMatchObject({
      transcript: SPEECH_FIXTURE_TRANSCRIPT,
      rawTranscript: SPEECH_FIXTURE_TRANSCRIPT,
      retainedCheckpointSourcePath: path.join(dir, "checkpoint"),
    });
    // The replay goes through the same chunks as the recording, so the counts must agree.
    expect(retry.audioDiagnostics?.processedChunks).toBe(diagnostics?.processedChunks);
    expect(retry.lifecycleMarks?.map((mark) => mark.name)).toEqual(["audio_finalized", "asr_started", "asr_completed"]);
    // Unlike the start request, the config goes out without a checkpoint inside it; the path is a
    // field of the replay request itself.
    expect(argumentsOf(f, "replay")).toEqual([
      {
        session_id: "s1",
        auth_context: { app_user_id: "user-1" },
        workflow_intent: "manual_rerun",
        checkpoint: path.join(dir, "checkpoint"),
        num_bands: 48,
        dictation_config: CONFIG,
        otel_carrier: {},
      },
    ]);
    // The last stop request is the acknowledgement of the replay; the first belongs to the
    // recording.
    expect(argumentsOf(f, "stop_session").at(-1)).toEqual({ session_id: "s1", reason: "manual_stop" });
    // The stop and the replay leave the folder to the history store.
    expect(fs.existsSync(dir)).toBe(true);
  });

  it("runs the clean-up on the device model: the cleaned transcript and its execution mode", async () => {
    const f = await setup();
    // Set before the start, so the policy is in place when clean-up begins and the model is looked
    // up.
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    await f.adapter.startLocalDictation(startRequest("s", { dictationConfig: CLEANUP_CONFIG }));
    const result = await f.settle(f.adapter.stopLocalDictation("s"));
    // The raw transcript keeps the recogniser's words while the transcript holds the cleaned ones,
    // so both must survive side by side.
    expect(result).toMatchObject({
      transcript: cleanUpTranscript(SPEECH_FIXTURE_TRANSCRIPT),
      rawTranscript: SPEECH_FIXTURE_TRANSCRIPT,
      executionMode: "on_device_transform",
    });
    expect(result).not.toHaveProperty("processingWarning");
  });

  // The third code has no warning of its own: the field is undefined, and the user still gets the
  // raw transcript.
  it.each([
    ["local_llm_timeout", { errorType: "timeout", stage: "llm_worker", code: "local_llm_timeout", message: "Local processing timed out and used the raw transcript." }],
    ["local_llm_stream_closed", { errorType: "processing_failed", stage: "llm_worker", code: "local_llm_stream_closed", message: "Local processing ended unexpectedly and used the raw transcript." }],
    ["local_llm_context_overflow", undefined],
  ])("turns the clean-up failure %s into its processing warning, with the transcript as the module sent it", async (code, warning) => {
    const f = await setup();
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    f.recorder.faults.cleanupErrorCode = code;
    await f.adapter.startLocalDictation(startRequest("s", { dictationConfig: CLEANUP_CONFIG }));
    const result = await f.settle(f.adapter.stopLocalDictation("s"));
    expect(result.processingWarning).toEqual(warning);
    // A failed clean-up does not fail the stop; the text falls back to what was recognised.
    expect(result.transcript).toBe(SPEECH_FIXTURE_TRANSCRIPT);
  });

  it("gives the empty transcript for a terminal state without one, and no audio diagnostics without chunks", async () => {
    const f = await setup({ settings: { audio: SILENT_NOTHING } });
    await f.adapter.startLocalDictation(startRequest("s"));
    const result = await f.settle(f.adapter.stopLocalDictation("s"));
    // No chunks means null diagnostics, not a record of zeros; the silent recording in the next
    // test does get a record.
    expect(result).toMatchObject({ transcript: "", rawTranscript: null, audioDiagnostics: null });
  });

  it("counts chunks of silence as unvoiced", async () => {
    // 16,000 zero samples at 16,000 Hz are one second of silence. More than 30 chunks in that
    // second means that a chunk lasts less than about 33 ms.
    const f = await setup({ settings: { audio: pcmTestAudio(new Int16Array(16_000), 16_000) } });
    await f.adapter.startLocalDictation(startRequest("s"));
    const result = await f.settle(f.adapter.stopLocalDictation("s"));
    expect(result.audioDiagnostics).toMatchObject({ voicedChunks: 0, voicedDurationMs: 0, voicedRatio: 0 });
    expect(result.audioDiagnostics?.processedChunks).toBeGreaterThan(30);
  });
});

describe("the wait for the final transcript", () => {
  it("fails after 60,000 ms without a terminal state or a transcript, retryable, at the recognition stage", async () => {
    // Silent audio leaves no transcript to fall back on and the terminal state is withheld, so
    // only the deadline can end the wait.
    const f = await setup({ settings: { audio: SILENT_NOTHING } });
    f.recorder.faults.withholdTerminalState = true;
    await f.adapter.startLocalDictation(startRequest("s"));
    const startedAtMs = f.clock.now();
    const failure = await f.settle(failureOf(f.adapter.stopLocalDictation("s")));
    const elapsedMs = f.clock.now() - startedAtMs;
    expect(elapsedMs).toBeGreaterThanOrEqual(60_000);
    // The 500 ms of slack allow for the deadline being noticed at a poll and not at the exact
    // millisecond.
    expect(elapsedMs).toBeLessThan(60_500);
    expect(failure).toMatchObject({
      name: "DictationTerminalWaitTimeoutError",
      message: "Timed out waiting for local ASR transcript.",
      localDictationErrorCode: "asr_terminal_timeout",
      failureCause: "terminal_event_timeout",
      retryable: true,
      processingStage: "asr_completion",
      nativeErrorCode: null,
      executionMode: "transcription_only",
      retainedAudioSourcePath: path.join(sessionDir(f, "s"), "audio.flac"),
      retainedCheckpointSourcePath: path.join(sessionDir(f, "s"), "checkpoint"),
    });
    const snapshots = f.logger.named(NATIVE_PROCESSING_SNAPSHOT_EVENT);
    // Snapshots fall at 10, 20, 30, 40 and 50 s; at 60 s the wait ends and no sixth one is logged.
    expect(snapshots.map((entry) => entry.fields?.reason)).toEqual(Array(5).fill("still_waiting"));
  });

  it("attributes the timeout to the clean-up worker once clean-up started", async () => {
    const f = await setup({ settings: { audio: SILENT_NOTHING } });
    f.recorder.faults.withholdTerminalState = true;
    await f.adapter.startLocalDictation(startRequest("s"));
    // Sent between start and stop because only active sessions take dictation states. This start
    // phase creates the clean-up timing, which moves the blame to llm_worker and changes the
    // execution mode, while the error code stays that of the recognition timeout.
    f.adapter.handleEvents([{ dictation_state: { session_id: "s", lifecycle_phase: "cleanup_local_started", status: "processing" } }]);
    const failure = await f.settle(failureOf(f.adapter.stopLocalDictation("s")));
    expect(failure).toMatchObject({ localDictationErrorCode: "asr_terminal_timeout", processingStage: "llm_worker", executionMode: "on_device_transform" });
  });

  it("gives the stored transcript at the deadline when no terminal state came", async () => {
    // The default audio has speech, so a transcript is stored although the terminal state never
    // comes.
    const f = await setup();
    f.recorder.faults.withholdTerminalState = true;
    await f.adapter.startLocalDictation(startRequest("s"));
    const startedAtMs = f.clock.now();
    const result = await f.settle(f.adapter.stopLocalDictation("s"));
    expect(result.transcript).toBe(SPEECH_FIXTURE_TRANSCRIPT);
    // Having a transcript does not shorten the wait: the stop still holds out for a terminal state
    // until the deadline and only then settles for the stored text.
    expect(f.clock.now() - startedAtMs).toBeGreaterThanOrEqual(60_000);
  });

  it("logs a processing snapshot every 10 s while it waits: two for a terminal state that comes after 25 s", async () => {
    const f = await setup({ settings: { audio: SILENT_NOTHING } });
    f.recorder.faults.withholdTerminalState = true;
    await f.adapter.startLocalDictation(startRequest("s"));
    // Not awaited here, because the terminal state that lets it finish is sent by the test further
    // down.
    const stopped = f.adapter.stopLocalDictation("s");
    await fakeTimePasses(f, 25_000);
    // Comes after 25 s, past the snapshots at 10 and 20 s and before the one due at 30 s.
    f.adapter.handleEvents([{ dictation_state: { session_id: "s", status: "completed", result_text: "late words" } }]);
    expect((await f.settle(stopped)).transcript).toBe("late words");
    const snapshots = f.logger.named(NATIVE_PROCESSING_SNAPSHOT_EVENT);
    expect(snapshots).toHaveLength(2);
    // No clean-up started, so the clean-up figures are null and the partial count is 0. The
    // elapsed time depends on when the poll ran and is checked only for being a number.
    expect(snapshots[0]?.fields).toEqual({
      sessionId: "s",
      reason: "still_waiting",
      stage: "post_asr",
      stageElapsedMs: expect.any(Number) as number,
      totalCleanupElapsedMs: null,
      partialUpdateCount: 0,
      promptTokens: null,
      reusedPromptTokens: null,
      maxTokens: null,
      msSinceLastPartial: null,
      processRssMb: 512,
      systemFreeMemoryMb: 6_000,
      systemTotalMemoryMb: 16_384,
    });
  });

  // A missing model is not worth retrying, while other codes become the general native error,
  // which is. The third code starts with a digit and is withheld: the failure is still reported,
  // with null as its native code.
  it.each([
    ["local_model_unavailable", "asr_model_unavailable", false, "local_model_unavailable"],
    ["decoder_crashed", "asr_native_error", true, "decoder_crashed"],
    ["9_not_a_code", "asr_native_error", true, null],
  ])("attributes the terminal native failure %s as %s", async (code, errorCode, retryable, nativeErrorCode) => {
    const f = await setup({ options: { getInstalledModelVersion: (modelId) => (modelId === "qwen3-asr" ? "1.0.0" : null) } });
    // The failure is expected to name the recognition model, and this call is what asks the module
    // for its models. The failing-stop test below makes no such call and expects null for both id
    // and version.
    await f.adapter.getModelRequirements();
    f.recorder.faults.sessionErrorCode = code;
    await f.adapter.startLocalDictation(startRequest("s"));
    const failure = await f.settle(failureOf(f.adapter.stopLocalDictation("s")));
    expect(failure).toMatchObject({
      name: "NativeDictationTerminalError",
      message: "The local dictation runtime reported a terminal ASR failure.",
      localDictationErrorCode: errorCode,
      failureCause: "native_error",
      retryable,
      nativeErrorCode,
      processingStage: "asr_completion",
      asrModelId: "qwen3-asr",
      asrModelVersion: "1.0.0",
    });
  });

  it("attributes a failing native stop to the stop itself, with both retained paths", async () => {
    const f = await setup();
    await f.adapter.startLocalDictation(startRequest("s"));
    // The module refuses the stop itself, so no waiting begins. The folder was made at the start,
    // which is why the failure can still name both retained paths.
    f.recorder.faults.failNext("stop_session", "device lost");
    const failure = await f.settle(failureOf(f.adapter.stopLocalDictation("s")));
    expect(failure).toMatchObject({
      message: "device lost",
      localDictationErrorCode: "recorder_stop_failed",
      failureCause: "recorder_stop_failed",
      retryable: false,
      nativeErrorCode: null,
      processingStage: "native_stop",
      retainedAudioSourcePath: path.join(sessionDir(f, "s"), "audio.flac"),
      retainedCheckpointSourcePath: path.join(sessionDir(f, "s"), "checkpoint"),
      asrModelId: null,
      asrModelVersion: null,
    });
  });

  it("gives a stop after dispose the stop failure fields too", async () => {
    const f = await setup();
    // No session was started: the disposed check alone must raise the error, and it still gets the
    // fields that callers read from any failed stop.
    f.adapter.dispose();
    const failure = await failureOf(f.adapter.stopLocalDictation("s"));
    expect(failure).toBeInstanceOf(QuarnRecorderLocalAdapterDisposedError);
    expect(failure).toMatchObject({ localDictationErrorCode: "recorder_stop_failed", processingStage: "native_stop" });
  });
});

describe("discard", () => {
  it("fails a waiting stop within 100 ms as cancelled, not retryable, and deletes the session folder", async () => {
    const f = await setup({ settings: { audio: SILENT_NOTHING } });
    // Together with the silent audio this keeps the stop waiting, so that the discard is what ends
    // it.
    f.recorder.faults.withholdTerminalState = true;
    await f.adapter.startLocalDictation(startRequest("s"));
    let failedAtMs = 0;
    // Turns the rejection into a value at once, so it is handled while the test goes on, and notes
    // the fake time of the failure at that moment. A stop that succeeded would give null and fail
    // the check below.
    const stopped = f.adapter.stopLocalDictation("s").then(
      () => null,
      (error: unknown) => {
        failedAtMs = f.clock.now();
        return error;
      },
    );
    // Long enough for the stop to be waiting, yet far from the first still_waiting snapshot at
    // 10,000 ms; that is why discard_requested is the only reason logged below.
    await fakeTimePasses(f, 1_050);
    const discardedAtMs = f.clock.now();
    // The discard needs no fake time: only the stop's pending poll does.
    await f.adapter.discardLocalDictation("s");
    const failure = await f.settle(stopped, 1_000, 10);
    // The waiting stop learns of the discard at its next poll, so the gap is bounded and need not
    // be zero.
    expect(failedAtMs - discardedAtMs).toBeLessThanOrEqual(100);
    expect(failure).toMatchObject({
      name: "NativeDictationFinishCancelledError",
      message: "Local dictation processing was cancelled.",
      localDictationErrorCode: "asr_failed",
      failureCause: "terminal_event_timeout",
      retryable: false,
      nativeErrorCode: null,
    });
    expect(fs.existsSync(sessionDir(f, "s"))).toBe(false);
    // The module is told the reason manual_discard, not the manual_stop of an ordinary stop.
    expect(argumentsOf(f, "stop_session").at(-1)).toEqual({ session_id: "s", reason: "manual_discard" });
    expect(f.logger.named(NATIVE_PROCESSING_SNAPSHOT_EVENT).map((entry) => entry.fields?.reason)).toEqual(["discard_requested"]);
  });

  // Text that is no error record becomes the code internal with a null session id, since the text
  // names none. The second case needs no fault: the module itself answers not_found for an id it
  // does not know.
  it.each([
    ["a failure that is not the error wire", "s", (f: RecorderAdapterFixture) => f.recorder.faults.failNext("stop_session", "not json"), { code: "internal", retryable: true, sessionId: null, message: "not json" }],
    ["the module's wire error", "never-started", () => undefined, { code: "not_found", retryable: false, sessionId: "never-started", message: "No session with this id." }],
  ])("raises %s as a QuarnRecorderSessionError and still deletes the folder", async (_case, sessionId, arrange, expected) => {
    const f = await setup();
    // The id that was never started has no folder yet, so one is made by hand; otherwise the check
    // that it is gone would pass without any deletion.
    if (sessionId === "s") await f.adapter.startLocalDictation(startRequest("s"));
    else fs.mkdirSync(path.join(sessionDir(f, sessionId), "checkpoint"), { recursive: true });
    arrange(f);
    const failure = await failureOf(f.adapter.discardLocalDictation(sessionId));
    expect(failure).toBeInstanceOf(QuarnRecorderSessionError);
    expect(failure).toMatchObject({ name: "QuarnRecorderSessionError", ...expected });
    // The folder goes even though the module's stop failed, so a failed discard leaves no
    // recording behind.
    expect(fs.existsSync(sessionDir(f, sessionId))).toBe(false);
  });

  it("deletes nothing outside dictation-sessions for an id that names no session folder", async () => {
    const f = await setup();
    await f.adapter.getNative();
    // Each file guards against one id: ".." would delete the user data folder with this file in
    // it, and "." the whole of dictation-sessions with the sibling session's file.
    const outside = path.join(f.userDataPath, "keep.txt");
    const sibling = path.join(f.userDataPath, "dictation-sessions", "other", "keep.txt");
    fs.mkdirSync(path.dirname(sibling), { recursive: true });
    fs.writeFileSync(outside, "x");
    fs.writeFileSync(sibling, "y");
    // failureOf also demands that the discard rejects; one that quietly did nothing would fail the
    // test.
    await failureOf(f.adapter.discardLocalDictation(".."));
    await failureOf(f.adapter.discardLocalDictation("."));
    expect(fs.readFileSync(outside, "utf8")).toBe("x");
    expect(fs.readFileSync(sibling, "utf8")).toBe("y");
  });

  it("fails with the disposed error after dispose and leaves the folder", async () => {
    const f = await setup();
    await f.adapter.startLocalDictation(startRequest("s"));
    f.adapter.dispose();
    await expect(f.adapter.discardLocalDictation("s")).rejects.toBeInstanceOf(QuarnRecorderLocalAdapterDisposedError);
    // After dispose the discard stops before it touches the disk, unlike a discard whose native
    // stop fails.
    expect(fs.existsSync(sessionDir(f, "s"))).toBe(true);
  });
});

describe("retry", () => {
  // Points at the checkpoint that an earlier recording under the same id left behind, so
  // recordSpeech has to run first unless the replay is meant to fail.
  function retryRequest(f: RecorderAdapterFixture, sessionId: string) {
    return { sessionId, appUserId: "user-1", checkpointPath: path.join(sessionDir(f, sessionId), "checkpoint"), dictationConfig: CONFIG };
  }

  it("still gives its result when the acknowledgement fails twice, about 200 ms later", async () => {
    const stopCallTimes: number[] = [];
    // The module is wrapped before the fixture exists, so the clock is reached through a variable
    // that gets the fixture's clock once setup is done. No stop is sent before then.
    let clockNow = () => 0;
    const f = await setup({
      prepare: (native: QuarnRecorderNative) => ({
        ...native,
        stop_session: (request) => {
          // Notes the time before passing the call on, so attempts that fail are recorded as well.
          stopCallTimes.push(clockNow());
          return native.stop_session(request);
        },
      }),
    });
    clockNow = f.clock.now;
    await recordSpeech(f, "s");
    // Set after the recording, whose own stop must succeed; the two failures are left for the
    // acknowledgement.
    f.recorder.faults.failNext("stop_session", "busy", 2);
    let resolvedAtMs = 0;
    const retry = await f.settle(
      f.adapter.retryLocalDictation(retryRequest(f, "s")).then((result) => {
        resolvedAtMs = f.clock.now();
        return result;
      }),
      10_000,
      10,
    );
    expect(retry.transcript).toBe(SPEECH_FIXTURE_TRANSCRIPT);
    // The first entry is the stop of the recording and is dropped.
    const acknowledgements = stopCallTimes.slice(1);
    expect(acknowledgements).toHaveLength(2);
    expect((acknowledgements[1] ?? 0) - (acknowledgements[0] ?? 0)).toBe(100);
    // Counted from the first attempt: it fails at 0 ms, the second fails at 100 ms and the result
    // comes at 200 ms. So a pause follows each failed attempt, and there is no third.
    expect(resolvedAtMs - (acknowledgements[0] ?? 0)).toBe(200);
  });

  it("lets a terminal failure of the replay reach the caller without stop failure fields, and acknowledges the end", async () => {
    const f = await setup();
    await recordSpeech(f, "s");
    // Set only after the recording has ended, so the recording succeeds and leaves a checkpoint,
    // and the replay alone fails.
    f.recorder.faults.sessionErrorCode = "decoder_crashed";
    const failure = await f.settle(failureOf(f.adapter.retryLocalDictation(retryRequest(f, "s"))));
    expect(failure).toMatchObject({ name: "NativeDictationTerminalError", nativeErrorCode: "decoder_crashed" });
    // The stop adds this field to its failures; a retry passes the error on without it.
    expect(failure).not.toHaveProperty("localDictationErrorCode");
    // The acknowledgement goes out although the replay failed, so the module is told of the end in
    // both cases.
    expect(argumentsOf(f, "stop_session").at(-1)).toEqual({ session_id: "s", reason: "manual_stop" });
  });

  it("lets a failing replay call reach the caller, with nothing to acknowledge", async () => {
    const f = await setup();
    await f.adapter.getNative();
    // Nothing was ever recorded under this id, so its checkpoint folder does not exist and the
    // replay call itself is refused.
    const failure = await f.settle(failureOf(f.adapter.retryLocalDictation(retryRequest(f, "gone"))));
    // The failure reaches the caller as it was thrown, so the test reads its code through
    // fromThrown. Only the prefix is checked.
    expect(QuarnRecorderSessionError.fromThrown(failure).code).toMatch(/^checkpoint_/);
    // The replay never began, so there is no session end to acknowledge.
    expect(argumentsOf(f, "stop_session")).toEqual([]);
  });

  it("refuses a blank app user id before the module is asked", async () => {
    const f = await setup();
    await expect(f.adapter.retryLocalDictation({ ...retryRequest(f, "s"), appUserId: "" })).rejects.toThrow(
      "Local dictation app user id is required.",
    );
    expect(argumentsOf(f, "replay")).toEqual([]);
  });
});

describe("action update, pause, resume and preview", () => {
  it("sends the action's prompt fields after the session id, and pauses and resumes the session", async () => {
    const f = await setup();
    await f.adapter.startLocalDictation(startRequest("s"));
    await f.adapter.updateDictationConfig("s", {
      llm_system_prompt: "Open the link.",
      llm_user_prompt: "<speech>{transcript}</speech>",
      llm_prompt_revision: "r7",
      llm_mode: "open_url",
    });
    await f.adapter.updateDictationConfig("s", { llm_system_prompt: "Be concise.", llm_prompt_revision: "custom" });
    const updates = argumentsOf(f, "update_dictation_config");
    // Compares the keys as a list, so session_id has to come first and the prompt fields have to
    // follow in this order.
    expect(Object.keys(updates[0] as object)).toEqual(["session_id", "llm_system_prompt", "llm_user_prompt", "llm_prompt_revision", "llm_mode"]);
    // Fields the caller leaves out are not sent, and nothing carries over from the update before.
    expect(updates[1]).toEqual({ session_id: "s", llm_system_prompt: "Be concise.", llm_prompt_revision: "custom" });
    await f.adapter.pauseLocalDictation("s");
    await f.adapter.resumeLocalDictation("s");
    expect(argumentsOf(f, "pause_session")).toEqual([{ session_id: "s" }]);
    expect(argumentsOf(f, "resume_session")).toEqual([{ session_id: "s" }]);
  });

  // No session is started, so the fixed message has to come from noticing the missing operation
  // and not from the module rejecting an unknown id.
  it.each([
    ["update_dictation_config", (f: RecorderAdapterFixture) => f.adapter.updateDictationConfig("s", { llm_system_prompt: "x", llm_prompt_revision: "r" }), "Local dictation action processing is unavailable."],
    ["pause_session", (f: RecorderAdapterFixture) => f.adapter.pauseLocalDictation("s"), "Local dictation pause is unavailable."],
    ["resume_session", (f: RecorderAdapterFixture) => f.adapter.resumeLocalDictation("s"), "Local dictation resume is unavailable."],
    ["preview_dictation_transform", (f: RecorderAdapterFixture) => f.adapter.previewDictationTransform({ transcript: "x", llmSystemPrompt: "p", llmUserPrompt: null, llmMode: null }), "Local dictation transform preview is unavailable."],
  ] as const)("fails with a fixed message when the module has no %s", async (operation, call, message) => {
    const f = await setup();
    f.recorder.faults.omit(operation);
    await expect(call(f)).rejects.toThrow(message);
  });

  it("previews a transform on the module's language model, sending only the fields that have a value", async () => {
    const f = await setup();
    // The preview needs no session, but it does need the policy that enables the language model on
    // the device.
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    const text = await f.adapter.previewDictationTransform({ transcript: "um so the report", llmSystemPrompt: "Clean up.", llmUserPrompt: "", llmMode: null });
    expect(text).toBe(cleanUpTranscript("um so the report"));
    // The empty user prompt and the null mode are both left out of the request, so an empty string
    // counts as having no value.
    expect(argumentsOf(f, "preview_dictation_transform")).toEqual([{ transcript: "um so the report", llm_system_prompt: "Clean up." }]);
  });

  // Text is trimmed, and text that is blank after trimming counts as empty. An error sent along
  // with blank text takes precedence over the message about empty output.
  it.each([
    [{ text: "  Done.  " }, { text: "Done." }],
    [{ text: "   " }, { error: "Transform preview returned empty output." }],
    [{ text: " ", error: "local_llm_timeout" }, { error: "local_llm_timeout" }],
    [{}, { error: "Transform preview returned empty output." }],
  ])("reads the preview result %j", async (result, expected) => {
    // Replaces one operation of the module and keeps the others, so the adapter reads exactly the
    // result given in the row.
    const f = await setup({ prepare: (native) => ({ ...native, preview_dictation_transform: () => Promise.resolve(result) }) });
    const preview = f.adapter.previewDictationTransform({ transcript: "x", llmSystemPrompt: "p", llmUserPrompt: null, llmMode: "open_url" });
    // Each row expects either a text or an error, and the key that is present selects the check.
    if ("text" in expected) await expect(preview).resolves.toBe(expected.text);
    else await expect(preview).rejects.toThrow(expected.error);
  });
});

describe("diagnostics of a session on the stand-in", () => {
  it("samples memory at the native phases and logs each phase with the system's memory", async () => {
    const f = await setup();
    // The figures are whole megabytes, so 16 * 1,048,576 bytes should come out as 16 and 3 *
    // 1,048,576 as 3. The same record is used for each sample, so the page-in count does not grow
    // and its difference is 0.
    f.recorder.faults.memoryRecord = { total_bytes: 16 * 1_048_576, free_bytes: 3 * 1_048_576, pressure_level: 2, pageins_bytes: 1_048_576 };
    const samples: { phase: string; samples: number | undefined }[] = [];
    // Subscribed before the start, so no sample is missed; only the phase and the running count
    // are kept.
    f.adapter.onDictationMemoryDiagnostics((event) => samples.push({ phase: event.phase, samples: event.summary.samples }));
    f.adapter.setNativeLlmPolicy(LOCAL_CLEANUP_POLICY);
    await f.adapter.startLocalDictation(startRequest("s", { dictationConfig: CLEANUP_CONFIG }));
    await f.settle(f.adapter.stopLocalDictation("s"));
    // The count starts again at 1 when the phase changes from asr to cleanup. Only the first three
    // are compared exactly, as the number of clean-up samples that follow is left open.
    expect(samples.slice(0, 3)).toEqual([
      { phase: "asr", samples: 1 },
      { phase: "asr", samples: 2 },
      { phase: "cleanup", samples: 1 },
    ]);
    expect(samples.filter((sample) => sample.phase === "cleanup").length).toBeGreaterThan(5);
    // The first logged phase; its memory figures come from the fixture's own process and system
    // values, not from the memory record above.
    const phaseLog = f.logger.named("local-dictation:native-lifecycle-phase")[0];
    expect(phaseLog?.fields).toMatchObject({ phase: "asr_started", processRssMb: 512, systemFreeMemoryMb: 6_000, systemTotalMemoryMb: 16_384 });
    // The second memory entry is the last asr sample, so it shows the summary over two samples.
    expect(f.logger.named("local-dictation:memory-diagnostics")[1]?.fields).toEqual({
      sessionId: "s",
      phase: "asr",
      samples: 2,
      maxSampleDelayMs: expect.any(Number) as number,
      totalMb: 16,
      minFreeMb: 3,
      peakPressureLevel: 2,
      pageinsDeltaMb: 0,
    });
  });

  it("logs a memory sample that fails as a warning and goes on", async () => {
    const f = await setup();
    // Each sample fails, not just the first, so the session has to get through with no memory
    // figures at all.
    f.recorder.faults.failAlways("get_system_memory_diagnostics", "no figures");
    const result = await recordSpeech(f, "s");
    expect(result.transcript).toBe(SPEECH_FIXTURE_TRANSCRIPT);
    const warnings = f.logger.named("local-dictation:memory-diagnostics-unavailable");
    expect(warnings.length).toBeGreaterThan(0);
    // The warning holds a fixed code; the module's own text, "no figures", is not logged.
    expect(warnings[0]).toEqual({
      level: "warn",
      message: "local-dictation:memory-diagnostics-unavailable",
      fields: { errorCode: "native_memory_sample_failed" },
    });
  });
});
