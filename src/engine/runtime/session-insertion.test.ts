/*
 * Runs dictations through the runtime on a rig of mocks and checks how a completed result is
 * inserted, how a session is cancelled, and what shutdown does. Most insertion tests first bring a
 * session to completed, then begin, complete or fail its insertion, or let the runtime do all of
 * it in one call. They compare the returned result, the session state, the calls to the history
 * mocks, the lifecycle marks and the log entries. Whether the store at the stop succeeded decides
 * much of what follows: a stored session is only updated later, while an unstored one must still
 * be written in full.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createRuntimeRig,
  createScriptedRecorder,
  READY_MODEL,
  RECORDER_AUDIO_PATH,
  RUNTIME_TEST_SESSION_ID,
  SPOKEN_TRANSCRIPT,
  spokenStopResult,
  startRecording,
  type RuntimeRig,
} from "../../testing/dictation-runtime-fixtures";
import { completedSession, IDLE_SESSION } from "../common/session-state";
import type { DictationStageMark } from "./lifecycle-marks";
import { RuntimeCore } from "./runtime-core";
import { SessionInsertion } from "./session-insertion";
import { LocalDictationStorageError, SessionPersistence } from "./session-persistence";

const SESSION = RUNTIME_TEST_SESSION_ID;
const DIRECT = { method: "direct", verified: false } as const;

/** A completed session waiting for its insertion; `storedAtStop` false makes its store at the stop fail. */
async function completedDictation(rig: RuntimeRig, storedAtStop = true) {
  // The rejection is queued before the recording starts and is used up by the first store, which
  // is the one at the stop. The stop still answers completed, only with completedPersistedAtStop
  // false, so a later store succeeds unless a test queues another rejection.
  if (!storedAtStop) rig.persistSession.mockRejectedValueOnce(new Error("disk full"));
  await startRecording(rig);
  const stopped = await rig.runtime.stop();
  expect(stopped).toMatchObject({ status: "completed", state: { session: { completedPersistedAtStop: storedAtStop } } });
  // Clears what the start and the stop left behind, so persisted[0] in a test is the first entry
  // written after the stop. The arrays are emptied in place because the rig keeps pushing to the
  // same ones. The lifecycle marks are not cleared, so tests look at the end of that list.
  rig.persisted.length = 0;
  rig.persistSession.mockClear();
  rig.published.length = 0;
}

