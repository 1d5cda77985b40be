/*
 * Pins how a download status becomes the runtime status that tells whether dictation can start,
 * with its message and percent. Two conversions are covered, one for the setup service and one for
 * start-up. They agree on a startable set, on errors and on counting only the voice models' bytes,
 * but differ in the message while a download is pending without an error. The smaller helpers
 * behind the state names, the pending text, the start condition and the comparison are tested on
 * their own.
 */
import { describe, expect, it } from "vitest";
import { makeInstalledModel, makeModelFile, makeModelStatus, withFileTotals } from "../../testing/model-setup-fixtures";
import type { ModelDownloadState } from "./model-download-status";
import {
  deriveCanStartLocalDictationFromDownloadStatus,
  describePendingModelSetup,
  isSameRuntimeModelStatus,
  modelDownloadStateToRuntimeState,
  modelDownloadStatusToRuntimeModelStatus,
  modelSetupServiceRuntimeModelStatus,
} from "./model-readiness";

/**
 * 420 of 1,000 bytes, the source of the 42 percent expected throughout.
 */
const voiceAt42 = makeModelFile("qwen3-asr", "voice", { sizeBytes: 1_000, downloadedBytes: 420, status: "downloading" });
/**
 * Large and untouched, so it would pull a percent taken over both files down to 4 (420 of 10,000).
 * A result of 42 shows that the language model is left out.
 */
const languageMissing = makeModelFile("llm", "language", { sizeBytes: 9_000, downloadedBytes: 0, status: "missing" });

