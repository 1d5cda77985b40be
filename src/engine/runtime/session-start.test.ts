/*
 * Drives `rig.runtime.start` from its refusals to the native start, then the cancels that overtake
 * it and the calls made while a session records. A start checks for other sessions, then the
 * model, then the microphone, and only then calls the recorder. Deferred promises hold it at one
 * of these steps so that a second call can arrive in between. What a start takes from its request
 * is checked in two places: in the arguments of `startLocalDictation`, and in the session stored
 * by a later stop or cancel. Because a completed transcript blocks the next start until it is
 * inserted or cancelled, tests with two dictations cancel in between.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createRuntimeRig,
  deferred,
  promptSnapshot,
  READY_MODEL,
  RUNTIME_TEST_SESSION_ID,
  RUNTIME_TEST_START_MS,
  startRecording,
} from "../../testing/dictation-runtime-fixtures";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import { IDLE_SESSION } from "../common/session-state";
import { RecorderOperationUnavailableError } from "../recorder/recorder-session-errors";
import { CLEANUP_BASE_PROMPT, CLEANUP_BASE_USER_PROMPT } from "../prompts/cleanup-prompts";
import { resolvePromptRevision } from "../prompts/prompt-revision";

/**
 * The id the rig hands to a start that requests none, or whose requested id is not accepted.
 */
const SESSION = RUNTIME_TEST_SESSION_ID;
/**
 * A status that does not allow a start; the refusal has to hand it on whole as `model`.
 */
const DOWNLOADING: LocalDictationRuntimeModelStatus = {
  state: "downloading",
  canStart: false,
  message: "Downloading the voice model.",
  progressPercent: 40,
};