describe("inserting the rendered result", () => {
  it("begins, publishes the insertion, and records the method of a session stored at the stop", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig);
    const begun = rig.runtime.beginRenderedResultInsertion(SESSION);
    expect(begun).toMatchObject({ status: "started", sessionId: SESSION, transcript: SPOKEN_TRANSCRIPT, state: { session: { phase: "inserting" } } });
    // Exactly one state is published between the begin and this check. The phase has to change
    // before the caller delivers the text, because a completion is accepted only while the session
    // is inserting.
    expect(rig.published.map((state) => state.session.phase)).toEqual(["inserting"]);
    const done = await rig.runtime.completeRenderedResultInsertion(SESSION, DIRECT);
    expect(done).toMatchObject({ status: "completed", sessionId: SESSION, insertion: DIRECT });
    expect(done.state.session).toMatchObject({ phase: "completed", transcript: SPOKEN_TRANSCRIPT, insertion: DIRECT });
    expect(rig.updateSessionInsertionMethod).toHaveBeenCalledWith(SESSION, "direct");
    // The text went out unedited and the entry already exists, so recording the method is the only
    // write needed. Neither a transcript update nor a second full store may happen.
    expect(rig.updateSessionTranscript).not.toHaveBeenCalled();
    expect(rig.persistSession).not.toHaveBeenCalled();
    // Marks of the start and the stop come earlier in the same list, so only the last two belong
    // to the insertion.
    expect(rig.markNames().slice(-2)).toEqual(["insertion_attempted", "insertion_finished:success"]);

    // A second begin answers the insertion already made and marks nothing.
    expect(rig.runtime.beginRenderedResultInsertion(SESSION)).toMatchObject({ status: "completed", insertion: DIRECT });
    // The last mark is still the finish of the first insertion. A new insertion_attempted here
    // would mean that the repeated begin had opened a second delivery.
    expect(rig.markNames().at(-1)).toBe("insertion_finished:success");
  });

  it("replaces the stored text with an edited delivery without a transcript version; an empty edit keeps the session's text", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig);
    rig.runtime.beginRenderedResultInsertion(SESSION);
    const done = await rig.runtime.completeRenderedResultInsertion(SESSION, DIRECT, { transcript: "Send it Monday." });
    expect(done.state.session.transcript).toBe("Send it Monday.");
    // The edit differs from the spoken text, so the stored entry is updated. archivePriorVersion
    // false makes the replacement without keeping the earlier text as a version.
    expect(rig.updateSessionTranscript).toHaveBeenCalledWith(SESSION, "Send it Monday.", { archivePriorVersion: false });

    const again = createRuntimeRig();
    await completedDictation(again);
    again.runtime.beginRenderedResultInsertion(SESSION);
    // An empty string has length 0 and so doesn't count as an edit. The delivered text falls back
    // to the session's own, nothing has changed, and no transcript update is sent.
    expect((await again.runtime.completeRenderedResultInsertion(SESSION, DIRECT, { transcript: "" })).state.session.transcript).toBe(SPOKEN_TRANSCRIPT);
    expect(again.updateSessionTranscript).not.toHaveBeenCalled();
  });

  it("stores a session whose store failed at the stop when its insertion finishes, with everything the stop gave", async () => {
    const rig = createRuntimeRig();
    // With false the entry doesn't exist yet, so there is nothing to update. The completion has to
    // write the whole session, built from the stop result that the context kept: text, audio path
    // and execution mode, plus the method learned from the delivery.
    await completedDictation(rig, false);
    const result = await rig.runtime.insertRenderedResult(SESSION);
    expect(result).toMatchObject({ status: "completed", insertion: DIRECT });
    expect(rig.insertTranscript).toHaveBeenCalledWith(SPOKEN_TRANSCRIPT);
    expect(rig.persisted[0]?.session).toMatchObject({
      status: "completed",
      insertionMethod: "direct",
      transcriptText: SPOKEN_TRANSCRIPT,
      retainedAudioSourcePath: RECORDER_AUDIO_PATH,
      executionMode: "on_device_transform",
    });
    expect(rig.persisted[0]?.session).not.toHaveProperty("transformAction");
  });

  it("shows a storage failure at insertion as an error with the saving message, the text kept", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig, false);
    // This is the second rejection in the test. The first was used up by the store at the stop,
    // and this one meets the store made when the insertion completes, so the session has failed to
    // be saved both times.
    rig.persistSession.mockRejectedValueOnce(new Error("disk full"));
    rig.runtime.beginRenderedResultInsertion(SESSION);
    const result = await rig.runtime.completeRenderedResultInsertion(SESSION, DIRECT);
    expect(result).toMatchObject({ status: "error", reason: "storage_failed", message: "Local dictation could not be saved." });
    // Compared with toEqual against a full record, so every field not named here must be back at
    // its idle value. The transcript is kept so that the user doesn't lose the text along with the
    // failed save.
    expect(result.state.session).toEqual({
      ...IDLE_SESSION,
      sessionId: SESSION,
      phase: "error",
      transcript: SPOKEN_TRANSCRIPT,
      errorMessage: "Local dictation could not be saved.",
      errorReason: "storage_failed",
    });
  });

  it("shows a failed replacement of the stored text as a storage failure with the delivered text, and records no method", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig);
    // The transcript update runs before the method update. When it rejects, the completion jumps
    // to its error handling, so the method is never recorded, and the error record carries the
    // edited text because that is what was delivered.
    rig.updateSessionTranscript.mockRejectedValueOnce(new Error("database is locked"));
    rig.runtime.beginRenderedResultInsertion(SESSION);
    const result = await rig.runtime.completeRenderedResultInsertion(SESSION, DIRECT, { transcript: "Send it Monday." });
    expect(result).toMatchObject({ status: "error", reason: "storage_failed", message: "Local dictation could not be saved." });
    expect(result.state.session).toEqual({
      ...IDLE_SESSION,
      sessionId: SESSION,
      phase: "error",
      transcript: "Send it Monday.",
      errorMessage: "Local dictation could not be saved.",
      errorReason: "storage_failed",
    });
    // The log names the error that the database threw, a plain Error without a code, and not the
    // storage error it is turned into for the insertion.
    expect(rig.logger.named("local-dictation:runtime-storage-failed").map((entry) => entry.fields)).toEqual([
      { operation: "update-session-transcript", result: "failed", errorCode: null, errorName: "Error" },
    ]);
    expect(rig.updateSessionInsertionMethod).not.toHaveBeenCalled();
    // The edit failing to save is not a failed delivery: nothing replaces the stored entry.
    expect(rig.persistSession).not.toHaveBeenCalled();
  });

  it("only logs a failure to record the insertion method; the insertion still completes", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig);
    // Unlike the transcript update, this failure never reaches the completion's error handling.
    // The text is delivered and stored by then, and only the note of how it was inserted is lost,
    // so the result stays completed.
    rig.updateSessionInsertionMethod.mockRejectedValueOnce(new Error("database is locked"));
    const result = await rig.runtime.insertRenderedResult(SESSION);
    expect(result).toMatchObject({ status: "completed", sessionId: SESSION, insertion: DIRECT });
    expect(result.state.session).toMatchObject({ phase: "completed", transcript: SPOKEN_TRANSCRIPT, insertion: DIRECT, errorReason: null });
    expect(rig.logger.named("local-dictation:runtime-storage-failed").map((entry) => entry.fields)).toEqual([
      { operation: "update-session-insertion-method", result: "failed", errorCode: null, errorName: "Error" },
    ]);
    expect(rig.persistSession).not.toHaveBeenCalled();
    expect(rig.markNames().at(-1)).toBe("insertion_finished:success");
  });

  it("stores a failed delivery as failed with its text, replacing the completed entry", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig);
    rig.insertTranscript.mockRejectedValueOnce(new Error("The helper is not running."));
    const result = await rig.runtime.insertRenderedResult(SESSION, { allowClipboard: true });
    // Options that aren't empty reach the inserter unchanged as a second argument. Without options
    // it is called with the transcript alone.
    expect(rig.insertTranscript).toHaveBeenCalledWith(SPOKEN_TRANSCRIPT, { allowClipboard: true });
    expect(result).toMatchObject({ status: "error", reason: "insertion_failed", message: "The helper is not running." });
    expect(result.state.session).toMatchObject({ phase: "error", errorReason: "insertion_failed", transcript: SPOKEN_TRANSCRIPT });
    // The dictation already had a completed entry from the stop. The failure is stored under the
    // same session, so the history ends up showing failed while still holding the text.
    expect(rig.persisted[0]?.session).toMatchObject({ status: "failed", errorCode: "insertion_failed", transcriptText: SPOKEN_TRANSCRIPT });
    expect(rig.markNames().at(-1)).toBe("insertion_finished:failure");
  });

  it("treats a storage error handed to fail as a storage failure", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig);
    rig.runtime.beginRenderedResultInsertion(SESSION);
    // A storage error says that saving went wrong, not the delivery. It is sorted out before
    // anything is written, so no failed entry replaces the completed one, and the reason is
    // storage_failed instead of insertion_failed.
    expect(await rig.runtime.failRenderedResultInsertion(SESSION, new LocalDictationStorageError("disk full"))).toMatchObject({
      reason: "storage_failed",
      state: { session: { errorReason: "storage_failed", transcript: SPOKEN_TRANSCRIPT } },
    });
    expect(rig.persistSession).not.toHaveBeenCalled();
  });

  // The recording is still running in both rows, so the first row would fail the phase check too.
  // That it answers session_mismatch shows that the id is compared before the phase.
  it.each([
    ["another session", "0b6e1c9a-7d2f-4e8b-a1c3-5f6e7d8c9b0a", "session_mismatch", "Local dictation session does not match rendered result."],
    ["a session not completed", SESSION, "no_completed_session", "No completed local dictation result is ready to insert."],
  ])("refuses to begin for %s", async (_case, sessionId, reason, message) => {
    const rig = createRuntimeRig();
    await startRecording(rig);
    expect(rig.runtime.beginRenderedResultInsertion(sessionId)).toMatchObject({ status: "error", reason, message });
  });

  it("refuses to begin for a completed record without text, marking nothing", () => {
    // Every stop turns an empty transcript into no speech, so such a record is built directly here.
    const marks: DictationStageMark[] = [];
    // Builds the core without the rig, so that the record can be put into the store by hand and
    // the insertion called on it directly. The marks array catches every lifecycle mark this core
    // emits.
    const core = new RuntimeCore({
      appUserIdProvider: () => "user-1",
      modelStatusProvider: { getModelStatus: async () => READY_MODEL },
      recorder: createScriptedRecorder(),
      inserter: { insertTranscript: vi.fn(async () => DIRECT) },
      onLifecycleMark: (mark) => marks.push(mark),
    });
    const completed = completedSession({ sessionId: SESSION, transcript: "", rawTranscript: null, completedPersistedAtStop: true });
    core.store.setSession(completed);
    const insertion = new SessionInsertion(core, new SessionPersistence(core));
    // The id and the phase both match, so only the check for text can refuse. The session comes
    // back as it was, still completed, because the refusal happens before the switch to inserting.
    expect(insertion.beginRenderedResultInsertion(SESSION)).toMatchObject({
      status: "error",
      reason: "missing_transcript",
      message: "Completed local dictation result has no transcript.",
      state: { session: completed },
    });
    expect(marks).toEqual([]);
  });

  it("answers session_mismatch for a completion after a cancel, and stores nothing more", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig);
    rig.runtime.beginRenderedResultInsertion(SESSION);
    // The cancel arrives between the begin and the report of the delivery and puts the session
    // back to idle. The completion then no longer finds its session inserting, so it must not turn
    // the idle state back into a completed one.
    await rig.runtime.cancelActiveSession("Escape_pressed");
    expect(await rig.runtime.completeRenderedResultInsertion(SESSION, DIRECT)).toMatchObject({
      status: "error",
      reason: "session_mismatch",
      message: "Local dictation session changed before insertion finished.",
      state: { session: IDLE_SESSION },
    });
    // A late failure gets the same answer as a late completion. Otherwise it would store the
    // cancelled dictation as failed and show an error for a session that is already gone.
    expect(await rig.runtime.failRenderedResultInsertion(SESSION, new Error("late"))).toMatchObject({ reason: "session_mismatch" });
    expect(rig.persistSession).not.toHaveBeenCalled();
  });

  it("records that a page shows the result, changing nothing", () => {
    const rig = createRuntimeRig();
    // No session was ever started here. The report is taken for any id, since it only leaves a
    // mark and never looks at the session state.
    expect(rig.runtime.markResultRendered(SESSION)).toEqual({ status: "recorded" });
    expect(rig.markNames()).toEqual(["result_rendered:renderer_visible"]);
    expect(rig.published).toEqual([]);
  });
});

