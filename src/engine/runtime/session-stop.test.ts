/*
 * Drives the runtime's stop from a recorded session to its answer, with a rig whose recorder calls
 * are mocked. Most cases queue one native outcome, record for a set time, stop, and then compare
 * what the stop leaves behind: the returned result, the published states, the stored sessions, the
 * lifecycle marks and the recorder calls. The groups cover the plain stop, transcripts that merely
 * repeat the hot words, native failures with their single replay, and the action configuration
 * sent ahead of the native stop. Cancels that overtake a stop are staged with deferred promises,
 * so the order of steps in those cases matters.
 */
import { describe, expect, it, vi } from "vitest";
import {
  audioDiagnostics,
  createRuntimeRig,
  deferred,
  promptSnapshot,
  RECORDER_AUDIO_PATH,
  RECORDER_CHECKPOINT_PATH,
  replayResult,
  RUNTIME_TEST_SESSION_ID,
  spokenStopResult,
  startRecording,
  type RuntimeRig,
} from "../../testing/dictation-runtime-fixtures";
import type { LocalDictationStopResult } from "../common/local-dictation-stop-result";
import { IDLE_SESSION } from "../common/session-state";
import { CLEANUP_BASE_PROMPT, CLEANUP_BASE_USER_PROMPT } from "../prompts/cleanup-prompts";
import { resolvePromptRevision } from "../prompts/prompt-revision";
import { buildDictationTranslatePrompts } from "../prompts/translate-prompts";
import { buildCustomPromptSystemPrompt } from "../prompts/prompt-builders";
import { DictationTerminalWaitTimeoutError, NativeDictationTerminalError } from "../recorder/recorder-session-errors";

const SESSION = RUNTIME_TEST_SESSION_ID;
const HOT_WORDS = ["Kubernetes", "Grafana", "Zelvan", "Quarn", "Tailwind", "Vitest", "SQLite", "Chromium"];
/**
 * All eight hot words in their order, as a recogniser would give them back without real speech.
 * Whether this counts as an echo depends on the recording time: 500 ms would mean 16 words a
 * second, 2,000 ms a believable 4.
 */
const ECHO = HOT_WORDS.join(" ");

/** A failed stop as the adapter makes it: the error with the stop failure fields. */
function stopFailure(error: Error, fields: Record<string, unknown>): Error {
  // Adds the fields to the error itself, so its class survives for instanceof checks. The given
  // fields come last and win, for example over the null nativeErrorCode.
  return Object.assign(error, {
    retainedAudioSourcePath: RECORDER_AUDIO_PATH,
    retainedCheckpointSourcePath: RECORDER_CHECKPOINT_PATH,
    executionMode: "transcription_only",
    asrModelId: "qwen3-asr",
    asrModelVersion: "1.0.0",
    nativeErrorCode: null,
    ...fields,
  });
}

/**
 * A function, so that each test gets its own error object. It is marked retryable, which is what
 * lets the runtime try the checkpoint.
 */
const terminalTimeout = () =>
  stopFailure(new DictationTerminalWaitTimeoutError(), {
    localDictationErrorCode: "asr_terminal_timeout",
    failureCause: "terminal_event_timeout",
    processingStage: "asr_completion",
    retryable: true,
  });

/**
 * Builds the expected patch with the same revision function and base prompts as the code, so a
 * change to the base texts does not break the test. Without a user prompt the key is left out
 * rather than set to null.
 */
function cleanupPromptPatch(prompt: string, userPrompt: string | null) {
  return {
    llm_system_prompt: prompt,
    ...(userPrompt === null ? {} : { llm_user_prompt: userPrompt }),
    llm_prompt_revision: resolvePromptRevision({ prompt, userPrompt, source: "fallback" }, "cleanup", CLEANUP_BASE_PROMPT, CLEANUP_BASE_USER_PROMPT),
  };
}

/**
 * Queues the native outcome before the recording starts and answers the stop's result. The outcome
 * holds for one stop only, so a second dictation on the same rig needs its own. The recording time
 * decides the stored duration and whether a hot-word transcript looks like an echo.
 */
async function stopWith(rig: RuntimeRig, result: LocalDictationStopResult | Error, recordMs = 3_000) {
  if (result instanceof Error) rig.recorder.stopLocalDictation.mockRejectedValueOnce(result);
  else rig.recorder.stopLocalDictation.mockResolvedValueOnce(result);
  await startRecording(rig, { hotWords: HOT_WORDS }, recordMs);
  return rig.runtime.stop();
}

