import { describe, expect, it } from "vitest";
import { makeInstalledModel, makeModelFile, makeModelStatus, withFileTotals } from "../../testing/model-setup-fixtures";
import type { ModelDownloadState } from "./model-download-status";
import {
  deriveCanStartLocalDictationFromDownloadStatus,
  describePendingModelSetup,
  isSameRuntimeModelStatus,
  modelDownloadStateToRuntimeState,
  modelDownloadStatusToRuntimeModelStatus,
} from "./model-readiness";

const voiceAt42 = makeModelFile("qwen3-asr", "voice", { sizeBytes: 1_000, downloadedBytes: 420, status: "downloading" });
const languageMissing = makeModelFile("llm", "language", { sizeBytes: 9_000, downloadedBytes: 0, status: "missing" });

describe("runtime model status", () => {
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
    expect(modelDownloadStatusToRuntimeModelStatus(status)).toEqual({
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
    expect(modelDownloadStatusToRuntimeModelStatus(status)).toEqual({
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
    expect(modelDownloadStatusToRuntimeModelStatus(status)).toEqual({
      state: "error",
      canStart: false,
      message: "Local model download failed. Please try again.",
      progressPercent: 42,
    });
  });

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
    expect(describePendingModelSetup(makeModelStatus({ state, files: [voiceAt42] }))).toBe(expected);
  });

  it("leaves the percent out while nothing is known of the voice download", () => {
    const status = makeModelStatus({ state: "checking" });
    expect(describePendingModelSetup(status)).toBe("Voice model downloading. Dictation unlocks when it finishes.");
    expect(modelDownloadStatusToRuntimeModelStatus(status).progressPercent).toBeNull();
  });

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

  it.each([
    [{ canUseLocalProcessing: true, state: "ready", currentOperation: null }, true],
    [{ canUseLocalProcessing: false, state: "ready", currentOperation: null }, false],
    [{ canUseLocalProcessing: true, state: "downloading", currentOperation: null }, false],
    [{ canUseLocalProcessing: true, state: "ready", currentOperation: "update" }, false],
  ] as const)("the whole set %o can start: %s", (status, expected) => {
    expect(deriveCanStartLocalDictationFromDownloadStatus(status)).toBe(expected);
  });

  it("compares runtime model statuses with an absent percent as null", () => {
    const ready = { state: "ready", canStart: true, message: "Local model is ready.", progressPercent: 100 } as const;
    expect(isSameRuntimeModelStatus(ready, { ...ready })).toBe(true);
    expect(isSameRuntimeModelStatus(ready, { ...ready, progressPercent: 99 })).toBe(false);
    expect(isSameRuntimeModelStatus(ready, { ...ready, message: "Other." })).toBe(false);
    const pending = { state: "missing", canStart: false, message: "m", progressPercent: null } as const;
    const withoutPercent = { state: "missing", canStart: false, message: "m" } as unknown as typeof pending;
    expect(isSameRuntimeModelStatus(pending, withoutPercent)).toBe(true);
    expect(isSameRuntimeModelStatus(pending, { ...pending, state: "not_ready" })).toBe(false);
  });
});