describe("cancel", () => {
  it("changes nothing without a session and leaves an error record alone", async () => {
    const rig = createRuntimeRig();
    expect(await rig.runtime.cancelActiveSession("user_cancelled")).toEqual(rig.runtime.getStateSnapshot());
    // An empty transcript makes the stop end in an error record instead of a completed session,
    // which is the state the second half of this test needs.
    rig.recorder.stopLocalDictation.mockResolvedValueOnce(spokenStopResult({ transcript: "" }));
    await startRecording(rig);
    const stopped = await rig.runtime.stop();
    rig.persistSession.mockClear();
    // toBe compares identity: the cancel must leave the very same record in place, not a rebuilt
    // copy, so the user can still see the error.
    expect((await rig.runtime.cancelActiveSession("user_cancelled")).session).toBe(stopped.state.session);
    expect(rig.recorder.discardLocalDictation).not.toHaveBeenCalled();
    expect(rig.persistSession).not.toHaveBeenCalled();
  });

  it("discards a recording and stores it as cancelled with the reason, its action kept", async () => {
    const rig = createRuntimeRig();
    await startRecording(rig, { targetAppName: "Notes" });
    // The action is chosen while the recording runs. It has to survive into the cancelled entry
    // although no transform ever ran, which is why executionMode is transcription_only beside a
    // transformAction.
    rig.runtime.setActiveSessionAction("bullet_points");
    expect((await rig.runtime.cancelActiveSession("opened_transform_settings")).session).toEqual(IDLE_SESSION);
    expect(rig.recorder.discardLocalDictation).toHaveBeenCalledWith(SESSION);
    expect(rig.persisted[0]?.session).toMatchObject({
      status: "cancelled",
      errorCode: "opened_transform_settings",
      transcriptText: null,
      executionMode: "transcription_only",
      transformAction: "bullet_points",
      targetAppName: "Notes",
      durationMs: 3_000,
    });
    expect(rig.logger.named("local-dictation:runtime-cancel-discard-requested")[0]?.fields).toEqual({
      operation: "discard-active-session",
      result: "requested",
      sessionId: SESSION,
      phase: "recording",
      cancelReason: "opened_transform_settings",
    });
    expect(rig.logger.named("local-dictation:runtime-cancel-discard-succeeded")[0]?.fields).toMatchObject({ result: "succeeded", elapsedMs: 0 });
  });

  it("still goes idle and stores the session when the discard fails", async () => {
    const rig = createRuntimeRig();
    // The recorder no longer knows the session. The cancel logs that and carries on, because a
    // user who cancelled must not be left with a session stuck in recording.
    rig.recorder.discardLocalDictation.mockRejectedValueOnce(new Error("not found"));
    await startRecording(rig);
    expect((await rig.runtime.cancelActiveSession("user_cancelled")).session).toEqual(IDLE_SESSION);
    expect(rig.logger.named("local-dictation:runtime-cancel-discard-failed")[0]?.fields).toMatchObject({ result: "failed" });
    expect(rig.persisted).toHaveLength(1);
  });

  // A completed session that is already in the history keeps its completed entry, so the cancel
  // writes nothing. If the store at the stop failed, the cancel writes the session's first entry,
  // as cancelled. The recorder has finished by then, so neither row discards anything.
  it.each([
    ["stored at the stop", true, 0],
    ["whose store failed at the stop", false, 1],
  ])("of a completed session %s stores %s entries", async (_case, storedAtStop, stores) => {
    const rig = createRuntimeRig();
    await completedDictation(rig, storedAtStop);
    expect((await rig.runtime.cancelActiveSession("user_cancelled")).session).toEqual(IDLE_SESSION);
    expect(rig.persisted).toHaveLength(stores);
    if (stores > 0) expect(rig.persisted[0]?.session).toMatchObject({ status: "cancelled", errorCode: "user_cancelled" });
    expect(rig.recorder.discardLocalDictation).not.toHaveBeenCalled();
  });

  // Differs from cancelling a completed session in one point: while the session is inserting, the
  // recorder is asked to discard it. What gets stored follows the same rule, one cancelled entry
  // if the stop could not store the session and none if it could.
  it.each([
    ["not stored at the stop is stored as cancelled", false, 1],
    ["stored at the stop keeps its entry", true, 0],
  ])("during the insertion discards the native session; one %s", async (_case, storedAtStop, stores) => {
    const rig = createRuntimeRig();
    await completedDictation(rig, storedAtStop);
    rig.runtime.beginRenderedResultInsertion(SESSION);
    expect((await rig.runtime.cancelActiveSession("Escape_pressed")).session).toEqual(IDLE_SESSION);
    expect(rig.recorder.discardLocalDictation).toHaveBeenCalledWith(SESSION);
    expect(rig.logger.named("local-dictation:runtime-cancel-discard-requested")[0]?.fields).toMatchObject({ phase: "inserting" });
    expect(rig.persisted).toHaveLength(stores);
    if (stores > 0) {
      // The cancelled entry carries no text even though the dictation had been transcribed, and
      // its execution mode falls back to transcription_only.
      expect(rig.persisted[0]?.session).toMatchObject({
        status: "cancelled",
        errorCode: "Escape_pressed",
        transcriptText: null,
        executionMode: "transcription_only",
      });
    }
    expect(rig.insertTranscript).not.toHaveBeenCalled();
  });

  it("keeps the completed entry of a session stored when its insertion finished", async () => {
    const rig = createRuntimeRig();
    await completedDictation(rig, false);
    await rig.runtime.insertRenderedResult(SESSION);
    // The store at the stop failed, but the insertion has since written the completed entry.
    // Clearing the mock here leaves only calls made by the cancel, which must not overwrite that
    // entry with a cancelled one.
    rig.persistSession.mockClear();
    expect((await rig.runtime.cancelActiveSession("Escape_pressed")).session).toEqual(IDLE_SESSION);
    expect(rig.persistSession).not.toHaveBeenCalled();
  });

  it("logs a failed store of the cancelled session and still goes idle", async () => {
    const rig = createRuntimeRig();
    await startRecording(rig);
    rig.persistSession.mockRejectedValueOnce(new Error("disk full"));
    expect((await rig.runtime.cancelActiveSession("user_cancelled")).session).toEqual(IDLE_SESSION);
    // The mock rejected with a plain Error, yet the logged name is LocalDictationStorageError: the
    // failure is wrapped before the cancel sees it.
    expect(rig.logger.named("local-dictation:runtime-cancel-persist-failed")[0]?.fields).toMatchObject({
      operation: "persist-cancelled-session",
      result: "failed",
      errorName: "LocalDictationStorageError",
    });
  });
});