describe("stop", () => {
  it("publishes the move to processing, stores the completed session and answers its text", async () => {
    const rig = createRuntimeRig();
    const warning = { errorType: "timeout", stage: "llm_worker", code: "local_llm_timeout", message: "Local processing timed out and used the raw transcript." };
    const result = await stopWith(rig, spokenStopResult({ processingWarning: warning }));
    expect(result).toEqual({
      status: "completed",
      sessionId: SESSION,
      transcript: "Send the quarterly report by Friday.",
      rawTranscript: "send the quarterly report by friday",
      processingWarning: warning,
      insertion: null,
      state: rig.runtime.getStateSnapshot(),
    });
    // The list is compared whole: processing is the one state published in this run. The completed
    // state reaches the caller through the result instead.
    expect(rig.published.map((state) => state.session.phase)).toEqual(["processing"]);
    // Spreading the idle session pins the remaining fields too: a completed session carries no
    // error and no selected action.
    expect(result.state.session).toEqual({
      ...IDLE_SESSION,
      sessionId: SESSION,
      phase: "completed",
      transcript: "Send the quarterly report by Friday.",
      rawTranscript: "send the quarterly report by friday",
      completedPersistedAtStop: true,
    });
    // The 3,000 ms are the default recording time of stopWith.
    expect(rig.persisted[0]?.session).toMatchObject({
      sessionId: SESSION,
      status: "completed",
      transcriptText: "Send the quarterly report by Friday.",
      executionMode: "on_device_transform",
      durationMs: 3_000,
      errorCode: null,
      retainedAudioSourcePath: RECORDER_AUDIO_PATH,
      retainedCheckpointSourcePath: RECORDER_CHECKPOINT_PATH,
    });
    // Compared in full, so an extra, missing or reordered mark fails the test. The first four
    // belong to the start, the last three to the stop.
    expect(rig.markNames()).toEqual([
      "trigger_received",
      "model_check_started",
      "model_check_finished:ready",
      "recording_active:started",
      "release_received",
      "audio_finalized",
      "result_ready:success",
    ]);
  });

  it("answers no_active_session without a recording, and to a second stop while the first processes", async () => {
    const rig = createRuntimeRig();
    expect(await rig.runtime.stop()).toMatchObject({ reason: "no_active_session", message: "No active local dictation session." });
    // Holds the native stop open, so that the second stop meets a session in the processing phase.
    const native = deferred<LocalDictationStopResult>();
    rig.recorder.stopLocalDictation.mockReturnValueOnce(native.promise);
    await startRecording(rig);
    // Not awaited on purpose. The second call relies on the first having left the recording phase
    // before its native stop settles.
    const first = rig.runtime.stop();
    expect(await rig.runtime.stop()).toMatchObject({ reason: "no_active_session", state: { session: { phase: "processing" } } });
    native.resolve(spokenStopResult());
    expect(await first).toMatchObject({ status: "completed" });
  });

  it("treats a transcript of white space as no speech and stores a failed session without text", async () => {
    const rig = createRuntimeRig();
    const result = await stopWith(rig, spokenStopResult({ transcript: "  \n " }));
    // The diagnostics count 60 voiced chunks out of 90, so voice was present; the blank text alone
    // makes this no speech.
    expect(result).toMatchObject({
      status: "error",
      reason: "no_speech",
      message: "No speech detected. Try again.",
      audioDiagnostics: audioDiagnostics(90, 60),
    });
    // A plain no-speech answer has no errorCode. That is what sets it apart from a contained
    // hot-word echo, which gives the same reason and message.
    expect(result).not.toHaveProperty("errorCode");
    expect(result.state.session).toMatchObject({ phase: "error", errorReason: "no_speech", errorMessage: "No speech detected. Try again." });
    expect(rig.persisted[0]?.session).toMatchObject({ status: "failed", errorCode: "no_speech", transcriptText: null });
  });

  it("suppresses text the recogniser made up from chunks without voice; zero chunks counted is not that", async () => {
    const rig = createRuntimeRig();
    // There is text, but none of the 80 processed chunks had voice, so the text cannot come from
    // speech.
    const result = await stopWith(rig, spokenStopResult({ transcript: "hello", audioDiagnostics: audioDiagnostics(80, 0) }));
    expect(result).toMatchObject({ reason: "no_speech" });
    // The log entry carries the counts and leaves the suppressed text out.
    expect(rig.logger.named("local-dictation:no-speech-fabrication-suppressed")).toEqual([
      expect.objectContaining({ fields: { processedChunks: 80, voicedChunks: 0, voicedDurationMs: 0 } }),
    ]);
    await rig.runtime.cancelActiveSession("user_cancelled");
    // With zero chunks processed, zero voiced chunks prove nothing, so the text is kept.
    expect(await stopWith(rig, spokenStopResult({ transcript: "hello", audioDiagnostics: audioDiagnostics(0, 0) }))).toMatchObject({
      status: "completed",
      transcript: "hello",
    });
  });

  it("hands each completed store's language observation payload on, with the session's action as its mode", async () => {
    const observations: unknown[] = [];
    const rig = createRuntimeRig({ recordLanguageObservation: (observation) => observations.push(observation) });
    rig.settings.selectedLanguages = ["ja"];
    await startRecording(rig);
    rig.runtime.setActiveSessionAction("bullet_points");
    await rig.runtime.stop();
    await rig.runtime.cancelActiveSession("user_cancelled");
    // A second dictation on the same rig that yields no text. It ends without a completed store,
    // so the list below still holds a single observation.
    await stopWith(rig, spokenStopResult({ transcript: "" }));
    // The callback gets the observation's payload alone: buckets and fixed words, never the texts.
    expect(observations).toEqual([
      {
        stage: "asr_raw_suspected",
        source_script_dropped: false,
        dictation_mode: "custom_or_unknown",
        profile_kind: "custom_or_unknown",
        model_family: "llm",
        model_version: "custom_or_unknown",
        selected_language_present: true,
        selected_language_count: 1,
        raw_len_bucket: "m",
        final_len_bucket: "m",
        raw_cjk_ratio_bucket: "none",
        final_cjk_ratio_bucket: "none",
      },
    ]);
  });
});

