/*
 * Checks the small pure helpers behind a dictation with literal inputs: the session records, the
 * start refusals, requested ids, stop failures, retry reasons and the value readers. No runtime,
 * recorder or store is built, so a failing case points straight at one helper. The session walk
 * feeds each record into the next builder, which is how it shows what a phase change keeps and
 * what it resets. Elsewhere the cases stand alone, sharing just the constant session id, and can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { mapRetryUnavailableReason, retryUnavailableMessage } from "../common/retry-reasons";
import {
  activeSessionStartMessage,
  completedSession,
  IDLE_SESSION,
  insertingSession,
  insertionFailedSession,
  insertionFinishedSession,
  recordingSession,
  retryFailedSession,
  startFailedSession,
  stopFailedSession,
  stopProcessingSession,
  storageFailedSession,
  withSelectedAction,
  withSpectrumState,
} from "../common/session-state";
import { normalizeDictationKind } from "../../core/common/dictation-kind";
import { isEmptyTranscript, isNoVoicedSpeech, isStorageError, normalizeOptionalText, toErrorMessage } from "./runtime-values";
import { resolveRequestedSessionId } from "./session-ids";
import {
  buildFailureDiagnostics,
  recorderStopFailureStage,
  stopFailureErrorCode,
  stopFailureToResult,
} from "./stop-failures";

/**
 * A lower-case version 4 UUID, so it also has the form that the requested-id cases further down
 * accept.
 */
const ID = "0b6e1c9a-7d2f-4e8b-a1c3-5f6e7d8c9b0a";

describe("session records", () => {
  it("walks a dictation from recording to an inserted result", () => {
    const spectrum = { spectrum: [0.5], volumeDb: -20, volume: 80, vad: 1 };
    // "gif" is kept as the selected action, while the third argument must leave no trace: the
    // whole-record comparison below would fail on an additional defined field.
    const recording = withSelectedAction(withSpectrumState(recordingSession(ID), spectrum), "gif", "ignored");
    const processing = stopProcessingSession(recording);
    // Spreading the idle record first pins the untouched fields too: processing keeps the id,
    // action and spectrum, and everything else must equal its idle value.
    expect(processing).toEqual({ ...IDLE_SESSION, sessionId: ID, phase: "processing", selectedAction: "gif", spectrumState: spectrum });
    // A failed stop starts from the processing record, so the chosen action is still there beside
    // the error.
    expect(stopFailedSession(processing, "No speech detected. Try again.", "no_speech")).toMatchObject({
      phase: "error",
      selectedAction: "gif",
      errorReason: "no_speech",
    });
    // A completed record starts afresh from the idle one, so the action and spectrum of the
    // recording are gone. A null transcript becomes an empty string, while the raw text is stored
    // as given.
    const completed = completedSession({ sessionId: ID, transcript: null, rawTranscript: "raw", completedPersistedAtStop: false });
    expect(completed).toEqual({
      ...IDLE_SESSION,
      sessionId: ID,
      phase: "completed",
      transcript: "",
      rawTranscript: "raw",
      completedPersistedAtStop: false,
    });
    // The transcript is overridden to show the replacement: "Text." goes in, "Final." comes out,
    // and the raw text stays as it was.
    const inserted = insertionFinishedSession(insertingSession({ ...completed, transcript: "Text." }), "Final.", {
      method: "direct",
      verified: true,
    });
    expect(inserted).toMatchObject({ phase: "completed", transcript: "Final.", rawTranscript: "raw", insertion: { method: "direct" } });
    // A failed insertion ends in the error phase but keeps the raw text, so what was recognised is
    // not lost with the paste.
    expect(insertionFailedSession(insertingSession(completed), "paste failed")).toMatchObject({
      phase: "error",
      errorMessage: "paste failed",
      errorReason: "insertion_failed",
      rawTranscript: "raw",
    });
  });

  it("builds the failure records without the optional fields", () => {
    // No id is passed to a failed start, so the session id must keep its idle value.
    expect(startFailedSession("no model", "readiness_check_failed")).toEqual({
      ...IDLE_SESSION,
      phase: "error",
      errorMessage: "no model",
      errorReason: "readiness_check_failed",
    });
    const storage = storageFailedSession(ID, "kept");
    expect(storage).toEqual({
      ...IDLE_SESSION,
      sessionId: ID,
      phase: "error",
      transcript: "kept",
      errorMessage: "Local dictation could not be saved.",
      errorReason: "storage_failed",
    });
    // `toEqual` treats a key holding undefined like a missing key, so this separate check is what
    // proves the key is absent.
    expect(storage).not.toHaveProperty("rawTranscript");
    expect(retryFailedSession(ID)).toMatchObject({ errorMessage: "Local retry failed.", errorReason: "retry_failed" });
  });

  it.each([
    ["recording", "Local dictation is already recording."],
    ["processing", "Local dictation is already processing the active recording."],
    ["inserting", "Local dictation is still inserting the previous completed result."],
    ["idle", "Local dictation is already active."],
  ] as const)("refuses a start during %s with its message", (phase, message) => {
    // The idle row covers the fallback: a phase without wording of its own still gets a general
    // message.
    expect(activeSessionStartMessage(phase)).toBe(message);
  });
});

