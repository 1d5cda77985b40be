import fs from "node:fs";
import path from "node:path";
import { FLACDecoder } from "@wasm-audio-decoders/flac";
import { describe, expect, it } from "vitest";
import {
  buildNativeDictationConfigWithCheckpoint,
  buildStandaloneLocalDictationConfig,
} from "./dictation-config";
import { readDictationUpdate } from "./dictation-state-events";
import type { NativeDictationStateWire } from "../../platform/recorder/recorder-events";
import { readNativeNanosecondsAsMilliseconds } from "./mic-chunk-events";
import type { NativeMicChunkWire } from "../../platform/recorder/recorder-events";
import { PreloadModel } from "../../platform/recorder/model-wire";
import { readNativeModelRequirements } from "./model-requirements";
import { MODEL_REGISTRY_ENV_KEY } from "../../platform/recorder/module-environment";
import {
  buildFinishStopRequest,
  buildNativeReplayRequest,
  buildNativeStartRequest,
  buildReplayAcknowledgementStopRequest,
} from "./native-request-builders";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import { parseSessionCommandErrorWire } from "./session-error-reader";
import { createFakeClock } from "../../testing/fake-timers";
import {
  drainRecorderEvents,
  installTestModels,
  SPEECH_FIXTURE_SPEECH_END_MS,
  SPEECH_FIXTURE_SPEECH_START_MS,
  SPEECH_FIXTURE_TRANSCRIPT,
  SPEECH_FIXTURE_WAV,
  STAND_IN_TEST_MODELS,
} from "../../testing/recorder-fixtures";
import { startLoopbackServer, readRequestBody } from "../../testing/loopback-server";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { UNSUPPORTED_WAV_CASES } from "../../testing/wav-writer";
import { pcmTestAudio, readWavAudio, wavFileAudio } from "../../platform/recorder/audio-source";
import { cleanUpTranscript } from "../../platform/recorder/local-text-cleanup";
import { createStandInRecorder, type StandInRecorderSettings } from "../../platform/recorder/stand-in-recorder-loader";
import type { StandInRecorder } from "../../platform/recorder/stand-in-recorder";
import { loadFlacCodec, type FlacCodecLoader } from "../../platform/recorder/flac-codec";

const newUserDataDir = useTempUserDataDirs("zelvan-recorder-");

/**
 * Tests act through the native surface as the engine would, and use the recorder object for what
 * that surface does not offer, such as faults, the microphone permission or a look at a session's
 * configuration.
 */
interface Harness {
  recorder: StandInRecorder;
  native: QuarnRecorderNative;
  userDataPath: string;
  sessionDir: (sessionId: string) => string;
}

/**
 * The settings are spread last, so a case's own audio or clock replaces the default, and an
 * environment passed there would replace the model registry as well. Without installed models the
 * registry variable is left unset, which is how the cases about a missing model get their state.
 */
async function harness(settings: StandInRecorderSettings = {}, installModels = true, loadCodec?: FlacCodecLoader): Promise<Harness> {
  const userDataPath = newUserDataDir();
  const environment: Record<string, string | undefined> = {};
  if (installModels) environment[MODEL_REGISTRY_ENV_KEY] = installTestModels(userDataPath, STAND_IN_TEST_MODELS);
  const recorder = await createStandInRecorder({ audio: wavFileAudio(SPEECH_FIXTURE_WAV), environment, ...settings }, loadCodec);
  const native = recorder.toNative();
  // The module refuses calls while it is not initialized, so this has to happen before the harness
  // is handed to a case.
  native.initialize({ logLevel: "info", enableQuarnVoiceNetworkMonitor: false, enableMeetingAnalysis: false });
  // The folder is only computed here, not created. The id is encoded as in the engine's folder
  // rule, so "session 1" becomes "session%201".
  return { recorder, native, userDataPath, sessionDir: (id) => path.join(userDataPath, "dictation-sessions", encodeURIComponent(id)) };
}

/**
 * Builds the request without sending it. The audio file and the checkpoint folder sit side by side
 * in the session's folder, where the cases look for them later. Without prompts the session goes
 * from the finished transcript straight to completed, with no clean-up phases in between.
 */
function startRequest(h: Harness, sessionId: string, options: { numBands?: number; llmPrompt?: string; llmUserPrompt?: string } = {}) {
  const dir = h.sessionDir(sessionId);
  return buildNativeStartRequest({
    sessionId,
    authContext: { app_user_id: "user-1" },
    numBands: options.numBands,
    audioOutputPath: path.join(dir, "audio.flac"),
    dictationConfig: buildNativeDictationConfigWithCheckpoint(
      buildStandaloneLocalDictationConfig({ languages: ["en"], llmPrompt: options.llmPrompt, llmUserPrompt: options.llmUserPrompt }),
      path.join(dir, "checkpoint"),
    ),
  });
}

/**
 * Events of other kinds are dropped, so positions in the result count chunks, not events.
 */