describe("hot-word echo", () => {
  it("replays the checkpoint once for an echo and completes with the replay's text and the first stop's audio", async () => {
    const attempts: unknown[] = [];
    const rig = createRuntimeRig({ onCheckpointReplayAttempted: (attempt) => attempts.push(attempt) });
    // Eight words in half a second, 16 a second, are too fast for speech, so the transcript is
    // taken for an echo.
    const result = await stopWith(rig, spokenStopResult({ transcript: ECHO }), 500);
    expect(result).toMatchObject({ status: "completed", transcript: "Send the quarterly report by Friday." });
    // The callback is told of the attempt itself, with its cause; the timeout case further down
    // reports terminal_event_timeout in the same field.
    expect(attempts).toEqual([{ sessionId: SESSION, reason: "hotword_echo" }]);
    // The replay runs without hot words or action, with the session's clean-up.
    expect(rig.recorder.retryLocalDictation).toHaveBeenCalledWith({
      sessionId: SESSION,
      appUserId: "user-1",
      checkpointPath: RECORDER_CHECKPOINT_PATH,
      dictationConfig: expect.objectContaining({ languages: ["en"], hot_words: [] }),
    });
    // Detection and recovery are marked separately, before the usual success mark.
    expect(rig.markNames().slice(-3)).toEqual(["result_ready:hotword_echo_detected", "result_ready:hotword_echo_recovered", "result_ready:success"]);
    // The replay supplies only the text; the stored audio path is still the one from the stop.
    expect(rig.persisted[0]?.session).toMatchObject({ status: "completed", retainedAudioSourcePath: RECORDER_AUDIO_PATH });
  });

  // Both outcomes leave no usable text: a second echo is not believed any more than the first, and
  // an empty replay has nothing to offer.
  it.each([
    ["echoes again", replayResult({ transcript: ECHO })],
    ["hears nothing", replayResult({ transcript: "" })],
  ])("ends as no speech with error code hotword_echo when the replay %s", async (_case, replay) => {
    const rig = createRuntimeRig();
    rig.recorder.retryLocalDictation.mockResolvedValueOnce(replay);
    const result = await stopWith(rig, spokenStopResult({ transcript: ECHO }), 500);
    // The caller sees the ordinary no-speech message; errorCode alone reveals the echo.
    expect(result).toMatchObject({ status: "error", reason: "no_speech", errorCode: "hotword_echo", message: "No speech detected. Try again." });
    expect(rig.persisted[0]?.session).toMatchObject({ status: "failed", errorCode: "hotword_echo", transcriptText: null });
    expect(rig.markNames().at(-1)).toBe("result_ready:hotword_echo_contained");
    // A replay that echoes is not replayed again, so the recovery cannot loop.
    expect(rig.recorder.retryLocalDictation).toHaveBeenCalledTimes(1);
  });

  it("lets the same words through when they were spoken at a human pace", async () => {
    const rig = createRuntimeRig();
    // The same eight words over two seconds make 4 a second, so the text stands and no replay is
    // spent on it.
    expect(await stopWith(rig, spokenStopResult({ transcript: ECHO }), 2_000)).toMatchObject({ status: "completed", transcript: ECHO });
    expect(rig.recorder.retryLocalDictation).not.toHaveBeenCalled();
  });

  it("contains an echo without a checkpoint and logs a failed replay", async () => {
    const rig = createRuntimeRig();
    // A rejected replay ends as a contained echo. Its own error goes to the log and does not
    // replace the hotword_echo code.
    rig.recorder.retryLocalDictation.mockRejectedValueOnce(new Error("checkpoint unreadable"));
    expect(await stopWith(rig, spokenStopResult({ transcript: ECHO }), 500)).toMatchObject({ errorCode: "hotword_echo" });
    expect(rig.logger.named("local-dictation:hotword-echo-fallback-failed")).toHaveLength(1);
  });
});