describe("shutdown", () => {
  it("discards a recording silently: idle, nothing stored, nothing published", async () => {
    const rig = createRuntimeRig();
    await startRecording(rig);
    await rig.runtime.prepareForShutdown();
    expect(rig.recorder.discardLocalDictation).toHaveBeenCalledWith(SESSION);
    expect(rig.runtime.getStateSnapshot().session).toEqual(IDLE_SESSION);
    expect(rig.persisted).toEqual([]);
    // The session goes from recording to idle, a change that a cancel would store. At shutdown it
    // happens without an entry and without telling any listener.
    expect(rig.published).toEqual([]);
  });

  it("leaves a processing session alone", async () => {
    const rig = createRuntimeRig();
    // A promise that never settles holds the stop in processing for the rest of the test. That is
    // also why the stop below isn't awaited.
    rig.recorder.stopLocalDictation.mockReturnValueOnce(new Promise(() => undefined));
    await startRecording(rig);
    void rig.runtime.stop();
    await rig.runtime.prepareForShutdown();
    expect(rig.runtime.getStateSnapshot().session.phase).toBe("processing");
    // Only the recording is given up at shutdown. Here a stop is already under way, so its native
    // session must not be discarded beneath it.
    expect(rig.recorder.discardLocalDictation).not.toHaveBeenCalled();
  });

  it("logs a failed discard and still goes idle", async () => {
    const rig = createRuntimeRig();
    rig.recorder.discardLocalDictation.mockRejectedValueOnce(new Error("not found"));
    await startRecording(rig);
    await rig.runtime.prepareForShutdown();
    expect(rig.logger.named("local-dictation:shutdown-discard-failed")).toHaveLength(1);
    expect(rig.runtime.getStateSnapshot().session).toEqual(IDLE_SESSION);
  });
});