function chunksOf(events: Record<string, unknown>[]): NativeMicChunkWire[] {
  return events.flatMap((event) => (event.mic_chunk ? [event.mic_chunk as NativeMicChunkWire] : []));
}

/**
 * A dictation state can sit inside a workflow snapshot or directly on the event, and the
 * snapshot's state wins when both are there. Events with neither are dropped, so an index into the
 * result counts states only.
 */
function statesOf(events: Record<string, unknown>[]): NativeDictationStateWire[] {
  return events.flatMap((event) => {
    const snapshot = event.session_workflow_snapshot as { dictation_state?: NativeDictationStateWire } | undefined;
    const state = snapshot?.dictation_state ?? (event.dictation_state as NativeDictationStateWire | undefined);
    return state ? [state] : [];
  });
}

/** Receives until the session's terminal state (completed or error) has arrived. */
async function untilTerminal(native: QuarnRecorderNative, sessionId: string): Promise<Record<string, unknown>[]> {
  // Draining removes events from the module, so all batches are gathered and returned, not just
  // the one with the terminal state. The ten-second limit is real time and does not depend on a
  // fake clock given to the recorder.
  const events: Record<string, unknown>[] = [];
  const giveUpAt = Date.now() + 10_000;
  while (Date.now() < giveUpAt) {
    events.push(...(await drainRecorderEvents(native)));
    const terminal = statesOf(events).some(
      (state) => state.session_id === sessionId && (state.status === "completed" || state.status === "error"),
    );
    if (terminal) return events;
    // Gives the event loop a full turn between drains. Awaiting settled promises alone would keep
    // file and network callbacks from running.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`No terminal state for ${sessionId}`);
}

/** Lets real I/O and promise work run until the condition holds (no clock moves). */
async function waitFor(condition: () => boolean): Promise<void> {
  const giveUpAt = Date.now() + 10_000;
  while (!condition() && Date.now() < giveUpAt) await new Promise((resolve) => setImmediate(resolve));
  // The condition is read once more after the loop, so one that comes true just at the deadline
  // still counts as met.
  if (!condition()) throw new Error("The condition never held.");
}

/**
 * Chunk durations are running totals, so a chunk's own share is the difference from the one
 * before. Totals of 30, 60 and 90 ms with voice values 0.9, 0.2 and 0.7 give 30 + 0 + 30 = 60 ms.
 * A chunk without a readable duration adds nothing, and a total that goes backwards cannot
 * subtract time.
 */
function voicedDurationMs(chunks: NativeMicChunkWire[]): number {
  let previous = 0;
  let voiced = 0;
  for (const chunk of chunks) {
    const duration = readNativeNanosecondsAsMilliseconds(chunk, "duration") ?? previous;
    if (chunk.mic_vad >= 0.5) voiced += Math.max(0, duration - previous);
    previous = Math.max(previous, duration);
  }
  return voiced;
}

/**
 * Returns the first channel only, which is enough for the recorder's single-channel files. A file
 * without channels gives an empty array instead of throwing.
 */
async function decodeFlacFile(filePath: string): Promise<{ samples: Int16Array; sampleRate: number }> {
  const decoder = new FLACDecoder();
  await decoder.ready;
  try {
    const decoded = await decoder.decodeFile(new Uint8Array(fs.readFileSync(filePath)));
    const channel = decoded.channelData[0] ?? new Float32Array(0);
    // This decoder scales 16-bit samples by 1 / 32,767.
    return { samples: Int16Array.from(channel, (value) => Math.round(value * 32_767)), sampleRate: decoded.sampleRate };
  } finally {
    // The decoder holds WebAssembly memory that garbage collection does not return to it, so it is
    // freed on failure too.
    decoder.free();
  }
}

/**
 * Compares the bytes through views instead of copying. The offset and length must be passed, since
 * a typed array may cover only part of its buffer. Arrays of different lengths are unequal.
 */
function sameSamples(a: Int16Array, b: Int16Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
}

/**
 * A failed session command carries its error wire in the message of the thrown error. Anything
 * that is not an Error is parsed as null.
 */
function sessionError(error: unknown): ReturnType<typeof parseSessionCommandErrorWire> {
  return parseSessionCommandErrorWire(error instanceof Error ? error.message : null);
}

describe("a dictation of the speech fixture, start to stop", () => {
  it("gives chunk events with the requested spectrum, a voiced time close to the speech, a FLAC file of the same samples and the transcript", async () => {
    const h = await harness();
    await h.native.start_session(startRequest(h, "session 1", { numBands: 24 }));
    await h.native.stop_session(buildFinishStopRequest("session 1"));
    const events = await untilTerminal(h.native, "session 1");

    const chunks = chunksOf(events);
    const source = readWavAudio(SPEECH_FIXTURE_WAV);
    // A chunk holds 480 samples, which is 30 ms at 16,000 samples a second. Rounding up counts a
    // shorter last chunk: 1,000 samples would give 3 chunks.
    expect(chunks).toHaveLength(Math.ceil(source.samples.length / 480));
    for (const chunk of chunks) {
      expect(chunk.session_id).toBe("session 1");
      expect(chunk.mic_spectrum).toHaveLength(24);
      expect(chunk.mic_spectrum.every((level) => level >= 0 && level <= 1)).toBe(true);
      expect(chunk.mic_amplitude).toBeLessThanOrEqual(0);
      expect(typeof chunk.duration).toBe("bigint");
    }
    const durations = chunks.map((chunk) => readNativeNanosecondsAsMilliseconds(chunk, "duration") ?? -1);
    // The last total must be the exact length of the audio, not a multiple of 30 ms. For 1,000
    // samples that would be 62.5 ms, although the third chunk is not full.
    expect(durations.at(-1)).toBeCloseTo((source.samples.length / 16_000) * 1_000, 3);
    // Requires totals that strictly grow. A missing duration was mapped to -1 above, so it would
    // break the order as well.
    expect(durations.every((value, index) => index === 0 || value > (durations[index - 1] ?? 0))).toBe(true);

    const speechMs = SPEECH_FIXTURE_SPEECH_END_MS - SPEECH_FIXTURE_SPEECH_START_MS;
    // Voice is judged per whole chunk, so the sum cannot match the speech exactly. The allowance
    // is 15 percent either way: 300 ms for 2,000 ms of speech.
    expect(Math.abs(voicedDurationMs(chunks) - speechMs)).toBeLessThan(speechMs * 0.15);
    // The lead-in is noise only: its chunks are unvoiced.
    expect(chunks.slice(0, 5).every((chunk) => chunk.mic_vad < 0.5)).toBe(true);

    const written = await decodeFlacFile(path.join(h.sessionDir("session 1"), "audio.flac"));
    expect(written.sampleRate).toBe(16_000);
    expect(written.samples.length).toBe(source.samples.length);
    // FLAC is lossless, so the decoded samples must equal the source one by one and not merely
    // come close.
    expect(sameSamples(written.samples, source.samples)).toBe(true);
    const checkpoint = path.join(h.sessionDir("session 1"), "checkpoint");
    // The checkpoint keeps its own copy of the audio. "fLaC" is the marker that opens a FLAC
    // stream.
    expect(fs.readFileSync(path.join(checkpoint, "audio.flac")).subarray(0, 4).toString("latin1")).toBe("fLaC");
    expect(JSON.parse(fs.readFileSync(path.join(checkpoint, "metadata.json"), "utf8"))).toMatchObject({
      session_id: "session 1",
      sample_rate: 16_000,
      total_samples: source.samples.length,
    });

    const states = statesOf(events);
    expect(states.map((state) => state.lifecycle_phase ?? state.status)).toEqual(["asr_started", "asr_completed", "completed"]);
    // The terminal state must also be the very last event, as nothing may follow it.
    const terminal = readDictationUpdate(events.at(-1), () => 0);
    expect(terminal).toMatchObject({ terminal: true, transcript: SPEECH_FIXTURE_TRANSCRIPT, rawTranscript: SPEECH_FIXTURE_TRANSCRIPT });
    expect(states[1]?.asr_finalization_metrics).toEqual({ drain_wait_ms: 0, final_transcribe_ms: expect.any(Number) });
  });

  it("cleans up on the on-device model when the policy has it on and the session has a prompt", async () => {
    // The samples are still the speech fixture, so voice is detected as usual. Only the path in
    // the third argument differs, and it decides which transcript file is used.
    const h = await harness({ audio: pcmTestAudio(readWavAudio(SPEECH_FIXTURE_WAV).samples, 16_000, messyTranscriptWav()) });
    const native = h.native;
    // Set before the session starts. The prompt in the start request is the other half: the
    // clean-up phases below need both.
    native.set_dictation_local_llm_enabled?.(true);
    await native.start_session(startRequest(h, "s", { llmPrompt: "Clean up.", llmUserPrompt: "<transcript>\n{transcript}\n</transcript>" }));
    await native.stop_session(buildFinishStopRequest("s"));
    const states = statesOf(await untilTerminal(native, "s"));
    expect(states.map((state) => state.lifecycle_phase ?? state.status)).toEqual([
      "asr_started",
      "asr_completed",
      "cleanup_local_started",
      "cleanup_worker_dequeued",
      "cleanup_model_ready",
      "cleanup_prompt_prepared",
      "cleanup_prefill_completed",
      "cleanup_first_token_generated",
      "cleanup_first_partial",
      "cleanup_completed",
      "completed",
    ]);
    // The text of the transcript file without its closing line break. The raw result must keep it
    // unchanged, while the final result is the cleaned version.
    const raw = "um so i think the the report is uh ready";
    expect(states.at(-1)).toMatchObject({ result_text: cleanUpTranscript(raw), raw_result_text: raw });
    // Index 4 is the "cleanup_model_ready" state in the list above. No warm-up ran before, so the
    // model had to be loaded for this request, and it stays ready afterwards.
    expect(states[4]?.cleanup_inference_metrics?.model_load_state).toBe("loaded_for_request");
    expect(native.get_models_status().find((entry) => entry.model === PreloadModel.llm)?.phase).toBe("ready");
  });

  it("replays a checkpoint: the recording runs again and the replay ends at its acknowledgement", async () => {
    const h = await harness();
    await h.native.start_session(startRequest(h, "r"));
    await h.native.stop_session(buildFinishStopRequest("r"));
    await untilTerminal(h.native, "r");
    // Acknowledges the finished session before its id is used again by the replay. The checkpoint
    // folder has to outlive this call, since the replay reads it.
    await h.native.stop_session(buildReplayAcknowledgementStopRequest("r"));

    await h.native.replay(
      buildNativeReplayRequest({
        sessionId: "r",
        authContext: { app_user_id: "user-1" },
        checkpointPath: path.join(h.sessionDir("r"), "checkpoint"),
        numBands: 16,
        dictationConfig: buildStandaloneLocalDictationConfig({ languages: ["en"] }),
      }),
    );
    const events = await untilTerminal(h.native, "r");
    // More than 90 chunks of 30 ms means over 2.7 seconds of audio came through again, so the
    // replay repeats the recording's chunk events and not just its result. The 16 bands come from
    // the replay request, not from the first start.
    expect(chunksOf(events).length).toBeGreaterThan(90);
    expect(chunksOf(events).every((chunk) => chunk.mic_spectrum.length === 16)).toBe(true);
    const terminal = events.at(-1)?.session_workflow_snapshot as { workflow_intent: string; dictation_state: NativeDictationStateWire };
    expect(terminal.workflow_intent).toBe("manual_rerun");
    expect(terminal.dictation_state.result_text).toBe(SPEECH_FIXTURE_TRANSCRIPT);
    await h.native.stop_session(buildReplayAcknowledgementStopRequest("r"));
    // The first acknowledgement already ended the replay, so a second one finds no session under
    // this id.
    await expect(h.native.stop_session(buildReplayAcknowledgementStopRequest("r"))).rejects.toSatisfy(
      (error) => sessionError(error)?.code === "not_found",
    );
  });

  it("fails a session without the speech model with local_model_unavailable", async () => {
    const h = await harness({}, false);
    // Neither the start nor the stop rejects without the model. The failure only shows in the
    // session's terminal state.
    await h.native.start_session(startRequest(h, "m"));
    await h.native.stop_session(buildFinishStopRequest("m"));
    const states = statesOf(await untilTerminal(h.native, "m"));
    expect(states.at(-1)).toMatchObject({ status: "error", error_code: "local_model_unavailable" });
  });

  it("gives no transcript for a recording of silence, even beside a transcript file", async () => {
    // One second of zero samples, with a path that does have a transcript beside it. An empty
    // result therefore shows that the text depends on detected voice and not on the file alone.
    const h = await harness({ audio: pcmTestAudio(new Int16Array(16_000), 16_000, SPEECH_FIXTURE_WAV) });
    await h.native.start_session(startRequest(h, "quiet"));
    await h.native.stop_session(buildFinishStopRequest("quiet"));
    const events = await untilTerminal(h.native, "quiet");
    expect(chunksOf(events).every((chunk) => chunk.mic_vad < 0.5)).toBe(true);
    expect(statesOf(events).at(-1)).toMatchObject({ status: "completed", result_text: "" });
  });
});

/** A WAV path whose sidecar transcript is messy, for the clean-up. */
function messyTranscriptWav(): string {
  // The text file shares the base name of the WAV copy, which ties the two together. The copy
  // lives in a folder of its own, so the shared fixture and its transcript stay untouched.
  const dir = newUserDataDir();
  const wav = path.join(dir, "messy.wav");
  fs.copyFileSync(SPEECH_FIXTURE_WAV, wav);
  fs.writeFileSync(path.join(dir, "messy.txt"), "um so i think the the report is uh ready\n");
  return wav;
}

describe("clean-up on the user's API model", () => {
  // Starts a local HTTP server that answers in place of the model. Each request is recorded before
  // the answer is computed, so it can be examined even when the answer is an error. The caller
  // must close the server, which the cases do in a finally block so that a failed expectation does
  // not leave it running.
  async function withEndpoint(
    respond: (body: Record<string, unknown>, headers: Record<string, string | string[] | undefined>) => { status: number; body: unknown },
  ) {
    const seen: Array<{ body: Record<string, unknown>; headers: Record<string, string | string[] | undefined>; url: string }> = [];
    const server = await startLoopbackServer(async (request, response) => {
      const body = JSON.parse(await readRequestBody(request)) as Record<string, unknown>;
      seen.push({ body, headers: request.headers, url: request.url ?? "" });
      const answer = respond(body, request.headers);
      response.writeHead(answer.status, { "content-type": "application/json" });
      response.end(JSON.stringify(answer.body));
    });
    return { server, seen };
  }

  it("posts the session's prompts with the transcript in the placeholder and takes the model's answer", async () => {
    const { server, seen } = await withEndpoint(() => ({ status: 200, body: { choices: [{ message: { content: " Sent by Friday. " } }] } }));
    try {
      const h = await harness();
      // The base address ends in a slash, yet the request path checked below has just one before
      // "chat", so the joining has to cope with it.
      h.native.set_dictation_llm_api_config?.({ baseUrl: `${server.url}/v1/`, model: "test-model", apiKey: "secret-key" });
      await h.native.start_session(startRequest(h, "api", { llmPrompt: "You clean up.", llmUserPrompt: "Text:\n{transcript}\nEnd." }));
      await h.native.stop_session(buildFinishStopRequest("api"));
      const states = statesOf(await untilTerminal(h.native, "api"));
      // Exactly one request: the transcript is not sent twice for one session.
      expect(seen).toHaveLength(1);
      expect(seen[0]?.url).toBe("/v1/chat/completions");
      expect(seen[0]?.headers.authorization).toBe("Bearer secret-key");
      expect(seen[0]?.body).toEqual({
        model: "test-model",
        messages: [
          { role: "system", content: "You clean up." },
          { role: "user", content: `Text:\n${SPEECH_FIXTURE_TRANSCRIPT}\nEnd.` },
        ],
        stream: false,
      });
      expect(states.map((state) => state.lifecycle_phase).filter(Boolean)).toContain("cleanup_api_started");
      // The model's answer came with a space at both ends, which must be trimmed. The raw result
      // still holds the transcript from before the clean-up.
      expect(states.at(-1)).toMatchObject({ result_text: "Sent by Friday.", raw_result_text: SPEECH_FIXTURE_TRANSCRIPT });
    } finally {
      await server.close();
    }
  });

  it("falls back to the raw transcript with the HTTP status as the clean-up failure code", async () => {
    const { server } = await withEndpoint(() => ({ status: 401, body: { error: { message: "bad key" } } }));
    try {
      const h = await harness();
      h.native.set_dictation_llm_api_config?.({ baseUrl: server.url, model: "m" });
      await h.native.start_session(startRequest(h, "api-fail", { llmPrompt: "Clean." }));
      await h.native.stop_session(buildFinishStopRequest("api-fail"));
      const states = statesOf(await untilTerminal(h.native, "api-fail"));
      // A failed clean-up does not fail the session. The code is built from the status, 401 giving
      // "api_http_401", and travels on the "cleanup_completed" state, while the session itself
      // still ends as completed.
      expect(states.find((state) => state.cleanup_error)).toMatchObject({ cleanup_error: "api_http_401", lifecycle_phase: "cleanup_completed" });
      expect(states.at(-1)).toMatchObject({ status: "completed", result_text: SPEECH_FIXTURE_TRANSCRIPT });
    } finally {
      await server.close();
    }
  });

  it("gives up on an endpoint that does not answer at the time-out of the stand-in's clock", async () => {
    let requested = false;
    // The handler never ends the response, so the request stays open until the recorder gives up
    // on it.
    const server = await startLoopbackServer(() => {
      requested = true;
    });
    const clock = createFakeClock(1_000);
    try {
      const h = await harness({ now: clock.now, timers: clock.timers, apiCleanupTimeoutMs: 5_000 });
      h.native.set_dictation_llm_api_config?.({ baseUrl: server.url, model: "m" });
      await h.native.start_session(startRequest(h, "slow", { llmPrompt: "Clean." }));
      await h.native.stop_session(buildFinishStopRequest("slow"));
      // The clock may only move once the request is out. If it were advanced earlier, the time-out
      // could be set after the 5,000 ms had passed, and no further advance would ever trigger it.
      await waitFor(() => requested);
      await clock.advanceAsync(5_000);
      const states = statesOf(await untilTerminal(h.native, "slow"));
      expect(states.find((state) => state.cleanup_error)?.cleanup_error).toBe("api_request_timeout");
      expect(states.at(-1)?.result_text).toBe(SPEECH_FIXTURE_TRANSCRIPT);
    } finally {
      await server.close();
    }
  });
});

describe("real-time capture on the stand-in's clock", () => {
  it("captures one chunk per chunk time, nothing while paused, and silence after the source ends", async () => {
    const clock = createFakeClock(0);
    const h = await harness({ now: clock.now, timers: clock.timers, pacing: "realtime" });
    await h.native.start_session(startRequest(h, "live"));
    await clock.advanceAsync(300);
    // 300 ms at 30 ms a chunk makes 10. Draining here also empties the queue, so the next count
    // covers the pause alone.
    expect(chunksOf(await drainRecorderEvents(h.native))).toHaveLength(10);
    await h.native.pause_session?.({ session_id: "live" });
    await clock.advanceAsync(1_000);
    expect(chunksOf(await drainRecorderEvents(h.native))).toHaveLength(0);
    await h.native.resume_session?.({ session_id: "live" });
    await clock.advanceAsync(4_000);
    const chunks = chunksOf(await drainRecorderEvents(h.native));
    // 4,000 ms hold 133 whole chunks of 30 ms. The bound of 132 leaves room for one chunk around
    // the resume.
    expect(chunks.length).toBeGreaterThanOrEqual(132);
    // By now the fixture has run out, and the chunks go on at the level of silence instead of
    // stopping.
    expect(chunks.at(-1)?.mic_amplitude).toBe(-120);
    await h.native.stop_session(buildFinishStopRequest("live"));
    // The file is decoded right after the stop, without waiting for a terminal state, so it must
    // be complete when the stop call resolves. It is longer than the fixture because the silence
    // after its end is recorded too.
    const written = await decodeFlacFile(path.join(h.sessionDir("live"), "audio.flac"));
    expect(written.samples.length).toBeGreaterThan(readWavAudio(SPEECH_FIXTURE_WAV).samples.length);
  });
});

describe("session command errors", () => {
  // Each row does its own preparation and returns the promise that is expected to reject. The rows
  // share a single check of the error code.
  it.each<{ name: string; act: (h: Harness) => Promise<unknown>; code: string }>([
    {
      name: "a second start of a running session",
      // The first start is awaited, so the session is surely running when the second one arrives.
      act: async (h) => {
        await h.native.start_session(startRequest(h, "dup"));
        return h.native.start_session(startRequest(h, "dup"));
      },
      code: "already_exists",
    },
    { name: "a stop of an unknown session", act: (h) => h.native.stop_session(buildFinishStopRequest("nobody")), code: "not_found" },
    {
      name: "a configuration the module does not accept",
      // The type allows only false for streaming, so the cast is needed to get the refused value
      // past the compiler. The rest of the request is valid, which leaves this field as the cause.
      act: (h) =>
        h.native.start_session({ ...startRequest(h, "bad"), dictation_config: { ...startRequest(h, "bad").dictation_config, streaming: true as false } }),
      code: "unsupported_stream_configuration",
    },
    {
      name: "a replay of a missing checkpoint",
      act: (h) =>
        h.native.replay(
          buildNativeReplayRequest({
            sessionId: "gone",
            authContext: { app_user_id: "u" },
            checkpointPath: path.join(h.userDataPath, "nowhere"),
            dictationConfig: buildStandaloneLocalDictationConfig(),
          }),
        ),
      code: "checkpoint_folder_missing",
    },
    {
      name: "a replay of a checkpoint whose audio is not FLAC",
      // The metadata is well formed, so the replay gets as far as the audio. Those bytes begin
      // with "RIFF" where a FLAC stream has "fLaC".
      act: (h) => {
        const folder = path.join(h.userDataPath, "broken");
        fs.mkdirSync(folder);
        fs.writeFileSync(
          path.join(folder, "metadata.json"),
          JSON.stringify({ format: "quarn-recorder-checkpoint", version: 1, sample_rate: 16_000 }),
        );
        fs.writeFileSync(path.join(folder, "audio.flac"), "RIFF....");
        return h.native.replay(
          buildNativeReplayRequest({
            sessionId: "broken",
            authContext: { app_user_id: "u" },
            checkpointPath: folder,
            dictationConfig: buildStandaloneLocalDictationConfig(),
          }),
        );
      },
      code: "checkpoint_audio_invalid",
    },
  ])("$name fails with the error wire $code", async ({ act, code }) => {
    const h = await harness();
    // Turns the rejection into a value. If the command succeeds by mistake the value is null,
    // which yields no code, and the comparison fails.
    const failure = await act(h).then(
      () => null,
      (error: unknown) => error,
    );
    expect(sessionError(failure)?.code).toBe(code);
  });

  it.each([
    ...UNSUPPORTED_WAV_CASES.map(({ name, write }) => ({ name: `${name} audio`, write, code: "unsupported_stream_configuration", retryable: false })),
    { name: "audio that is gone", write: (dir: string) => path.join(dir, "gone.wav"), code: "microphone_sync_unavailable", retryable: true },
  ])("a start on $name fails with the error wire $code, whose message names the file", async ({ write, code, retryable }) => {
    const file = write(newUserDataDir());
    // Building the harness with unusable audio must still succeed, because the source is only
    // judged when a session starts.
    const h = await harness({ audio: wavFileAudio(file) });
    const failure = await h.native.start_session(startRequest(h, "take")).then(
      () => null,
      (error: unknown) => error,
    );
    expect(sessionError(failure)).toEqual({ session_id: "take", code, retryable, message: expect.stringContaining(file) as string });
    // A start that failed leaves no session behind, so the recorder knows no configuration for
    // this id.
    expect(h.recorder.sessionConfig("take")).toBeNull();
  });

  it("asks for the FLAC codec at the first recording, not when loaded, initialised or warmed up", async () => {
    let asked = 0;
    // Counts the requests and hands on to the real loader, so the recording below still produces a
    // genuine FLAC file.
    const h = await harness({}, true, () => {
      asked += 1;
      return loadFlacCodec();
    });
    await h.native.warm_up_models({ models: [PreloadModel.asr], languages: [] });
    expect(asked).toBe(0);
    await h.native.start_session(startRequest(h, "first"));
    // The start itself asks for the codec, so a codec that cannot be loaded can be reported by the
    // start call, as the next case requires.
    expect(asked).toBe(1);
    await h.native.stop_session(buildFinishStopRequest("first"));
    await untilTerminal(h.native, "first");
    expect(fs.readFileSync(path.join(h.sessionDir("first"), "audio.flac")).subarray(0, 4).toString("latin1")).toBe("fLaC");
  });

  it("fails only the recording whose codec could not be loaded; the next one records", async () => {
    let failNext = true;
    const h = await harness({}, true, () => {
      if (!failNext) return loadFlacCodec();
      // Cleared before the rejection, so only the first request fails. The later recording can
      // succeed only if the failed load is not kept and the loader is asked again.
      failNext = false;
      return Promise.reject(new Error("libflac is missing"));
    });
    const failure = await h.native.start_session(startRequest(h, "take")).then(
      () => null,
      (error: unknown) => error,
    );
    expect(sessionError(failure)).toEqual({
      session_id: "take",
      code: "microphone_sync_unavailable",
      retryable: true,
      message: expect.stringContaining("libflac is missing") as string,
    });
    expect(h.recorder.sessionConfig("take")).toBeNull();
    await h.native.start_session(startRequest(h, "again"));
    await h.native.stop_session(buildFinishStopRequest("again"));
    const terminal = readDictationUpdate((await untilTerminal(h.native, "again")).at(-1), () => 0);
    expect(terminal).toMatchObject({ terminal: true, transcript: SPEECH_FIXTURE_TRANSCRIPT });
  });

  it("a discard ends the session without writing its audio or sending more events", async () => {
    const h = await harness();
    await h.native.start_session(startRequest(h, "gone"));
    // Removes the events the start has already produced, so the empty list below speaks only of
    // what follows the discard.
    await drainRecorderEvents(h.native);
    await h.native.stop_session({ session_id: "gone", reason: "manual_discard" });
    expect(fs.existsSync(path.join(h.sessionDir("gone"), "audio.flac"))).toBe(false);
    expect(await drainRecorderEvents(h.native)).toEqual([]);
  });
});

describe("models, status and warm-up", () => {
  it("reports its requirements and warms the speech model up when it is installed", async () => {
    const h = await harness();
    expect(readNativeModelRequirements(h.native)).toEqual([
      { modelId: "qwen3-asr", minVersion: "1.0.0", category: "voice" },
      { modelId: "llm", minVersion: "1.0.0", category: "language" },
    ]);
    // The order matters to other cases, which read the speech model at index 0 and the language
    // model at index 1.
    expect(h.native.get_models_status()).toEqual([
      { model: PreloadModel.asr, phase: "unloaded" },
      { model: PreloadModel.llm, phase: "unloaded" },
    ]);
    await h.native.warm_up_models({ models: [PreloadModel.asr], languages: ["en"] });
    expect(h.native.get_models_status()[0]).toEqual({ model: PreloadModel.asr, phase: "ready" });
  });

  it("reports the error phase when the registry lacks the model", async () => {
    const h = await harness({}, false);
    // The failure is reported twice: the call rejects, and the status then keeps the same message
    // in its error phase for later readers.
    await expect(h.native.warm_up_models({ models: [PreloadModel.asr], languages: [] })).rejects.toThrow(
      "The speech model is not installed.",
    );
    expect(h.native.get_models_status()[0]).toEqual({ model: PreloadModel.asr, phase: "error", error: "The speech model is not installed." });
  });

  it("loads while a warm-up runs, on the stand-in's clock", async () => {
    const clock = createFakeClock(0);
    const h = await harness({ now: clock.now, timers: clock.timers, processingDelays: { warmUpMs: 2_000 } });
    // Not awaited yet, because the promise cannot settle until the fake clock has moved by the
    // full 2,000 ms. Awaiting it here would hang the test.
    const warmUp = h.native.warm_up_models({ models: [PreloadModel.llm], languages: [] });
    await clock.advanceAsync(1_000);
    expect(h.native.get_models_status()[1]?.phase).toBe("loading");
    await clock.advanceAsync(1_000);
    await warmUp;
    expect(h.native.get_models_status()[1]?.phase).toBe("ready");
    // Unloading returns the model to the phase it had before the warm-up, not to an error.
    h.native.unload_dictation_local_llm?.();
    expect(h.native.get_models_status()[1]?.phase).toBe("unloaded");
  });
});

describe("faults and small operations", () => {
  it("leaves out the optional operations it is told to, and fails or delays calls on request", async () => {
    const clock = createFakeClock(0);
    const h = await harness({ now: clock.now, timers: clock.timers });
    // The faults are set first and the native surface is built again below, so that the omitted
    // operations are really absent from the object under test.
    h.recorder.faults.omit("pause_session", "list_audio_devices").failNext("get_models_status", "status broke").delay("stop_session", 500);
    const native = h.recorder.toNative();
    expect(native.pause_session).toBeUndefined();
    expect(native.list_audio_devices).toBeUndefined();
    expect(native.resume_session).toBeTypeOf("function");
    expect(() => native.get_models_status()).toThrow("status broke");
    // The injected failure is used up by one call, so the second call answers normally with both
    // models.
    expect(native.get_models_status()).toHaveLength(2);

    await native.start_session(startRequest(h, "slow-stop"));
    let stopped = false;
    // Left running on purpose of the check below: awaiting it would block before the clock can be
    // advanced. The flag records when it resolves.
    void native.stop_session(buildFinishStopRequest("slow-stop")).then(() => {
      stopped = true;
    });
    // 499 ms is one short of the delay, so the stop must still be pending. After the last
    // millisecond the stop does real file work, hence the polling and not an immediate
    // expectation.
    await clock.advanceAsync(499);
    expect(stopped).toBe(false);
    await clock.advanceAsync(1);
    await waitFor(() => stopped);
  });

  it("ends sessions in an injected error state, or never sends their terminal state", async () => {
    const h = await harness();
    h.recorder.faults.sessionErrorCode = "internal_failure";
    await h.native.start_session(startRequest(h, "e"));
    await h.native.stop_session(buildFinishStopRequest("e"));
    expect(statesOf(await untilTerminal(h.native, "e")).at(-1)).toMatchObject({ status: "error", error_code: "internal_failure" });

    // Faults stay set until changed, so the error code is cleared before the second session.
    // Otherwise two faults would act on it at once.
    h.recorder.faults.sessionErrorCode = null;
    h.recorder.faults.withholdTerminalState = true;
    await h.native.start_session(startRequest(h, "w"));
    await h.native.stop_session(buildFinishStopRequest("w"));
    const events: Record<string, unknown>[] = [];
    await waitFor(() => {
      // The condition is synchronous and cannot await the drain. Its batch is added when the
      // promise settles and is seen by a later poll.
      void drainRecorderEvents(h.native).then((batch) => events.push(...batch));
      return statesOf(events).some((state) => state.lifecycle_phase === "asr_completed");
    });
    // One more turn and one more drain give a terminal state the chance to appear, so its absence
    // below means something.
    await new Promise((resolve) => setImmediate(resolve));
    events.push(...(await drainRecorderEvents(h.native)));
    const states = statesOf(events);
    expect(states.map((state) => state.lifecycle_phase ?? state.status)).toEqual(["asr_started", "asr_completed"]);
  });

  it("answers permissions, devices, memory figures and the hot-word pool", async () => {
    const h = await harness();
    h.recorder.microphonePermission = "denied";
    expect(
      h.native.check_permissions({
        session_id: "p",
        request_microphone_permission: true,
        request_screenshot_permission: false,
        request_system_audio_permission: false,
        request_accessibility_permission: false,
      }).microphone_permission,
    ).toBe("denied");
    expect(h.native.list_audio_devices?.()).toEqual([{ name: "Stand-in Microphone", is_default: true }]);
    const memory = h.native.get_system_memory_diagnostics();
    expect(memory.total_bytes).toBeGreaterThan(0);
    // The figures must be whole, non-negative and within the range a JavaScript number holds
    // exactly.
    for (const value of Object.values(memory)) expect(Number.isSafeInteger(value) && value >= 0).toBe(true);

    h.recorder.focusedText = "Ask Priya about the Q3 roadmap for ZelvanDictation. Thanks";
    // The focused text is already set, but the pool stays empty until its maintainer is started.
    // "Ask" and "Thanks", which open their sentences, are not taken as hot words. Stopping the
    // maintainer empties the pool again.
    expect(h.native.snapshot_hotword_pool?.()).toEqual([]);
    h.native.start_hotword_pool_maintainer?.();
    expect(h.native.snapshot_hotword_pool?.()).toEqual(["Priya", "Q3", "ZelvanDictation"]);
    h.native.stop_hotword_pool_maintainer?.();
    expect(h.native.snapshot_hotword_pool?.()).toEqual([]);
  });

  it("refuses calls before initialize and after shutdown", async () => {
    const h = await harness();
    h.native.shutdown?.();
    // After shutdown the module answers as if it had never been initialized. A synchronous
    // operation throws this message, while an asynchronous one rejects with it.
    expect(() => h.native.get_models_status()).toThrow("The recorder module is not initialized.");
    await expect(h.native.recv_event(0)).rejects.toThrow("The recorder module is not initialized.");
  });
});