describe("the setup service's runtime model status", () => {
  it("is ready while only the language model still downloads", () => {
    const status = withFileTotals(
      makeModelStatus({
        state: "downloading",
        currentOperation: "install",
        canStartLocalDictationNow: true,
        files: [
          makeModelFile("qwen3-asr", "voice", { sizeBytes: 1_000, downloadedBytes: 1_000, status: "ready" }),
          makeModelFile("llm", "language", { sizeBytes: 9_000, downloadedBytes: 10, status: "downloading" }),
        ],
        installedModels: [makeInstalledModel("qwen3-asr", "voice", 1_000)],
      }),
    );
    // The start flag decides, not the "downloading" state. Over both files the progress would be
    // 1,010 of 10,000 bytes, about 10 percent, yet the finished voice model gives 100.
    expect(modelSetupServiceRuntimeModelStatus(status)).toEqual({
      state: "ready",
      canStart: true,
      message: "Local model is ready.",
      progressPercent: 100,
    });
  });

  it("reports the voice download's own percent on a fresh install", () => {
    const status = withFileTotals(
      makeModelStatus({ state: "downloading", currentOperation: "install", files: [voiceAt42, languageMissing] }),
    );
    // The percent appears both in the text and as a number, and the two must agree.
    expect(modelSetupServiceRuntimeModelStatus(status)).toEqual({
      state: "downloading",
      canStart: false,
      message: "Voice model downloading (42%). Dictation unlocks when it finishes.",
      progressPercent: 42,
    });
  });

  it("shows the status's error over the pending text", () => {
    const status = makeModelStatus({
      state: "error",
      files: [voiceAt42],
      error: "Local model download failed. Please try again.",
    });
    // The error replaces only the message. The percent still comes from the voice file's bytes, so
    // the progress made before the failure stays visible.
    expect(modelSetupServiceRuntimeModelStatus(status)).toEqual({
      state: "error",
      canStart: false,
      message: "Local model download failed. Please try again.",
      progressPercent: 42,
    });
  });

  // Checking and verifying read as part of the download, and only "paused" has a text of its own.
  // The remaining states ask for the setup, even "ready", since this text is meant for a set that
  // cannot start yet.
  it.each([
    ["downloading", "Voice model downloading (42%). Dictation unlocks when it finishes."],
    ["checking", "Voice model downloading (42%). Dictation unlocks when it finishes."],
    ["verifying", "Voice model downloading (42%). Dictation unlocks when it finishes."],
    ["paused", "Voice model download is paused. Resume it in the app to dictate."],
    ["idle", "Set up the local model before dictation starts."],
    ["outdated", "Set up the local model before dictation starts."],
    ["error", "Set up the local model before dictation starts."],
    ["ready", "Set up the local model before dictation starts."],
  ] as const)("describes a pending %s setup", (state, expected) => {
    // The sentence follows the state of the whole status: the voice view of this downloading file
    // would read "downloading" for "idle" or "outdated" as well. Only the percent comes from the
    // file.
    expect(describePendingModelSetup(makeModelStatus({ state, files: [voiceAt42] }))).toBe(expected);
  });

  it("leaves the percent out while nothing is known of the voice download", () => {
    // Without files there is no total to divide by, so the percent is null and the brackets are
    // left out of the text instead of showing 0%.
    const status = makeModelStatus({ state: "checking" });
    expect(describePendingModelSetup(status)).toBe("Voice model downloading. Dictation unlocks when it finishes.");
    expect(modelSetupServiceRuntimeModelStatus(status).progressPercent).toBeNull();
  });

  // All eight download states are listed, so a new one needs a row here. Checking and verifying
  // fold into "downloading", and "paused" is kept apart from "missing" because part of the work is
  // already done.
  it.each([
    ["ready", "ready"],
    ["downloading", "downloading"],
    ["checking", "downloading"],
    ["verifying", "downloading"],
    ["outdated", "incompatible"],
    ["error", "error"],
    ["idle", "missing"],
    ["paused", "not_ready"],
  ] as const)("maps the download state %s to the runtime state %s", (state: ModelDownloadState, expected) => {
    expect(modelDownloadStateToRuntimeState(state)).toBe(expected);
  });

  // Three conditions must hold together: local processing is usable, the state is "ready" and no
  // operation is set. Each row after the first breaks exactly one of them, so a dropped condition
  // shows up as its own failure.
  it.each([
    [{ canUseLocalProcessing: true, state: "ready", currentOperation: null }, true],
    [{ canUseLocalProcessing: false, state: "ready", currentOperation: null }, false],
    [{ canUseLocalProcessing: true, state: "downloading", currentOperation: null }, false],
    [{ canUseLocalProcessing: true, state: "ready", currentOperation: "update" }, false],
  ] as const)("the whole set %o can start: %s", (status, expected) => {
    expect(deriveCanStartLocalDictationFromDownloadStatus(status)).toBe(expected);
  });

  it("compares runtime model statuses with an absent percent as null", () => {
    // Each unequal case changes a single field of a copy, so it shows that this field alone is
    // enough to make two statuses differ.
    const ready = { state: "ready", canStart: true, message: "Local model is ready.", progressPercent: 100 } as const;
    expect(isSameRuntimeModelStatus(ready, { ...ready })).toBe(true);
    expect(isSameRuntimeModelStatus(ready, { ...ready, progressPercent: 99 })).toBe(false);
    expect(isSameRuntimeModelStatus(ready, { ...ready, message: "Other." })).toBe(false);
    const pending = { state: "missing", canStart: false, message: "m", progressPercent: null } as const;
    // The cast allows a status without the key, which reads as undefined. It has to equal null, or
    // two statuses that both know no percent would count as a change.
    const withoutPercent = { state: "missing", canStart: false, message: "m" } as unknown as typeof pending;
    expect(isSameRuntimeModelStatus(pending, withoutPercent)).toBe(true);
    expect(isSameRuntimeModelStatus(pending, { ...pending, state: "not_ready" })).toBe(false);
  });
});

const SETUP_REQUIRED = "Set up the local model before dictation starts.";
/**
 * Size and progress are free here so that the rounding cases can choose exact fractions.
 */
const voiceAt = (downloadedBytes: number, sizeBytes: number) =>
  makeModelFile("qwen3-asr", "voice", { sizeBytes, downloadedBytes, status: "downloading" });
const downloadingWith = (...files: ReturnType<typeof makeModelFile>[]) =>
  withFileTotals(makeModelStatus({ state: "downloading", currentOperation: "install", files }));