describe("start refusals", () => {
  // The stop ends the recording, but its transcript is not inserted yet. That gets a reason of its
  // own, `insertion_pending`, apart from the `session_active` of a running dictation.
  it("refuses while a completed transcript waits for its insertion, though nothing records", async () => {
    const rig = createRuntimeRig();
    await startRecording(rig);
    await rig.runtime.stop();
    expect(await rig.runtime.start({})).toMatchObject({
      status: "error",
      reason: "insertion_pending",
      message: "Local dictation is still inserting the previous completed result.",
    });
  });

  it("refuses a second start while the first one checks the model, and a start while recording", async () => {
    const rig = createRuntimeRig();
    const model = deferred<LocalDictationRuntimeModelStatus>();
    // Keeps the first start inside its model check until `resolve`, so the second call meets a
    // start in flight and not yet a recording. Both situations answer `session_active`; the
    // message tells them apart.
    rig.getModelStatus.mockReturnValueOnce(model.promise);
    const first = rig.runtime.start({});
    expect(await rig.runtime.start({})).toMatchObject({
      status: "error",
      reason: "session_active",
      message: "A local dictation session is already starting.",
    });
    model.resolve(READY_MODEL);
    expect(await first).toMatchObject({ status: "started", sessionId: SESSION });
    expect(await rig.runtime.start({})).toMatchObject({ reason: "session_active", message: "Local dictation is already recording." });
  });

  // The model is checked before the microphone. With the permission still undecided, a start that
  // went on to the microphone would show up as a request, so the zero count proves the order.
  it("answers setup_required for a model that is not ready, without asking for the microphone or marking a recording", async () => {
    const rig = createRuntimeRig();
    rig.microphone.status = "not-determined";
    rig.getModelStatus.mockResolvedValue(DOWNLOADING);
    const result = await rig.runtime.start({});
    // The equality is exact: the answer carries no `microphone`, since that check was not reached.
    expect(result).toEqual({ status: "setup_required", model: DOWNLOADING, state: rig.runtime.getStateSnapshot() });
    expect(result.state.session).toEqual(IDLE_SESSION);
    expect(rig.microphone.requests).toBe(0);
    expect(rig.marks.map((mark) => mark.name)).not.toContain("recording_active");
    expect(rig.recorder.startLocalDictation).not.toHaveBeenCalled();
  });

  // The permission changes from undecided to granted within one call, so the user need not trigger
  // the dictation again. The snapshot afterwards must show the new permission, not the one read at
  // first.
  it("asks once for a microphone not yet decided and goes on in the same call when it is granted", async () => {
    const rig = createRuntimeRig();
    rig.microphone.status = "not-determined";
    expect(await rig.runtime.start({})).toMatchObject({ status: "started" });
    expect(rig.microphone.requests).toBe(1);
    expect(rig.runtime.getStateSnapshot().microphone).toMatchObject({ state: "granted", canStart: true });
  });

  // A refused permission is a matter of setup and not an error: the session stays idle, and the
  // ready model comes along with the microphone's state.
  it("answers setup_required with the microphone when access is refused", async () => {
    const rig = createRuntimeRig();
    rig.microphone.status = "not-determined";
    rig.microphone.answer = "denied";
    expect(await rig.runtime.start({})).toMatchObject({
      status: "setup_required",
      model: READY_MODEL,
      microphone: { state: "denied", canStart: false },
      state: { session: IDLE_SESSION },
    });
  });

  // Both failures become an answer and an error session carrying the thrown message. No id stays
  // in that session, not even after the native start was called with one.
  it.each([
    ["the model check fails", "readiness_check_failed", "The registry is unreadable."],
    ["the native start fails", "recorder_start_failed", "Another session is recording."],
  ] as const)("leaves an error record without session id when %s", async (_case, reason, message) => {
    const rig = createRuntimeRig();
    // These rejections stay in place for later calls, unlike the `Once` variants, so both mocks
    // have to be given a working answer again before the second start.
    if (reason === "readiness_check_failed") rig.getModelStatus.mockRejectedValue(new Error(message));
    else rig.recorder.startLocalDictation.mockRejectedValue(new Error(message));
    const result = await rig.runtime.start({});
    expect(result).toMatchObject({ status: "error", reason, message });
    expect(result.state.session).toEqual({ ...IDLE_SESSION, phase: "error", errorMessage: message, errorReason: reason });
    // The start is over: another may begin.
    rig.getModelStatus.mockResolvedValue(READY_MODEL);
    rig.recorder.startLocalDictation.mockResolvedValue(undefined);
    // Also shows that an error session does not block a new start.
    expect(await rig.runtime.start({})).toMatchObject({ status: "started" });
  });

  // Unlike a failing model check, a throwing permission provider is not turned into an answer: the
  // promise of `start` rejects and no error session is left. The start in flight must still be
  // cleared on that way out.
  it("lets a failing microphone provider fail the start itself and clears the start in flight", async () => {
    const rig = createRuntimeRig({
      microphonePermissionProvider: {
        getStatus: () => {
          throw new Error("privacy settings unavailable");
        },
        request: () => "granted",
      },
    });
    await expect(rig.runtime.start({})).rejects.toThrow("privacy settings unavailable");
    // Refused as "already starting" if the first start were still held in flight.
    await expect(rig.runtime.start({})).rejects.toThrow("privacy settings unavailable");
    expect(rig.runtime.getStateSnapshot().session).toEqual(IDLE_SESSION);
  });
});

