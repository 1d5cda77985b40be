/*
 * Checks that recorder failures of different shapes end up as errors with readable fields: thrown
 * values become session errors, and a failed stop keeps its attribution. The two error wire cases
 * build their message with the platform's own function, so writer and reader of that format are
 * tested against each other.
 */
import { describe, expect, it } from "vitest";
import { sessionCommandFailureMessage } from "../../platform/recorder/session-command-failure";
import { attachStopFailureArtifacts } from "./recorder-stop-attribution";
import { callSession, QuarnRecorderSessionError } from "./recorder-session-errors";

describe("session command errors", () => {
  it.each([
    [
      "the error wire",
      new Error(sessionCommandFailureMessage("s-1", "invalid_state", "The session is not recording.")),
      { code: "invalid_state", message: "The session is not recording.", retryable: false, sessionId: "s-1" },
    ],
    ["the error wire without a session id", new Error(sessionCommandFailureMessage("", "not_found", "gone", true)), { code: "not_found", retryable: true, sessionId: null }],
    ["a message that is not JSON", new Error("device unplugged"), { code: "internal", message: "device unplugged", retryable: true, sessionId: null }],
    ["a wire record with an unknown code", new Error(JSON.stringify({ session_id: "s", code: "busy", message: "m", retryable: false })), { code: "internal", retryable: true }],
    ["a thrown text", "plain text", { code: "internal", message: "plain text", retryable: true, sessionId: null }],
  ])("reads %s", (_case, thrown, expected) => {
    // An unknown code loses its own retry flag too: the "busy" record says retryable false, yet
    // the result is "internal" with retryable true. An empty session id on the wire reads back as
    // null.
    const error = QuarnRecorderSessionError.fromThrown(thrown);
    expect(error).toBeInstanceOf(QuarnRecorderSessionError);
    // Compares only the fields a row lists, so the "busy" row leaves message and session id
    // unchecked.
    expect(error).toMatchObject({ name: "QuarnRecorderSessionError", ...expected });
  });

  it("turns any failure of a session command into a session error", async () => {
    await expect(callSession(() => Promise.reject(new Error("x")))).rejects.toBeInstanceOf(QuarnRecorderSessionError);
    // A successful result must pass through unchanged.
    await expect(callSession(() => Promise.resolve(7))).resolves.toBe(7);
  });
});

describe("stop failure fields", () => {
  it("wraps a thrown value that is not an error in an error with its text", () => {
    // A bare string cannot carry the stop fields, so the result has to be a new Error whose
    // message is that string.
    const error = attachStopFailureArtifacts("stopped badly", {
      retainedAudioSourcePath: null,
      retainedCheckpointSourcePath: null,
      localDictationErrorCode: "recorder_stop_failed",
      executionMode: "transcription_only",
      processingStage: "native_stop",
      failureCause: "recorder_stop_failed",
      retryable: false,
      nativeErrorCode: null,
      asrModelId: null,
      asrModelVersion: null,
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message: "stopped badly", localDictationErrorCode: "recorder_stop_failed" });
  });
});