describe("start-up's runtime model status", () => {
  // The first row would be at 1 percent (10 of 1,000) and carries an error, but the start flag
  // overrides both. In the rounding rows, 1 of 200 is 0.5 percent and gives 1. The "verifying" row
  // has no files, so its own totals count and 150 percent is held at 100. In the last row,
  // counting the language file would give 93 instead of 25.
  it.each([
    {
      name: "a startable set is ready at 100 whatever else the status says",
      status: { ...downloadingWith(voiceAt(10, 1_000)), canStartLocalDictationNow: true, error: "Stale failure." },
      expected: { state: "ready", canStart: true, message: "Local model is ready.", progressPercent: 100 },
    },
    {
      name: "an error is the message",
      status: makeModelStatus({ state: "error", files: [voiceAt42], error: "Local model download failed. Please try again." }),
      expected: { state: "error", canStart: false, message: "Local model download failed. Please try again.", progressPercent: 42 },
    },
    {
      name: "a running voice download without an error only asks for the setup",
      status: downloadingWith(voiceAt42, languageMissing),
      expected: { state: "downloading", canStart: false, message: SETUP_REQUIRED, progressPercent: 42 },
    },
    {
      name: "a paused download without an error only asks for the setup",
      status: makeModelStatus({ state: "paused", files: [voiceAt42] }),
      expected: { state: "not_ready", canStart: false, message: SETUP_REQUIRED, progressPercent: 42 },
    },
    {
      name: "an empty error counts as none",
      status: makeModelStatus({ state: "idle", error: "" }),
      expected: { state: "missing", canStart: false, message: SETUP_REQUIRED, progressPercent: null },
    },
    {
      name: "no total gives no percent",
      status: makeModelStatus({ state: "checking", totalBytes: 0, downloadedBytes: 0 }),
      expected: { state: "downloading", canStart: false, message: SETUP_REQUIRED, progressPercent: null },
    },
    {
      name: "two thirds round up",
      status: downloadingWith(voiceAt(2, 3)),
      expected: { state: "downloading", canStart: false, message: SETUP_REQUIRED, progressPercent: 67 },
    },
    {
      name: "one third rounds down",
      status: downloadingWith(voiceAt(1, 3)),
      expected: { state: "downloading", canStart: false, message: SETUP_REQUIRED, progressPercent: 33 },
    },
    {
      name: "a half percent rounds up",
      status: downloadingWith(voiceAt(1, 200)),
      expected: { state: "downloading", canStart: false, message: SETUP_REQUIRED, progressPercent: 1 },
    },
    {
      name: "more bytes than the total stop at 100",
      status: makeModelStatus({ state: "verifying", totalBytes: 1_000, downloadedBytes: 1_500 }),
      expected: { state: "downloading", canStart: false, message: SETUP_REQUIRED, progressPercent: 100 },
    },
    {
      name: "only the voice models' bytes count",
      status: downloadingWith(voiceAt(250, 1_000), makeModelFile("llm", "language", { sizeBytes: 9_000, downloadedBytes: 9_000, status: "ready" })),
      expected: { state: "downloading", canStart: false, message: SETUP_REQUIRED, progressPercent: 25 },
    },
  ])("$name", ({ status, expected }) => {
    expect(modelDownloadStatusToRuntimeModelStatus(status)).toEqual(expected);
  });

  // These are the four states for which the setup service has a download or pause text. For the
  // others its pending text is the same setup request, so the two conversions would not differ
  // there.
  it.each(["downloading", "checking", "verifying", "paused"] as const)(
    "differs from the setup service's text while a %s download has no error",
    (state) => {
      const status = makeModelStatus({ state, files: [voiceAt42] });
      // Both conversions get the same status, so the difference in message comes from the
      // conversion and not from the data.
      expect(modelDownloadStatusToRuntimeModelStatus(status).message).toBe(SETUP_REQUIRED);
      expect(modelSetupServiceRuntimeModelStatus(status).message).not.toBe(SETUP_REQUIRED);
    },
  );
});