describe("stop failures", () => {
  it("recovers a retryable timeout by one replay: completed, stored with the failed stop's audio", async () => {
    const attempts: unknown[] = [];
    const rig = createRuntimeRig({ onCheckpointReplayAttempted: (attempt) => attempts.push(attempt) });
    const result = await stopWith(rig, terminalTimeout());
    expect(result).toMatchObject({ status: "completed", transcript: "Send the quarterly report by Friday." });
    // A recovered stop shows no failure among its closing marks: the recovery is marked, then
    // success.
    expect(rig.markNames().slice(-2)).toEqual(["result_ready:retained_audio_recovered", "result_ready:success"]);
    expect(attempts).toEqual([{ sessionId: SESSION, reason: "terminal_event_timeout" }]);
    // The failed stop leaves no entry of its own beside the completed one.
    expect(rig.persisted).toHaveLength(1);
    expect(rig.persisted[0]?.session).toMatchObject({
      status: "completed",
      retainedAudioSourcePath: RECORDER_AUDIO_PATH,
      retainedCheckpointSourcePath: RECORDER_CHECKPOINT_PATH,
    });
  });

  it("stores a failure that the replay could not recover, with its diagnostics", async () => {
    const rig = createRuntimeRig();
    // The replay does return text, but 0 of its 40 chunks had voice, so it does not count as a
    // recovery.
    rig.recorder.retryLocalDictation.mockResolvedValueOnce(replayResult({ transcript: "x", audioDiagnostics: audioDiagnostics(40, 0) }));
    const result = await stopWith(rig, terminalTimeout());
    // The answer describes the original timeout, not the useless replay: the reason stays
    // recorder_stop_failed rather than no_speech.
    expect(result).toMatchObject({
      status: "error",
      reason: "recorder_stop_failed",
      message: "Local dictation failed.",
      failureStage: "asr_completion",
      errorCode: "asr_terminal_timeout",
      state: { session: { phase: "error", errorReason: "recorder_stop_failed", errorMessage: "Local dictation failed." } },
    });
    const stored = rig.persisted[0]?.session;
    expect(stored).toMatchObject({ status: "failed", errorCode: "asr_terminal_timeout", transcriptText: null, retainedAudioSourcePath: RECORDER_AUDIO_PATH });
    // The error's fields appear here in stored form: retryable true becomes "retryable", a null
    // native code becomes "none", and the adapter's wait error gives the adapter_timeout boundary.
    expect(JSON.parse(stored?.failureDiagnosticsJson ?? "null")).toEqual({
      stage: "asr_completion",
      cause: "terminal_event_timeout",
      retryability: "retryable",
      nativeErrorCode: "none",
      terminalBoundary: "adapter_timeout",
      asrModelId: "qwen3-asr",
      asrModelVersion: "1.0.0",
    });
  });

  it("never replays a failure that is not retryable", async () => {
    const rig = createRuntimeRig();
    // Has the same audio and checkpoint paths as the timeout, so a replay would be possible; the
    // retryable flag alone rules it out.
    const failure = stopFailure(new NativeDictationTerminalError("local_model_unavailable"), {
      localDictationErrorCode: "asr_model_unavailable",
      failureCause: "native_error",
      processingStage: "asr_completion",
      retryable: false,
      nativeErrorCode: "local_model_unavailable",
    });
    expect(await stopWith(rig, failure)).toMatchObject({ reason: "recorder_stop_failed", errorCode: "asr_model_unavailable" });
    expect(rig.recorder.retryLocalDictation).not.toHaveBeenCalled();
    expect(rig.persisted[0]?.session.status).toBe("failed");
  });

  it("discards the session and stores nothing when the action cannot be sent", async () => {
    const rig = createRuntimeRig();
    // The action is sent before the native stop, so this rejection hits while the native session
    // is still recording.
    rig.recorder.updateDictationConfig.mockRejectedValueOnce(new Error("Local dictation action processing is unavailable."));
    await startRecording(rig);
    rig.runtime.setActiveSessionAction("concise");
    expect(await rig.runtime.stop()).toMatchObject({
      reason: "recorder_stop_failed",
      failureStage: "action_config_update",
      errorCode: "recorder_stop_failed",
    });
    // The native stop has not run at this point, so the discard is what ends the native session.
    // With no audio finalised there is nothing to store either.
    expect(rig.recorder.discardLocalDictation).toHaveBeenCalledWith(SESSION);
    expect(rig.recorder.stopLocalDictation).not.toHaveBeenCalled();
    expect(rig.persisted).toEqual([]);
  });

  it("answers no_active_session when a cancel comes in during the stop; the cancel stores the session", async () => {
    const rig = createRuntimeRig();
    const native = deferred<LocalDictationStopResult>();
    rig.recorder.stopLocalDictation.mockReturnValueOnce(native.promise);
    await startRecording(rig);
    // Left pending while the cancel runs to its end. The native result arrives afterwards, when
    // the session it belongs to is gone.
    const stopping = rig.runtime.stop();
    await rig.runtime.cancelActiveSession("Escape_pressed");
    native.resolve(spokenStopResult());
    expect(await stopping).toMatchObject({ reason: "no_active_session", state: { session: IDLE_SESSION } });
    // One entry, written by the cancel with its reason as the error code. The late transcript
    // neither adds a second entry nor overwrites this one.
    expect(rig.persisted.map((input) => [input.session.status, input.session.errorCode])).toEqual([["cancelled", "Escape_pressed"]]);
  });

  // Both replay outcomes are tried because they take different ways on: without text the stop
  // would store a failure, with text a completed session. After a cancel neither may happen.
  it.each([
    ["gives no usable text", replayResult({ transcript: "  " })],
    ["gives text", replayResult()],
  ])("keeps the cancelled entry when a cancel comes in during the recovery replay and the replay %s", async (_case, replay) => {
    const rig = createRuntimeRig();
    const replaying = deferred<ReturnType<typeof replayResult>>();
    rig.recorder.retryLocalDictation.mockReturnValueOnce(replaying.promise);
    const stopping = stopWith(rig, terminalTimeout());
    // The stop reaches the replay only after several asynchronous steps. Without this wait the
    // cancel could land before the replay and test a different case.
    await vi.waitFor(() => expect(rig.recorder.retryLocalDictation).toHaveBeenCalled());
    await rig.runtime.cancelActiveSession("Escape_pressed");
    replaying.resolve(replay);
    expect(await stopping).toMatchObject({ reason: "no_active_session", state: { session: IDLE_SESSION } });
    expect(rig.persisted.map((input) => [input.session.status, input.session.errorCode])).toEqual([["cancelled", "Escape_pressed"]]);
  });
});

