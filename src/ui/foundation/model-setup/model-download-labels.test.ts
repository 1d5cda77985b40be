/*
 * Runs the label functions of model rows, setup cards and download badges over tables of inputs
 * and compares the exact text, object or null that comes back. Malformed values sit beside good
 * ones, because these functions take unknown input and answer it with null or a fallback text. The
 * primary action table passes its statuses through describeModelSetupStatus first, so it also
 * depends on the action that function picks. No state is shared between cases, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import {
  downloadedOfTotalLabel,
  downloadProgressBadge,
  formatDownloadEta,
  formatDownloadSpeed,
  joinStatusParts,
  modelActionLabel,
  modelFileSizeLabel,
  modelPrimaryActionLabel,
} from "./model-download-labels";
import { describeModelSetupStatus } from "./describe-model-setup-status";
import { GB, MB, statusWith } from "./model-status.fixture";

/**
 * 1024, matching the steps formatBytes divides by; formatDownloadSpeed counts in thousands
 * instead.
 */
const KB = 1024;

describe("file entry labels", () => {
  it.each([
    [{ sizeBytes: 2 * GB }, "2.00 GB"],
    [{ modelId: "m", sizeBytes: 512 }, "512 Bytes"],
    [{ sizeBytes: 0 }, null],
    [{ sizeBytes: -1 }, null],
    [null, null],
  ])("modelFileSizeLabel of %o is %s", (entry, expected) => {
    expect(modelFileSizeLabel(entry)).toBe(expected);
  });

  // From 1 GiB up both numbers are in GB with one decimal; below that each number picks its own
  // unit and has two decimals, so 512 * KB of MB mixes KB and MB.
  it.each([
    [{ sizeBytes: 2 * GB, downloadedBytes: GB, status: "downloading" }, "1.0 of 2.0 GB"],
    [{ sizeBytes: 7.2 * GB, downloadedBytes: 3.1 * GB, status: "paused" }, "3.1 of 7.2 GB"],
    [{ sizeBytes: MB, downloadedBytes: 512 * KB, status: "downloading" }, "512.00 KB of 1.00 MB"],
    // Exactly 1 GiB is already written in GB.
    [{ sizeBytes: GB, downloadedBytes: GB / 2, status: "downloading" }, "0.5 of 1.0 GB"],
    // A counter past the size, or a finished file whose counter says 0, reads as the whole file.
    [{ sizeBytes: MB, downloadedBytes: 2 * MB, status: "downloading" }, "1.00 MB of 1.00 MB"],
    [{ sizeBytes: MB, downloadedBytes: 0, status: "ready" }, "1.00 MB of 1.00 MB"],
    [{ sizeBytes: MB, downloadedBytes: 0, status: "missing" }, null],
    [{ sizeBytes: 0, downloadedBytes: 10, status: "downloading" }, null],
    [undefined, null],
  ])("downloadedOfTotalLabel of %o is %s", (entry, expected) => {
    expect(downloadedOfTotalLabel(entry)).toBe(expected);
  });

  it.each([
    [["1.2 GB", null, "", "  ", undefined, "Paused"], "1.2 GB · Paused"],
    [["Only"], "Only"],
    [[null, ""], null],
    [[], null],
  ])("joinStatusParts of %o is %s", (parts, expected) => {
    expect(joinStatusParts(parts)).toBe(expected);
  });
});

describe("action labels", () => {
  // "toString" is inherited by plain objects, so a bare lookup in the label table would return a
  // function; the own-key check turns it into null.
  it.each([
    ["download", "Download"],
    ["pause", "Pause"],
    ["resume", "Resume"],
    ["retry", "Retry"],
    ["update", "Update"],
    ["cancel", null],
    ["toString", null],
    [null, null],
  ])("modelActionLabel of %s is %s", (action, expected) => {
    expect(modelActionLabel(action)).toBe(expected);
  });

  it.each([
    [statusWith({ state: "idle" }), "Download model"],
    [statusWith({ state: "outdated" }), "Update model"],
    [statusWith({ state: "paused" }), "Resume"],
    [statusWith({ state: "error" }), "Retry"],
    [statusWith({ state: "downloading" }), null],
  ])("modelPrimaryActionLabel of the card of %o", (status, expected) => {
    expect(modelPrimaryActionLabel(describeModelSetupStatus(status))).toBe(expected);
  });

  it("gives no label for a card of another shape", () => {
    // Another inherited name, this time against the table of primary actions.
    expect(modelPrimaryActionLabel({ primaryAction: "constructor" })).toBeNull();
    expect(modelPrimaryActionLabel(undefined)).toBeNull();
  });
});

describe("downloadProgressBadge", () => {
  // The percent is rounded: 2 of 3 bytes is 66.67, shown as 67. "ready" and "checking" give null
  // despite usable byte counts, because the state is tested before the percent.
  it.each([
    ["downloading", { state: "downloading", totalBytes: 3, downloadedBytes: 2 }, { percent: 67, state: "downloading" }],
    ["paused", { state: "paused", totalBytes: 100, downloadedBytes: 40 }, { percent: 40, state: "paused" }],
    ["verifying past the total", { state: "verifying", totalBytes: 100, downloadedBytes: 150 }, { percent: 100, state: "verifying" }],
    ["a negative counter", { state: "downloading", totalBytes: 100, downloadedBytes: -5 }, { percent: 0, state: "downloading" }],
    ["ready", { state: "ready", totalBytes: 100, downloadedBytes: 100 }, null],
    ["checking", { state: "checking", totalBytes: 100, downloadedBytes: 10 }, null],
    ["no total", { state: "downloading", totalBytes: 0, downloadedBytes: 10 }, null],
  ] as const)("%s", (_case, fields, expected) => {
    expect(downloadProgressBadge(statusWith(fields))).toEqual(expected);
  });
});

describe("speed and time left", () => {
  // 999,999 stays under one decimal megabyte, so it rounds to 1000 KB/s. 200 rounds to 0 and is
  // lifted to the floor of 1 KB/s.
  it.each([
    [12_345_678, "12.3 MB/s"],
    [1_000_000, "1.0 MB/s"],
    [999_999, "1000 KB/s"],
    [1_499, "1 KB/s"],
    [200, "1 KB/s"],
    [0, "1 KB/s"],
    [-50, "1 KB/s"],
    [Number.NaN, "1 KB/s"],
    [Number.POSITIVE_INFINITY, "1 KB/s"],
  ])("formatDownloadSpeed of %s is %s", (speed, expected) => {
    expect(formatDownloadSpeed(speed)).toBe(expected);
  });

  // Both limits are exclusive: 91 becomes 1.52 minutes, rounded to 2, while 90 stays in seconds.
  // Seconds round up to the next ten, so 61 reads as 70.
  it.each([
    [3600, "About 60 min left"],
    [91, "About 2 min left"],
    [90, "About 90 sec left"],
    [61, "About 70 sec left"],
    [9, "About 10 sec left"],
    [8, "Almost done"],
    [0, "Almost done"],
    [-1, "Estimating…"],
    [Number.POSITIVE_INFINITY, "Estimating…"],
    [Number.NaN, "Estimating…"],
    [null, "Estimating…"],
  ])("formatDownloadEta of %s is %s", (seconds, expected) => {
    expect(formatDownloadEta(seconds)).toBe(expected);
  });
});