describe("requested session ids", () => {
  it.each([
    ["  0B6E1C9A-7D2F-4E8B-A1C3-5F6E7D8C9B0A  ", "0B6E1C9A-7D2F-4E8B-A1C3-5F6E7D8C9B0A"],
    ["0b6e1c9a-7d2f-1e8b-81c3-5f6e7d8c9b0a", "0b6e1c9a-7d2f-1e8b-81c3-5f6e7d8c9b0a"],
    ["0b6e1c9a-7d2f-7e8b-a1c3-5f6e7d8c9b0a", null],
    ["0b6e1c9a-7d2f-4e8b-c1c3-5f6e7d8c9b0a", null],
    ["0b6e1c9a7d2f4e8ba1c35f6e7d8c9b0a", null],
    [42, null],
  ])("resolves %j to %j", (value, expected) => {
    // Surrounding spaces are trimmed but letter case is kept. The third group must start with an
    // accepted version digit (1 and 4 pass, 7 does not) and the fourth with a valid variant (8 and
    // a pass, c does not). An id without hyphens or a number gives null rather than an exception.
    expect(resolveRequestedSessionId(value)).toBe(expected);
  });
});

describe("stop failures", () => {
  it("turns a failure with retained audio into a transcript-less stop result", () => {
    // One retained path is enough for a result; the path that was not supplied is reported as
    // null, not left out.
    expect(stopFailureToResult({ retainedAudioSourcePath: "/s/audio.flac", executionMode: "byok_transform" })).toEqual({
      transcript: null,
      executionMode: "byok_transform",
      retainedAudioSourcePath: "/s/audio.flac",
      retainedCheckpointSourcePath: null,
    });
    // A checkpoint alone also suffices, and the unrecognised mode "x" falls back to
    // "transcription_only".
    expect(stopFailureToResult({ retainedCheckpointSourcePath: "/s/checkpoint", executionMode: "x" })?.executionMode).toBe(
      "transcription_only",
    );
    // An empty path counts as no path, so there is nothing to retry from and the result is null.
    expect(stopFailureToResult({ retainedAudioSourcePath: "" })).toBeNull();
    expect(stopFailureToResult("boom")).toBeNull();
  });

  it("words the error code and the stage", () => {
    expect(stopFailureErrorCode(Object.assign(new Error("x"), { localDictationErrorCode: "local_timeout" }))).toBe("local_timeout");
    // An empty code is treated like a missing one and gets the general code.
    expect(stopFailureErrorCode({ localDictationErrorCode: "" })).toBe("recorder_stop_failed");
    expect(recorderStopFailureStage({ processingStage: "llm_worker" })).toBe("llm_worker");
    expect(recorderStopFailureStage({ processingStage: "elsewhere" })).toBe("native_stop");
  });

  it("builds diagnostics only for a failure that names its cause", () => {
    // Without a `failureCause` there are no diagnostics, even for a real Error.
    expect(buildFailureDiagnostics(new Error("plain"), "native_stop")).toBeNull();
    const diagnostics = buildFailureDiagnostics(
      {
        failureCause: "terminal_event_timeout",
        retryable: true,
        nativeErrorCode: " asr.timeout ",
        asrModelId: "qwen3-asr",
        asrModelVersion: "1.2.0",
      },
      "action_config_update",
    );
    // The stage handed in, "action_config_update", is reported as "native_stop", and the native
    // code loses its surrounding spaces. The boundary is derived from the cause:
    // "terminal_event_timeout" gives "adapter_timeout".
    expect(diagnostics).toEqual({
      stage: "native_stop",
      cause: "terminal_event_timeout",
      retryability: "retryable",
      nativeErrorCode: "asr.timeout",
      terminalBoundary: "adapter_timeout",
      asrModelId: "qwen3-asr",
      asrModelVersion: "1.2.0",
    });
    // `toEqual` ignores key order, so the order is pinned here on its own.
    expect(Object.keys(diagnostics ?? {})).toEqual([
      "stage",
      "cause",
      "retryability",
      "nativeErrorCode",
      "terminalBoundary",
      "asrModelId",
      "asrModelVersion",
    ]);
  });

  it.each([
    [{ failureCause: "native_error", nativeErrorCode: "a".repeat(65) }, { nativeErrorCode: "none", terminalBoundary: "native_terminal_event" }],
    [{ failureCause: "native_error", nativeErrorCode: "a".repeat(64) }, { nativeErrorCode: "a".repeat(64) }],
    [{ failureCause: "recorder_stop_failed", nativeErrorCode: "-lead" }, { nativeErrorCode: "none", terminalBoundary: "stop_error" }],
    [{ failureCause: "native_error", nativeErrorCode: "local_model_unavailable" }, { asrModelVersion: "unavailable", asrModelId: "unknown" }],
    [{ failureCause: "native_error" }, { asrModelVersion: "unknown", retryability: "not_retryable" }],
  ])("normalises the tokens of %j", (failure, expected) => {
    // A native code may have 64 characters; at 65, or with a leading hyphen, it becomes "none". A
    // missing model version reads "unknown", except that the code "local_model_unavailable" turns
    // it into "unavailable". Without a `retryable` flag the failure counts as not retryable.
    expect(buildFailureDiagnostics(failure, "asr_completion")).toMatchObject(expected);
  });

  it("leaves the boundary out for another cause", () => {
    expect(buildFailureDiagnostics({ failureCause: "elsewhere" }, "llm_worker")).not.toHaveProperty("terminalBoundary");
  });
});