describe("the admitted start", () => {
  it("starts the native session with the merged hot words, the focused pool first and the current clean-up prompt", async () => {
    // Collects what the runtime reports as picked-up words, together with the context it passes.
    const recorded: unknown[] = [];
    const rig = createRuntimeRig({
      focusedHotwordPoolProvider: () => ["Quarn", "kubectl"],
      pickedUpWordsRecorder: (words, context) => recorded.push({ words, context }),
      dictationPromptProvider: () => promptSnapshot("Tidy it.", "Text: {transcript}"),
    });
    // Hot words are trimmed and compared without case, and the first spelling stays: "Zelvan", "
    // zelvan ", "Grafana" give "Zelvan", "Grafana". The focused pool joins the provider's words,
    // the request's and the retrieval candidates in this order, without words already among the
    // hot words. So "grafana" drops out, which leaves "Quarn", "kubectl", "Helm", "Tailwind".
    const result = await rig.runtime.start(
      {
        hotWords: ["Zelvan", " zelvan ", "Grafana"],
        focusedHotwordPool: ["grafana", "Helm"],
        hotwordRetrievalCandidates: ["Tailwind"],
        captureFocusedTextAtStart: true,
        languages: ["en", "de"],
        userContext: "emails",
        targetAppName: " Mail ",
        numBands: 24,
      },
      { sessionId: ` ${SESSION.toUpperCase()} `, triggerAtMs: RUNTIME_TEST_START_MS - 40 },
    );
    // The requested id loses its surrounding spaces but keeps its upper case; the recorder and the
    // marks must see the same spelling.
    expect(result).toMatchObject({ status: "started", sessionId: SESSION.toUpperCase() });
    expect(result.state.session).toEqual({ ...IDLE_SESSION, sessionId: SESSION.toUpperCase(), phase: "recording" });
    // Compares the whole request, so an additional config field with a value fails here too. The
    // expected prompt revision is computed from the prompts and not written out, and so follows a
    // change of the base prompts.
    expect(rig.recorder.startLocalDictation).toHaveBeenCalledWith({
      sessionId: SESSION.toUpperCase(),
      appUserId: "user-1",
      dictationConfig: {
        languages: ["en", "de"],
        hot_words: ["Zelvan", "Grafana"],
        user_context: "emails",
        mode: "dictation",
        capture_focused_text_at_start: true,
        focused_hotword_pool: ["Quarn", "kubectl", "Helm", "Tailwind"],
        enable_resumption: false,
        inference_backend: "local",
        streaming: false,
        llm_prompt: "Tidy it.",
        llm_user_prompt: "Text: {transcript}",
        llm_prompt_revision: resolvePromptRevision(
          { prompt: "Tidy it.", userPrompt: "Text: {transcript}", source: "fallback" },
          "cleanup",
          CLEANUP_BASE_PROMPT,
          CLEANUP_BASE_USER_PROMPT,
        ),
      },
      audioInputDeviceName: null,
      pluginAudioInput: undefined,
      numBands: 24,
    });
    // Just the provider's words are reported, not "grafana" or "Helm" from the request's own pool.
    // The target name arrives trimmed.
    expect(recorded).toEqual([{ words: ["Quarn", "kubectl"], context: { targetAppName: "Mail" } }]);
    // The trigger mark takes the caller's `triggerAtMs`, 40 ms before the rig's clock, so the time
    // before the call is counted. The model check marks carry no session id. The equality also
    // holds the order and rules out further marks.
    expect(rig.marks).toEqual([
      { sessionId: SESSION.toUpperCase(), name: "trigger_received", atMs: RUNTIME_TEST_START_MS - 40 },
      { sessionId: null, name: "model_check_started", atMs: RUNTIME_TEST_START_MS },
      { sessionId: null, name: "model_check_finished", atMs: RUNTIME_TEST_START_MS },
      { sessionId: SESSION.toUpperCase(), name: "recording_active", atMs: RUNTIME_TEST_START_MS },
    ]);
    // Admission is published by the caller, not by the runtime.
    expect(rig.published).toEqual([]);
  });

  it("keeps a request's own prompt, and starts without any prompt when clean-up is off", async () => {
    // The provider has a prompt to offer in both starts, so the first one shows that the request's
    // prompt wins, and the second that switching clean-up off beats both.
    const rig = createRuntimeRig({ dictationPromptProvider: () => promptSnapshot("Server prompt.", null) });
    await rig.runtime.start({ llmPrompt: "Mine.", llmPromptRevision: "rev-7" });
    expect(rig.recorder.startLocalDictation.mock.calls[0]?.[0].dictationConfig).toMatchObject({
      llm_prompt: "Mine.",
      llm_prompt_revision: "rev-7",
    });
    await rig.runtime.cancelActiveSession("user_cancelled");
    await rig.runtime.start({ cleanupEnabled: false, llmPrompt: "Mine." });
    const config = rig.recorder.startLocalDictation.mock.calls[1]?.[0].dictationConfig;
    // The keys must be missing altogether; an empty prompt would still be a prompt field for the
    // recorder.
    expect(config).not.toHaveProperty("llm_prompt");
    expect(config).not.toHaveProperty("llm_prompt_revision");
  });

  // A denied microphone would refuse an ordinary start. With a plugin delivering the audio it does
  // not matter, and the requested device name is replaced by null because no device is opened by
  // name.
  it("skips the microphone check and the device name for a plugin's audio", async () => {
    const rig = createRuntimeRig();
    rig.microphone.status = "denied";
    const plugin = { port: 4100, token: "a".repeat(64), sample_rate: 16_000 };
    expect(await rig.runtime.start({ pluginAudioInput: plugin, audioInputDeviceName: "USB Mic" })).toMatchObject({ status: "started" });
    expect(rig.recorder.startLocalDictation.mock.calls[0]?.[0]).toMatchObject({ audioInputDeviceName: null, pluginAudioInput: plugin });
  });

  it("reads a page's payload field by field and gives an invalid requested id a fresh one", async () => {
    const rig = createRuntimeRig();
    // Values of a wrong type are dropped and not converted: the string given as `hotWords` becomes
    // an empty list, 7 disappears from the languages, and "48" does not become the number 48. The
    // cast to `never` gets this payload past the type check.
    const payload = { hotWords: "Zelvan", languages: ["en", 7], numBands: "48", pluginAudioInput: "x", cleanupEnabled: 0 };
    // The requested id has the layout of a UUID, with 7 as its version digit, and is still not
    // accepted. The start goes on under the rig's id instead of being refused.
    expect(await rig.runtime.start(payload as never, { sessionId: "0190f1f0-7c2e-7a3b-8c4d-5e6f7a8b9c0d" })).toMatchObject({
      status: "started",
      sessionId: SESSION,
    });
    const request = rig.recorder.startLocalDictation.mock.calls[0]?.[0];
    expect(request).toMatchObject({ numBands: undefined, pluginAudioInput: undefined, audioInputDeviceName: null });
    expect(request?.dictationConfig).toMatchObject({ languages: ["en"], hot_words: [] });
  });

  it("stores the settings snapshot of the start, and none when the settings cannot be read", async () => {
    const rig = createRuntimeRig();
    rig.settings.hotwordsEnabled = true;
    rig.settings.selectedLanguages = null;
    await startRecording(rig, { captureFocusedTextAtStart: false });
    // A cancelled recording is stored as well, so no stop is needed to see the snapshot.
    await rig.runtime.cancelActiveSession("user_cancelled");
    // The plain flags repeat the settings; the effective ones say what this start used. Focused
    // context is on in the settings but was switched off by `captureFocusedTextAtStart: false`,
    // hence true beside false. Null languages stay null and do not become an empty list.
    expect(rig.persisted[0]?.session.settingsSnapshot).toEqual({
      selectedLanguages: null,
      hotwordsEnabled: true,
      focusedContextEnabled: true,
      effectiveHotwordsEnabled: true,
      effectiveFocusedContextEnabled: false,
    });

    // The snapshot is not a condition for dictating: with unreadable settings the start still
    // succeeds, and the failure is logged once.
    const failing = createRuntimeRig({ settingsProvider: { getSettings: () => Promise.reject(new Error("unreadable")) } });
    expect(await failing.runtime.start({})).toMatchObject({ status: "started" });
    expect(failing.logger.named("local-dictation:start-settings-snapshot-failed")).toHaveLength(1);
  });

  // Three cases have to stay distinct in the store: no entry leaves the key out, a blank name is
  // stored as null, and a real name is stored trimmed.
  it.each([
    ["leaves the stored name alone without the entry", {}, false, undefined],
    ["stores null for a blank name", { targetAppName: "  " }, true, null],
    ["stores the trimmed name", { targetAppName: " Notes " }, true, "Notes"],
  ])("%s", async (_case, request, present, stored) => {
    const rig = createRuntimeRig();
    await startRecording(rig, request);
    await rig.runtime.stop();
    const session = rig.persisted[0]?.session;
    // Reading the value could not tell a missing key from an undefined one. The null for a missing
    // session equals neither true nor false, so a dictation that was not stored fails in all three
    // rows.
    expect(session ? Object.hasOwn(session, "targetAppName") : null).toBe(present);
    expect(session?.targetAppName).toBe(stored);
  });

  // The target name lives in a context that outlasts a session, so a start without the entry must
  // reset it. The cancel stores the first session with the key and the stop stores the second
  // without it, which gives true, then false.
  it("names no target application for a start without the entry, whatever the previous session named", async () => {
    const rig = createRuntimeRig();
    await startRecording(rig, { targetAppName: "Notes" });
    await rig.runtime.cancelActiveSession("user_cancelled");
    await startRecording(rig, {});
    await rig.runtime.stop();
    expect(rig.persisted.map((input) => Object.hasOwn(input.session, "targetAppName"))).toEqual([true, false]);
  });
});

