import { describe, expect, it } from "vitest";
import { describeModelSetupStatus, isReadyButNotStartable, modelSetupBlocksDictation } from "./describe-model-setup-status";
import type { ModelSetupDescriptor } from "./model-setup-descriptor";
import { GB, MB, statusWith } from "./model-status.fixture";

const WARM_UP_FAILED: ModelSetupDescriptor = {
  label: "Warming up failed",
  detail: "The local model is installed but couldn’t finish loading. Try again.",
  progressPercent: 100,
  progressLabel: null,
  sizeLabel: "4.00 GB",
  showProgress: false,
  severity: "fault",
  primaryAction: "retry",
  primaryActionLabel: "Retry",
  canPause: false,
  canCancel: false,
  canDelete: true,
  isOperationInProgress: false,
};

const installed = { totalBytes: 4 * GB, downloadedBytes: 4 * GB, canUseLocalProcessing: true };

describe("describeModelSetupStatus", () => {
  it("describes a startable model as ready with its size", () => {
    expect(describeModelSetupStatus(statusWith({ state: "ready", canStartLocalDictationNow: true, ...installed }))).toEqual({
      ...WARM_UP_FAILED,
      label: "Ready",
      detail: "Local model installed. Size: 4.00 GB.",
      severity: "success",
      primaryAction: null,
      primaryActionLabel: null,
    });
  });

  it.each([
    ["a ready model", statusWith({ state: "ready", canStartLocalDictationNow: true, ...installed })],
    ["a downloading model", statusWith({ state: "downloading", currentOperation: "install", ...installed })],
    ["a status of no known state", { ...statusWith(installed), state: "exploded" }],
  ])("gives the warm-up failure for %s once the watch says so", (_case, status) => {
    expect(describeModelSetupStatus(status, { warmUpFailed: true })).toEqual(WARM_UP_FAILED);
  });

  it.each([
    ["an error with every byte present", statusWith({ state: "error", totalBytes: 4 * GB, downloadedBytes: 4 * GB, error: "Boom" })],
    ["an error while usable locally", statusWith({ state: "error", ...installed, downloadedBytes: GB })],
    ["a usable model that is not startable, with the flag", statusWith({ state: "ready", ...installed })],
  ])("%s is a loading failure, not a download failure", (_case, status) => {
    const warmUpFailed = status.state === "ready";
    expect(describeModelSetupStatus(status, { warmUpFailed })).toMatchObject({ label: "Warming up failed", severity: "fault" });
  });

  it.each<[string, Parameters<typeof statusWith>[0], Partial<ModelSetupDescriptor>]>([
    [
      "nothing downloaded and no total",
      { state: "idle" },
      {
        label: "Download required",
        detail: "Download the local model before using local processing.",
        sizeLabel: "0 Bytes",
        progressPercent: 0,
        progressLabel: null,
        severity: "neutral",
        primaryAction: "download",
        primaryActionLabel: "Download model",
        canCancel: false,
      },
    ],
    ["nothing downloaded of a known total", { state: "idle", totalBytes: 2 * GB }, { detail: "Download 2.00 GB of local model files." }],
    [
      "idle with 300 MB already on disk",
      { state: "idle", totalBytes: 3 * GB, downloadedBytes: 300 * MB },
      { label: "Download paused", primaryAction: "resume", primaryActionLabel: "Resume", canCancel: true, showProgress: true, severity: "warning" },
    ],
    [
      "a check with bytes and a running operation",
      { state: "checking", currentOperation: "install", totalBytes: 10, downloadedBytes: 5 },
      { label: "Checking models", detail: "Checking the local model download.", showProgress: true, canPause: true, canCancel: true, isOperationInProgress: true },
    ],
    [
      "a quiet check without bytes",
      { state: "checking" },
      { detail: "Checking local model requirements.", showProgress: false, canPause: false, canCancel: false, primaryAction: null },
    ],
    [
      "a download",
      { state: "downloading", currentOperation: "install", totalBytes: 4 * GB, downloadedBytes: GB },
      { label: "Downloading model", progressPercent: 25, progressLabel: "1.00 GB / 4.00 GB", showProgress: true, canPause: true, canCancel: true, canDelete: false },
    ],
    [
      "a pause with a known total but no bytes yet",
      { state: "paused", totalBytes: GB },
      { label: "Download paused", showProgress: true, canPause: false, canCancel: true, isOperationInProgress: false },
    ],
    ["a pause knowing nothing", { state: "paused" }, { showProgress: false, primaryAction: "resume" }],
    ["a verification", { state: "verifying", currentOperation: "install", ...installed }, { label: "Verifying model", canPause: true, isOperationInProgress: true }],
    [
      "an outdated model with an update on offer",
      { state: "outdated", totalBytes: GB, downloadedBytes: GB, availableUpdate: { totalBytes: 3_349_516_256 } },
      { label: "Update required", sizeLabel: "3.12 GB", showProgress: false, primaryActionLabel: "Update model", canCancel: true, canDelete: true },
    ],
    ["an outdated model with nothing on disk", { state: "outdated" }, { canCancel: false, canDelete: false, sizeLabel: "0 Bytes" }],
    [
      "a ready model that is still loading",
      { state: "ready", ...installed },
      { label: "Warming up", detail: "Local model is installed and preparing for dictation.", severity: "neutral", canDelete: true, primaryAction: null },
    ],
    [
      "ready files this version cannot use",
      { state: "ready", totalBytes: GB, downloadedBytes: GB },
      { label: "Update required", detail: "The installed local model does not match this app version.", progressPercent: 0, primaryAction: "update", canDelete: true },
    ],
    [
      "a failed download with its message",
      { state: "error", totalBytes: 4 * GB, downloadedBytes: GB, error: "The network went away." },
      { label: "Download error", detail: "The network went away.", severity: "error", showProgress: true, primaryActionLabel: "Retry", canCancel: true, canDelete: true },
    ],
    [
      "a failed download with a blank message",
      { state: "error", error: "  " },
      { detail: "Local model setup failed. Please try again.", showProgress: false, canCancel: false, canDelete: false },
    ],
  ])("%s", (_case, fields, expected) => {
    expect(describeModelSetupStatus(statusWith(fields))).toMatchObject(expected);
  });
});

describe("status predicates", () => {
  it.each<[string, Parameters<typeof statusWith>[0], boolean]>([
    ["startable now", { state: "downloading", currentOperation: "install", canStartLocalDictationNow: true }, false],
    ["a quiet verification", { state: "verifying", currentOperation: null }, false],
    ["a quiet check", { state: "checking", currentOperation: null }, false],
    ["a verification the user started", { state: "verifying", currentOperation: "install" }, true],
    ["a check of an install", { state: "checking", currentOperation: "install" }, true],
    ["ready but still loading", { state: "ready", canUseLocalProcessing: true }, true],
    ["idle", { state: "idle" }, true],
  ])("modelSetupBlocksDictation: %s", (_case, fields, expected) => {
    expect(modelSetupBlocksDictation(statusWith(fields))).toBe(expected);
  });

  it.each<[string, Parameters<typeof statusWith>[0], boolean]>([
    ["installed, loading", { state: "ready", canUseLocalProcessing: true }, true],
    ["installed and startable", { state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true }, false],
    ["ready files it cannot use", { state: "ready" }, false],
    ["usable while verifying", { state: "verifying", canUseLocalProcessing: true }, false],
  ])("isReadyButNotStartable: %s", (_case, fields, expected) => {
    expect(isReadyButNotStartable(statusWith(fields))).toBe(expected);
  });
});