describe("the action sent before the stop", () => {
  it("sends the concise action with the prompt caches' template and stores it as the transform action", async () => {
    const rig = createRuntimeRig({ dictationPromptProvider: (key) => (key === "concise" ? promptSnapshot("Be brief.", "{transcript}") : null) });
    await startRecording(rig);
    const selected = rig.runtime.setActiveSessionAction({ action: "concise", customPromptId: " x " });
    // The id is dropped because it has a meaning for custom_prompt alone.
    expect(selected.session).toMatchObject({ selectedAction: "concise", selectedCustomPromptId: null });
    expect(rig.published.at(-1)).toEqual(selected);
    await rig.runtime.stop();
    // The template from the prompt provider is passed on as it is, and the revision starts with
    // its source and the action's key.
    expect(rig.recorder.updateDictationConfig).toHaveBeenCalledWith(SESSION, {
      llm_system_prompt: "Be brief.",
      llm_user_prompt: "{transcript}",
      llm_prompt_revision: expect.stringMatching(/^fallback:concise:/),
    });
    expect(rig.persisted[0]?.session.transformAction).toBe("concise");
  });

  it("uses the first enabled custom transform when the chosen id matches none, and sends nothing without one", async () => {
    const rig = createRuntimeRig();
    // The first entry is switched off and no entry has the id "missing", so the choice falls on
    // "pirate". The blanks around its name and text check that both are trimmed before use.
    rig.settings.dictationCustomTransforms = [
      { id: "off", name: "Off", text: "Shout.", enabled: false },
      { id: "pirate", name: " Pirate ", text: " Talk like a pirate. ", enabled: true },
    ];
    await startRecording(rig);
    rig.runtime.setActiveSessionAction({ action: "custom_prompt", customPromptId: "missing" });
    await rig.runtime.stop();
    // A custom transform has no user prompt, and its revision is the fixed word "custom" instead
    // of a computed one.
    expect(rig.recorder.updateDictationConfig).toHaveBeenCalledWith(SESSION, {
      llm_system_prompt: buildCustomPromptSystemPrompt("Talk like a pirate."),
      llm_prompt_revision: "custom",
    });
    expect(rig.persisted[0]?.session).toMatchObject({ transformAction: "custom_prompt", transformCustomName: "Pirate" });

    await rig.runtime.cancelActiveSession("user_cancelled");
    rig.settings.dictationCustomTransforms = [];
    // Forgets the call of the first half; otherwise the check that nothing was sent would fail
    // because of it.
    rig.recorder.updateDictationConfig.mockClear();
    await startRecording(rig);
    rig.runtime.setActiveSessionAction("custom_prompt");
    await rig.runtime.stop();
    expect(rig.recorder.updateDictationConfig).not.toHaveBeenCalled();
  });

  it("sends the translate action to the settings' target language", async () => {
    const rig = createRuntimeRig();
    rig.settings.dictationTranslateTargetLanguage = "de";
    await startRecording(rig);
    rig.runtime.setActiveSessionAction("translate");
    await rig.runtime.stop();
    const prompts = buildDictationTranslatePrompts("de");
    // Reads the patch, the second argument of the first call. The revision is left out of the
    // comparison.
    expect(rig.recorder.updateDictationConfig.mock.calls[0]?.[1]).toMatchObject({
      llm_system_prompt: prompts.llmSystemPrompt,
      llm_user_prompt: prompts.llmUserPrompt,
    });
  });

  it("ignores an action while transforms cannot run, but a choice of no action switches clean-up back on", async () => {
    // Transforms are unavailable, yet the provider still has a clean-up prompt. This separates
    // choosing an action, which is refused, from going back to clean-up, which is not.
    const rig = createRuntimeRig({
      resolveTransformAvailability: () => false,
      dictationPromptProvider: (key) => (key === "cleanup" ? promptSnapshot("Tidy it.", null) : null),
    });
    await startRecording(rig, { cleanupEnabled: false });
    // Confirms the starting point: the session began without a clean-up prompt, so one sent later
    // must come from the choice of no action.
    expect(rig.recorder.startLocalDictation.mock.calls[0]?.[0].dictationConfig).not.toHaveProperty("llm_prompt");
    expect(rig.runtime.setActiveSessionAction("gif").session.selectedAction).toBeNull();
    expect(rig.runtime.setActiveSessionAction("nonsense").session.selectedAction).toBeNull();
    // Refused choices are not published, so listeners see no change for them.
    expect(rig.published).toEqual([]);
    // null is a deliberate choice, unlike the unknown "nonsense" above: it is accepted, published,
    // and leads to the patch checked below.
    rig.runtime.setActiveSessionAction(null);
    expect(rig.published).toHaveLength(1);
    await rig.runtime.stop();
    expect(rig.recorder.updateDictationConfig).toHaveBeenCalledWith(SESSION, cleanupPromptPatch("Tidy it.", null));
  });

  it("sends nothing for a session that started with clean-up and chose none", async () => {
    // Answers a prompt for whatever key is asked, so the missing update cannot be explained by a
    // missing prompt. The session already has its clean-up from the start, and a second copy would
    // be redundant.
    const rig = createRuntimeRig({ dictationPromptProvider: () => promptSnapshot("Tidy it.", null) });
    await startRecording(rig);
    // undefined is treated as a choice of no action.
    rig.runtime.setActiveSessionAction(undefined);
    await rig.runtime.stop();
    expect(rig.recorder.updateDictationConfig).not.toHaveBeenCalled();
  });
});