describe("cancel during a start", () => {
  // The model turns out ready after the cancel, so it is the cancel alone that keeps the recorder
  // from being called.
  it("answers start_cancelled for a cancel during the model check; nothing starts natively", async () => {
    const rig = createRuntimeRig();
    const model = deferred<LocalDictationRuntimeModelStatus>();
    rig.getModelStatus.mockReturnValueOnce(model.promise);
    const starting = rig.runtime.start({});
    await rig.runtime.cancelActiveSession("Escape_pressed");
    // A second cancel of the same start must not replace the reason: the one log entry below still
    // names `Escape_pressed`.
    await rig.runtime.cancelActiveSession("later_reason");
    model.resolve(READY_MODEL);
    expect(await starting).toMatchObject({
      status: "error",
      reason: "start_cancelled",
      message: "Local dictation start was cancelled.",
      state: { session: IDLE_SESSION },
    });
    expect(rig.recorder.startLocalDictation).not.toHaveBeenCalled();
    expect(rig.logger.named("local-dictation:runtime-start-cancelled")).toEqual([
      {
        level: "info",
        message: "local-dictation:runtime-start-cancelled",
        fields: { operation: "start", result: "cancelled", sessionId: SESSION, cancelReason: "Escape_pressed" },
      },
    ]);
  });

  it("discards the native session for a cancel during the native start, and answers start_cancelled even when the discard fails", async () => {
    const rig = createRuntimeRig();
    const nativeStart = deferred<undefined>();
    rig.recorder.startLocalDictation.mockReturnValueOnce(nativeStart.promise);
    // The failing discard is logged and does not change the answer, since the start is cancelled
    // for the caller either way.
    rig.recorder.discardLocalDictation.mockRejectedValueOnce(new Error("gone"));
    const starting = rig.runtime.start({});
    // Waits until the start has passed its checks and reached the recorder. An earlier cancel
    // would end it before a native session existed, and there would be nothing to discard.
    await vi.waitFor(() => expect(rig.recorder.startLocalDictation).toHaveBeenCalled());
    await rig.runtime.cancelActiveSession("shortcut_overridden");
    nativeStart.resolve(undefined);
    expect(await starting).toMatchObject({ reason: "start_cancelled", state: { session: IDLE_SESSION } });
    expect(rig.recorder.discardLocalDictation).toHaveBeenCalledWith(SESSION);
    expect(rig.logger.named("local-dictation:cancelled-start-discard-failed")).toHaveLength(1);
    expect(rig.marks.map((mark) => mark.name)).not.toContain("recording_active");
  });

  // Two candidates exist here: the inserted result, still shown as `completed`, and the new start
  // in its model check. The cancel has to take the start and leave the shown session with its
  // insertion.
  it("cancels the start in flight, not the previous dictation whose inserted result still shows", async () => {
    const rig = createRuntimeRig();
    await startRecording(rig);
    await rig.runtime.stop();
    await rig.runtime.insertRenderedResult(SESSION);
    // Forgets the write made by the stop above, so that the last expectation counts writes of the
    // cancel alone.
    rig.persistSession.mockClear();
    const model = deferred<LocalDictationRuntimeModelStatus>();
    rig.getModelStatus.mockReturnValueOnce(model.promise);
    const starting = rig.runtime.start({});
    const cancelled = await rig.runtime.cancelActiveSession("Escape_pressed");
    expect(cancelled.session).toMatchObject({ phase: "completed", insertion: { method: "direct" } });
    model.resolve(READY_MODEL);
    expect(await starting).toMatchObject({ reason: "start_cancelled" });
    expect(rig.persistSession).not.toHaveBeenCalled();
  });
});

