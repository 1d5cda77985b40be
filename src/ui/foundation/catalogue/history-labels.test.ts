/*
 * Checks the history list's short texts by passing raw, partly invalid values to each label
 * function and comparing the exact wording. Most cases sit on a boundary: rounding at a minute, a
 * flag that outranks a reason, or a value no table knows and that must end in a fallback.
 */
import { describe, expect, it } from "vitest";
import {
  emptyTranscriptLabel,
  formatDictationDuration,
  historyRowKind,
  historyStatusLabel,
  isOwnAppName,
  retryAvailabilityLabel,
  runtimeModelStateLabel,
  transcriptVersionLabel,
} from "./history-labels";

describe("history labels", () => {
  it.each([
    [null, "Unknown"],
    [999, "<1 sec"],
    [1000, "1 sec"],
    [59_400, "59 sec"],
    [59_500, "1 min"],
    [61_000, "1 min 1 sec"],
    [3_600_000, "60 min"],
    [Number.POSITIVE_INFINITY, "Unknown"],
  ])("duration %j reads %j", (ms, text) => {
    // Rounding comes first: 59,500 ms becomes 60 seconds and so "1 min", while 59,400 ms stays at
    // 59. Minutes are the largest unit, so an hour reads "60 min".
    expect(formatDictationDuration(ms)).toBe(text);
  });

  it.each([
    [{ status: "cancelled" }, "Dictation canceled"],
    [{ status: "failed", errorCode: "recorder_start_failed" }, "Dictation failed"],
    [{ status: "failed", errorCode: "no_speech" }, "No speech detected"],
    [{ status: "completed" }, "No speech detected"],
  ])("empty transcript of %j", (row, text) => {
    expect(emptyTranscriptLabel(row)).toBe(text);
  });

  it.each([
    [{ retryAvailable: true, retryUnavailableReason: "deleted" }, "Retry available"],
    [{ retryAvailable: false, retryUnavailableReason: "deleted" }, "Deleted"],
    [{ retryAvailable: false, retryUnavailableReason: "checkpoint-missing" }, "Retry data missing"],
    [{ retryAvailable: false, retryUnavailableReason: "checkpoint-invalid" }, "Retry data damaged"],
    [{ retryAvailable: false, retryUnavailableReason: "audio-missing" }, "Audio missing"],
    [{ retryAvailable: false, retryUnavailableReason: "hasOwnProperty" }, "Retry unavailable"],
  ])("retry of %j", (row, text) => {
    // An available retry wins over any leftover reason. "hasOwnProperty" exists on every plain
    // object's prototype, so it shows that only the table's own entries count.
    expect(retryAvailabilityLabel(row)).toBe(text);
  });

  it("names statuses, model states, versions, row kinds and the app's own names", () => {
    expect(["completed", "failed", "cancelled"].map(historyStatusLabel)).toEqual(["Completed", "Failed", "Cancelled"]);
    expect(["ready", "missing", "downloading", "incompatible", "error", "checking"].map(runtimeModelStateLabel)).toEqual([
      "Ready", "Missing", "Downloading", "Needs update", "Error", "Not ready",
    ]);
    expect(["manual-edit", "retry"].map(transcriptVersionLabel)).toEqual(["Before edit", "Before retry"]);
    expect(
      [{ dictationKind: "long" }, { sessionId: "__demo-long-3" }, { sessionId: "s", dictationKind: "short" }].map(historyRowKind),
    ).toEqual(["long", "long", "short"]);
    // Names are trimmed and compared without case, but as a whole: the first word of the product
    // name alone does not match.
    expect([" Zelvan Dictation ", "Electron", "Slack", "Zelvan"].map(isOwnAppName)).toEqual([true, true, false, false]);
  });
});
