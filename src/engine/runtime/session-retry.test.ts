/*
 * Drives `rig.runtime.retry` through its outcomes: a replayed text that is stored, a replay
 * without speech, the refusals, and the failures of storage, replay and record reading. A test
 * builds its own rig, overrides a mocked dependency for the next call, and compares the answer
 * with the session state, the `persisted` inputs and the `marks`. A retry first passes its checks,
 * then enters `processing`, replays the checkpoint, stores the text and returns to idle. The tests
 * therefore separate refusals, which leave the session as it was, from failures after that entry,
 * which can leave an error session.
 */
import { describe, expect, it } from "vitest";
import {
  createRuntimeRig,
  deferred,
  promptSnapshot,
  READY_MODEL,
  replayResult,
  retainedAudioRecord,
  RUNTIME_TEST_SESSION_ID,
  startRecording,
} from "../../testing/dictation-runtime-fixtures";
import type { ReplayResult } from "../common/local-dictation-stop-result";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import { IDLE_SESSION } from "../common/session-state";

const SESSION = RUNTIME_TEST_SESSION_ID;

describe("retry from retained audio", () => {
  // The rig's default audio record is retryable, so this follows the whole path. Just the entry
  // into `processing` shows up in `published`; the return to idle reaches the caller through the
  // `state` of the result.
  it("replays the checkpoint with the clean-up prompt, stores the text as a retry and leaves the session idle", async () => {
    const rig = createRuntimeRig({ dictationPromptProvider: () => promptSnapshot("Tidy it.", null) });
    rig.settings.selectedLanguages = ["de"];
    const result = await rig.runtime.retry(SESSION);
    expect(result).toEqual({
      status: "completed",
      sessionId: SESSION,
      transcript: "Send the quarterly report by Friday.",
      state: { ...rig.runtime.getStateSnapshot(), session: IDLE_SESSION },
    });
    expect(rig.published.map((state) => state.session)).toEqual([{ ...IDLE_SESSION, sessionId: SESSION, phase: "processing" }]);
    expect(rig.recorder.retryLocalDictation).toHaveBeenCalledWith({
      sessionId: SESSION,
      appUserId: "user-1",
      checkpointPath: `retained/${SESSION}/checkpoint`,
      dictationConfig: expect.objectContaining({ languages: ["de"], hot_words: [], llm_prompt: "Tidy it." }),
    });
    const stored = rig.persisted[0]?.session;
    // Both effective flags are false because a retry builds its snapshot with `hotwords: false`
    // and `focusedContext: false`, whatever the settings say.
    expect(stored).toMatchObject({
      status: "completed",
      transcriptUpdateSource: "retry",
      transcriptText: "Send the quarterly report by Friday.",
      settingsSnapshot: { selectedLanguages: ["de"], effectiveHotwordsEnabled: false, effectiveFocusedContextEnabled: false },
    });
    // The retry sets the context's target name to undefined, and undefined leaves the key out of
    // the stored session. A null here would be a value to store, so the key itself must be absent.
    expect(stored).not.toHaveProperty("targetAppName");
    expect(rig.markNames().slice(-2)).toEqual(["trigger_received:retry", "result_ready:retry_success"]);
  });

  it("stores nothing when the replay hears nothing", async () => {
    const rig = createRuntimeRig();
    // A single space is not an empty string, yet it counts as an empty transcript. The retry then
    // returns before it reaches the store, which keeps the text it had.
    rig.recorder.retryLocalDictation.mockResolvedValueOnce(replayResult({ transcript: " " }));
    expect(await rig.runtime.retry(SESSION)).toMatchObject({
      status: "no_speech",
      sessionId: SESSION,
      message: "No speech detected.",
      state: { session: IDLE_SESSION },
    });
    expect(rig.persisted).toEqual([]);
    expect(rig.markNames().at(-1)).toBe("result_ready:retry_no_speech");
  });

  // The first three rows are records that refuse the retry and say why. The last one claims to be
  // retryable but has no checkpoint path, so the retry passes null as the reason and gets
  // `retained-checkpoint-missing`.
  it.each([
    ["deleted", true, "retained-audio-deleted", "Retained audio was deleted."],
    ["audio-missing", true, "retained-audio-file-missing", "Retained audio is missing from local storage."],
    ["checkpoint-invalid", true, "retained-checkpoint-invalid", "Retained audio cannot be retried because its replay checkpoint is invalid."],
    [null, false, "retained-checkpoint-missing", "Retained audio cannot be retried because its replay checkpoint is unavailable."],
  ] as const)("answers unavailable for a record %s (checkpoint kept: %s)", async (unavailable, keepsCheckpoint, reason, message) => {
    const rig = createRuntimeRig();
    rig.getRetainedAudio.mockResolvedValueOnce(
      retainedAudioRecord({
        retryAvailable: unavailable === null,
        retryUnavailableReason: unavailable,
        ...(keepsCheckpoint ? {} : { checkpointAbsolutePath: null }),
      }),
    );
    expect(await rig.runtime.retry(SESSION)).toMatchObject({ status: "unavailable", reason, message, state: { session: IDLE_SESSION } });
    expect(rig.recorder.retryLocalDictation).not.toHaveBeenCalled();
  });

  // The model check runs first, then the test for recorder support, then the lookup of the record.
  // The `Once` answers rely on this order: a retry refused for its model never reaches
  // `getRetainedAudio`.
  it("answers the refusals before the audio is looked at", async () => {
    const rig = createRuntimeRig();
    rig.getRetainedAudio.mockResolvedValueOnce(null);
    expect(await rig.runtime.retry(SESSION)).toMatchObject({
      reason: "retained-audio-missing",
      message: "Retained audio is not available for this dictation.",
    });
    rig.getModelStatus.mockResolvedValueOnce({ state: "missing", canStart: false, message: "Set up the local model.", progressPercent: 0 });
    expect(await rig.runtime.retry(SESSION)).toMatchObject({ reason: "model-not-ready", message: "Set up the local model." });
    // A check that throws gives the same reason as a model that is not ready, but the message is
    // then the error's own.
    rig.getModelStatus.mockRejectedValueOnce(new Error("registry unreadable"));
    expect(await rig.runtime.retry(SESSION)).toMatchObject({ reason: "model-not-ready", message: "registry unreadable" });

    // Support is detected by the presence of the method, so the recorder has to lack the key; a
    // mock that rejects would end as `retry_failed` instead.
    const { retryLocalDictation: _retry, ...withoutRetry } = rig.recorder;
    const bare = createRuntimeRig({ recorder: withoutRetry });
    expect(await bare.runtime.retry(SESSION)).toMatchObject({
      reason: "retry-not-supported",
      message: "Local retry is unavailable in this build.",
    });
  });

  it("answers active-session while a completed transcript waits for its insertion, or a start is in flight", async () => {
    const rig = createRuntimeRig();
    await startRecording(rig);
    await rig.runtime.stop();
    expect(await rig.runtime.retry(SESSION)).toMatchObject({
      status: "unavailable",
      reason: "active-session",
      message: "Local retry is unavailable while another dictation is active.",
    });
    // Drops the transcript waiting for its insertion, which would otherwise refuse the start
    // below.
    await rig.runtime.cancelActiveSession("user_cancelled");
    // The open promise holds the start in its model check. Nothing records yet, so `pendingStart`
    // alone makes the retry answer `active-session`.
    const model = deferred<LocalDictationRuntimeModelStatus>();
    rig.getModelStatus.mockReturnValueOnce(model.promise);
    const starting = rig.runtime.start({});
    expect(await rig.runtime.retry(SESSION)).toMatchObject({ reason: "active-session" });
    model.resolve(READY_MODEL);
    await starting;
  });

  // The replay succeeded, so the error session keeps its transcript. The two reasons differ on
  // purpose of the caller: the answer says `retry_failed`, while the session says
  // `storage_failed`.
  it("shows the storage failure as a failed retry with the saving message", async () => {
    const rig = createRuntimeRig();
    rig.persistSession.mockRejectedValueOnce(new Error("disk full"));
    expect(await rig.runtime.retry(SESSION)).toMatchObject({
      status: "error",
      reason: "retry_failed",
      message: "Local dictation could not be saved.",
      state: {
        session: {
          sessionId: SESSION,
          phase: "error",
          transcript: "Send the quarterly report by Friday.",
          errorMessage: "Local dictation could not be saved.",
          errorReason: "storage_failed",
        },
      },
    });
    expect(rig.logger.named("local-dictation:runtime-storage-failed")[0]?.fields).toMatchObject({
      operation: "persist-session",
      result: "failed",
    });
  });

  // The recorder's own message is dropped: answer and session both carry the constant retry
  // message. The session turns into an error because it is still in `processing` when the replay
  // rejects.
  it("answers retry_failed for a failed replay", async () => {
    const rig = createRuntimeRig();
    rig.recorder.retryLocalDictation.mockRejectedValueOnce(new Error("checkpoint unreadable"));
    expect(await rig.runtime.retry(SESSION)).toMatchObject({
      reason: "retry_failed",
      message: "Local retry failed.",
      state: { session: { sessionId: SESSION, phase: "error", errorReason: "retry_failed", errorMessage: "Local retry failed." } },
    });
  });

  // The record is read outside any `try` and before the session enters `processing`, so the
  // rejection passes to the caller and there is no state to undo.
  it("fails itself, with the state unchanged, when the audio record cannot be read", async () => {
    const rig = createRuntimeRig();
    rig.getRetainedAudio.mockRejectedValueOnce(new Error("database locked"));
    await expect(rig.runtime.retry(SESSION)).rejects.toThrow("database locked");
    expect(rig.runtime.getStateSnapshot().session).toEqual(IDLE_SESSION);
  });

  it("keeps the stored dictation when the retry is cancelled, and stores nothing of the late replay", async () => {
    const rig = createRuntimeRig();
    const replay = deferred<ReplayResult>();
    rig.recorder.retryLocalDictation.mockReturnValueOnce(replay.promise);
    const retrying = rig.runtime.retry(SESSION);
    // Lets the retry get through its awaited checks and into the replay; a cancel before that
    // would find no retry in `processing`.
    await rig.clock.flush();
    expect(rig.runtime.getStateSnapshot().session.phase).toBe("processing");
    expect((await rig.runtime.cancelActiveSession("user_cancelled")).session).toEqual(IDLE_SESSION);
    // The text arrives after the cancel has left `processing`. The retry notices this before
    // storing, and answers `retry_failed` without putting an error session over the idle one.
    replay.resolve(replayResult());
    expect(await retrying).toMatchObject({ reason: "retry_failed", state: { session: IDLE_SESSION } });
    // Covers the cancel as well as the late replay: neither may write over the stored dictation.
    expect(rig.persistSession).not.toHaveBeenCalled();
  });
});