describe("retry reasons", () => {
  it.each([
    ["deleted", "retained-audio-deleted", "Retained audio was deleted."],
    ["audio-missing", "retained-audio-file-missing", "Retained audio is missing from local storage."],
    ["checkpoint-invalid", "retained-checkpoint-invalid", "Retained audio cannot be retried because its replay checkpoint is invalid."],
    ["checkpoint-missing", "retained-checkpoint-missing", "Retained audio cannot be retried because its replay checkpoint is unavailable."],
    [null, "retained-checkpoint-missing", "Retained audio cannot be retried because its replay checkpoint is unavailable."],
  ] as const)("maps the history's %j to %s", (historyReason, reason, message) => {
    expect(mapRetryUnavailableReason(historyReason)).toBe(reason);
    // The message is looked up by the mapped reason, not the history's own, so null ends with the
    // same text as a missing checkpoint.
    expect(retryUnavailableMessage(reason)).toBe(message);
  });
});

describe("reading rules", () => {
  it("reads optional text, kinds, transcripts and voiced speech", () => {
    expect(normalizeOptionalText("  Mail ")).toBe("Mail");
    expect(normalizeOptionalText("   ")).toBeNull();
    expect(normalizeOptionalText(3)).toBeNull();
    expect(normalizeDictationKind("long")).toBe("long");
    // Kinds are matched with their case, so "LONG" is unknown and falls back to "standard".
    expect(normalizeDictationKind("LONG")).toBe("standard");
    expect(isEmptyTranscript(" \n ")).toBe(true);
    expect(isEmptyTranscript(null)).toBe(true);
    expect(isEmptyTranscript("a")).toBe(false);
    expect(isNoVoicedSpeech({ processedChunks: 4, voicedChunks: 0 })).toBe(true);
    // Silence needs evidence: 4 processed chunks with 0 voiced count as no speech, but 0 of 0 does
    // not, since nothing was examined.
    expect(isNoVoicedSpeech({ processedChunks: 0, voicedChunks: 0 })).toBe(false);
    expect(isNoVoicedSpeech(null)).toBe(false);
  });

  it("tells storage errors by name and words any failure", () => {
    const storage = new Error("disk");
    storage.name = "LocalDictationStorageError";
    expect(isStorageError(storage)).toBe(true);
    expect(isStorageError(new Error("disk"))).toBe(false);
    // The name alone is not enough; a plain object carrying it is refused because it is not an
    // Error.
    expect(isStorageError({ name: "LocalDictationStorageError" })).toBe(false);
    expect(toErrorMessage(new Error("m"))).toBe("m");
    expect(toErrorMessage(404)).toBe("404");
  });
});
