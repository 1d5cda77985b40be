/*
 * Checks the numbers behind a setup card: the clamped percent, whether every byte is present, the
 * size label and the summary that combines them. Statuses are built by statusWith from just the
 * fields a case cares about. The state describers build their cards from this summary, so a
 * changed value here can change which card or text they choose.
 */
import { describe, expect, it } from "vitest";
import {
  areModelBytesComplete,
  clampPercent,
  downloadProgressPercent,
  modelSizeLabel,
  summarizeModelDownloadProgress,
} from "./model-progress";
import { GB, MB, statusWith } from "./model-status.fixture";

describe("percent helpers", () => {
  // NaN needs its own test in clampPercent, since Math.min and Math.max would pass it through.
  // Infinity is a number and clamps to 100, while the string "50" is not parsed.
  it.each([
    [42.5, 42.5],
    [-3, 0],
    [250, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 100],
    ["50", 0],
    [undefined, 0],
  ])("clampPercent of %s is %s", (value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });

  // The expected 66.66… is computed by the same division and multiplication as the code, so an
  // exact toBe holds.
  it.each([
    ["two of three bytes, not rounded", statusWith({ totalBytes: 3, downloadedBytes: 2 }), (2 / 3) * 100],
    ["more than the total", statusWith({ totalBytes: 100, downloadedBytes: 150 }), 100],
    ["a negative count", statusWith({ totalBytes: 100, downloadedBytes: -40 }), 0],
    ["no total", statusWith({ totalBytes: 0, downloadedBytes: 10 }), 0],
    ["no status", null, 0],
  ])("downloadProgressPercent of %s", (_case, status, expected) => {
    expect(downloadProgressPercent(status)).toBe(expected);
  });

  // 0 of 0 bytes must not count as complete: describeModelError would then report a failed warm-up
  // instead of a download error.
  it.each([
    ["usable locally, whatever the bytes", statusWith({ canUseLocalProcessing: true }), true],
    ["every byte present", statusWith({ totalBytes: 10, downloadedBytes: 10 }), true],
    ["bytes missing", statusWith({ totalBytes: 10, downloadedBytes: 9 }), false],
    ["no total at all", statusWith({ totalBytes: 0, downloadedBytes: 0 }), false],
  ])("areModelBytesComplete: %s", (_case, status, expected) => {
    expect(areModelBytesComplete(status)).toBe(expected);
  });
});

describe("modelSizeLabel", () => {
  const file = (sizeBytes: number) => ({ fileName: "f", checksum: "", sizeBytes, downloadedBytes: 0, status: "missing" as const });
  const installed = (sizeBytes: number) => ({ modelId: "m", fileName: "f", sizeBytes });

  // The first source with a sum above 0 wins: two files of 1 GB give 2.00 GB, although the
  // installed models say 5 GB and the total 9 GB.
  it.each([
    ["the files' sizes first", statusWith({ files: [file(GB), file(GB)], installedModels: [installed(5 * GB)], totalBytes: 9 * GB }), "2.00 GB"],
    ["the installed models without files", statusWith({ installedModels: [installed(512 * MB)], totalBytes: 9 * GB }), "512.00 MB"],
    ["the total when nothing is listed", statusWith({ totalBytes: 3 * MB }), "3.00 MB"],
    ["files of size 0 fall through to the total", statusWith({ files: [file(0)], totalBytes: MB }), "1.00 MB"],
    ["nothing known", statusWith(), null],
  ])("%s", (_case, status, expected) => {
    expect(modelSizeLabel(status)).toBe(expected);
  });
});

describe("summarizeModelDownloadProgress", () => {
  it("sums up a running download", () => {
    const status = statusWith({ state: "downloading", currentOperation: "install", totalBytes: 4 * GB, downloadedBytes: GB });
    expect(summarizeModelDownloadProgress(status)).toEqual({
      progressPercent: 25,
      hasDownloadedBytes: true,
      sizeLabel: "4.00 GB",
      progressLabel: "1.00 GB / 4.00 GB",
      isOperationInProgress: true,
    });
  });

  // Without a total, the downloaded bytes stand in for the size, so both labels read 300.00 MB.
  // With no bytes either, the progress label is null, which describeModelNotStarted takes to mean
  // that the total is unknown. The running flag needs both a current operation and a checking,
  // downloading or verifying state.
  it.each([
    ["bytes without a total", statusWith({ downloadedBytes: 300 * MB }), { sizeLabel: "300.00 MB", progressLabel: "300.00 MB" }],
    ["an empty status", statusWith(), { sizeLabel: "0 Bytes", progressLabel: null, hasDownloadedBytes: false }],
    // An operation kept through a pause is not running.
    ["a paused operation", statusWith({ state: "paused", currentOperation: "install" }), { isOperationInProgress: false }],
    ["a check nobody started", statusWith({ state: "checking", currentOperation: null }), { isOperationInProgress: false }],
    ["a verification of an update", statusWith({ state: "verifying", currentOperation: "update" }), { isOperationInProgress: true }],
  ])("%s", (_case, status, expected) => {
    expect(summarizeModelDownloadProgress(status)).toMatchObject(expected);
  });
});