describe("while recording", () => {
  it("pauses and resumes without changing or publishing the session", async () => {
    const rig = createRuntimeRig();
    await startRecording(rig);
    const before = rig.runtime.getStateSnapshot().session;
    expect(await rig.runtime.setActiveSessionPaused(true)).toMatchObject({ status: "ok", sessionId: SESSION, paused: true });
    expect(await rig.runtime.setActiveSessionPaused(false)).toMatchObject({ status: "ok", paused: false });
    expect(rig.recorder.pauseLocalDictation).toHaveBeenCalledWith(SESSION);
    expect(rig.recorder.resumeLocalDictation).toHaveBeenCalledWith(SESSION);
    // Compares identity, not content: pausing must not even replace the session object. Whether it
    // is paused is told by the answer only.
    expect(rig.runtime.getStateSnapshot().session).toBe(before);
    expect(rig.published).toEqual([]);
  });

  it("answers the pause's refusals", async () => {
    const rig = createRuntimeRig();
    expect(await rig.runtime.setActiveSessionPaused(true)).toMatchObject({
      reason: "no_active_session",
      message: "No active local dictation session.",
    });
    await startRecording(rig);
    // The recorder's message is passed on as `pause_failed`, and the recording goes on, so the
    // next call still finds an active session.
    rig.recorder.pauseLocalDictation.mockRejectedValueOnce(new Error("The session is not recording."));
    expect(await rig.runtime.setActiveSessionPaused(true)).toMatchObject({ reason: "pause_failed", message: "The session is not recording." });
    // This error type means that the operation does not exist, so it maps to `pause_unsupported`
    // and its own text gives way to the general message.
    rig.recorder.resumeLocalDictation.mockRejectedValueOnce(
      new RecorderOperationUnavailableError("resume_session", "Local dictation resume is unavailable."),
    );
    expect(await rig.runtime.setActiveSessionPaused(false)).toMatchObject({
      reason: "pause_unsupported",
      message: "Pausing local dictation is not supported by this recorder.",
    });
  });

  it("answers pause_unsupported for a recorder without resume", async () => {
    const rig = createRuntimeRig();
    // The first rig just lends its recorder. Without the key the runtime can tell that resuming is
    // not offered, and gives the same answer as for the error type above.
    const { resumeLocalDictation: _resume, ...withoutResume } = rig.recorder;
    const bare = createRuntimeRig({ recorder: withoutResume });
    await startRecording(bare);
    expect(await bare.runtime.setActiveSessionPaused(false)).toMatchObject({
      reason: "pause_unsupported",
      message: "Pausing local dictation is not supported by this recorder.",
    });
  });

  it("publishes a microphone chunk of the recording session only", async () => {
    const rig = createRuntimeRig();
    const chunk = { spectrum: [0.2, 0.4], volumeDb: -30, volume: 70, vad: 0.9 };
    // Sent before any recording, so it must be dropped although the id will match later. Of the
    // three chunks, the one sent with the recording's own id during the recording is published.
    rig.recorder.emitSpectrum({ sessionId: SESSION, spectrumState: chunk });
    await startRecording(rig);
    rig.recorder.emitSpectrum({ sessionId: "another", spectrumState: chunk });
    rig.recorder.emitSpectrum({ sessionId: SESSION, spectrumState: chunk });
    expect(rig.published.map((state) => state.session.spectrumState)).toEqual([chunk]);
  });

  it("records a turn into hands-free dictation only while recording", async () => {
    const rig = createRuntimeRig();
    // Comes before the start and must not carry over: the first stored session is `standard`.
    rig.runtime.setActiveSessionDictationKind("long");
    await startRecording(rig);
    await rig.runtime.stop();
    expect(rig.persisted[0]?.session.dictationKind).toBe("standard");
    // Clears the transcript waiting for its insertion so that the second recording is admitted.
    await rig.runtime.cancelActiveSession("user_cancelled");
    await startRecording(rig);
    rig.runtime.setActiveSessionDictationKind("long");
    await rig.runtime.stop();
    expect(rig.persisted.at(-1)?.session.dictationKind).toBe("long");
  });
});
