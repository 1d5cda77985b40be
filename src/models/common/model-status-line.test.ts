/*
 * Checks how a setup status becomes text for the user, in three steps: the status gives a display
 * phase, the phase and a model category give a title, and the status line picks between session,
 * title, percent and no line. Each case patches only the fields it depends on into a fixture
 * status. Cases about percentages list model files and pass through withFileTotals, because the
 * line is worked out per category rather than for the whole set.
 */
import { describe, expect, it } from "vitest";
import { makeModelFile, makeModelStatus, withFileTotals } from "../../testing/model-setup-fixtures";
import type { ModelDownloadStatus } from "./model-download-status";
import { activeModelCategory, deriveStatusLine } from "./model-status-line";
import { localModelCopyState, localModelStateTitle, MODEL_COPY_STATES, TITLES } from "./model-state-titles";

/**
 * A finished voice model, 3,000 of 3,000 bytes, shared by the cases where only the language model
 * is left to download.
 */
const voiceDone = makeModelFile("qwen3-asr", "voice", { sizeBytes: 3_000, downloadedBytes: 3_000, status: "ready" });

describe("display phase", () => {
  // Idle and error split on byte counts, ready on the two usability flags. An error with 10 of 10
  // bytes blames starting the models, one with 9 of 10 the download. The row without a total
  // guards the check for a total above 0: without it, 0 of 0 bytes would pass as complete.
  it.each([
    ["idle with bytes on disk", { state: "idle", downloadedBytes: 5, totalBytes: 10 }, "paused"],
    ["idle without bytes", { state: "idle" }, "not-started"],
    ["error with every byte", { state: "error", downloadedBytes: 10, totalBytes: 10 }, "warmup-failed"],
    ["error of a usable set", { state: "error", canUseLocalProcessing: true }, "warmup-failed"],
    ["error with bytes missing", { state: "error", downloadedBytes: 9, totalBytes: 10 }, "failed"],
    ["error without a total", { state: "error" }, "failed"],
    ["ready and startable", { state: "ready", canStartLocalDictationNow: true }, "ready"],
    ["ready and usable only", { state: "ready", canUseLocalProcessing: true }, "warming"],
    ["ready but not usable", { state: "ready" }, "outdated"],
    ["checking", { state: "checking" }, "checking"],
    ["downloading", { state: "downloading" }, "downloading"],
    ["verifying", { state: "verifying" }, "verifying"],
    ["paused", { state: "paused" }, "paused"],
    ["outdated", { state: "outdated" }, "outdated"],
  ] as const)("%s gives %s", (_name, patch: Partial<ModelDownloadStatus>, expected) => {
    expect(localModelCopyState(makeModelStatus(patch))).toBe(expected);
  });

  // The option is tested before the state, so even a running download gives way to it.
  it("puts a failed warm-up before everything else", () => {
    expect(localModelCopyState(makeModelStatus({ state: "downloading" }), { warmUpFailed: true })).toBe("warmup-failed");
  });
});

describe("titles", () => {
  it("has a title for every phase of both categories", () => {
    for (const category of ["voice", "language"] as const) {
      // Both sides are sorted because toEqual compares arrays in order; a missing title and a
      // surplus one both fail.
      expect(Object.keys(TITLES[category]).sort()).toEqual([...MODEL_COPY_STATES].sort());
    }
    expect(localModelStateTitle("language", "failed")).toBe("AI cleanup download failed");
  });

  // The expected characters are written as escapes, since "…" and "’" are easily mistaken for
  // "..." and "'" in source text.
  it("keeps the single ellipsis and the typographic apostrophe", () => {
    expect(localModelStateTitle("voice", "checking")).toBe("Preparing download\u2026");
    expect(localModelStateTitle("language", "verifying")).toBe("Verifying AI cleanup\u2026");
    expect(localModelStateTitle("voice", "warmup-failed")).toBe("Couldn\u2019t start the model");
    expect(localModelStateTitle("language", "warmup-failed")).toBe("AI cleanup couldn\u2019t start");
    const all = Object.values(TITLES).flatMap((titles) => Object.values(titles));
    expect(all.some((title) => title.includes("...") || title.includes("'"))).toBe(false);
  });
});

describe("status line", () => {
  const line = (modelStatus: ModelDownloadStatus | null, sessionPhase: "idle" | "recording" | "processing" = "idle") =>
    deriveStatusLine({ sessionPhase, modelStatus });

  // The session is looked at before the model status, so a null status still gives a recording
  // line. With an idle or null session and no status there is nothing to show.
  it("names a recording or processing session whatever the model status", () => {
    const downloading = makeModelStatus({ state: "downloading", totalBytes: 10, downloadedBytes: 5 });
    expect(line(downloading, "recording")).toBe("Recording\u2026");
    expect(line(null, "recording")).toBe("Recording\u2026");
    expect(line(downloading, "processing")).toBe("Processing\u2026");
    expect(line(null)).toBeNull();
    expect(deriveStatusLine({ sessionPhase: null, modelStatus: null })).toBeNull();
  });

  // The percent covers the language file alone: 1,000 of 4,000 bytes is 25%, whereas both files
  // together would give 4,000 of 7,000, about 57%.
  it("follows the AI cleanup download once the voice models are done", () => {
    const status = withFileTotals(
      makeModelStatus({
        state: "downloading",
        currentOperation: "install",
        canStartLocalDictationNow: true,
        files: [voiceDone, makeModelFile("llm", "language", { sizeBytes: 4_000, downloadedBytes: 1_000, status: "downloading" })],
      }),
    );
    expect(line(status)).toBe("Downloading AI cleanup \u00b7 25%");
  });

  // The startable flag is not set here; 3,000 of 3,000 voice bytes are enough to move the line on
  // to AI cleanup, at 3,000 of 4,000 bytes.
  it("counts the voice models done by their bytes before the service says so", () => {
    const status = withFileTotals(
      makeModelStatus({
        state: "downloading",
        currentOperation: "install",
        files: [voiceDone, makeModelFile("llm", "language", { sizeBytes: 4_000, downloadedBytes: 3_000, status: "downloading" })],
      }),
    );
    expect(line(status)).toBe("Downloading AI cleanup \u00b7 75%");
  });

  // 333 of 1,000 bytes reads as 33%. With no known total the percent is null and the title stands
  // alone.
  it("shows the voice download with its percent, and without one while its total is unknown", () => {
    const status = withFileTotals(
      makeModelStatus({
        state: "downloading",
        currentOperation: "install",
        files: [makeModelFile("qwen3-asr", "voice", { sizeBytes: 1_000, downloadedBytes: 333, status: "downloading" })],
      }),
    );
    expect(line(status)).toBe("Downloading voice model \u00b7 33%");
    expect(line(makeModelStatus({ state: "downloading", currentOperation: "install" }))).toBe("Downloading voice model");
  });

  // The startable flag turns the line to the language model, whose total is not above 0, so null
  // is returned instead of a title for a download that does not exist.
  it("has no line while the voice models are done and no language model is in the set", () => {
    const status = makeModelStatus({
      state: "downloading",
      currentOperation: "install",
      canStartLocalDictationNow: true,
      files: [voiceDone],
    });
    expect(line(status)).toBeNull();
  });

  // These phases take their title from the active category, which is why the two rows with a
  // startable set name AI cleanup. Warming names the voice model, as a ready set that can start is
  // already past that phase and has no line.
  it.each([
    ["idle with partial bytes", { state: "idle", totalBytes: 10, downloadedBytes: 4 }, "Download paused"],
    ["error with every byte", { state: "error", totalBytes: 10, downloadedBytes: 10 }, "Couldn\u2019t start the model"],
    ["error with bytes missing", { state: "error", totalBytes: 10, downloadedBytes: 4 }, "Download failed"],
    ["ready but not usable", { state: "ready" }, "Update required"],
    ["checking", { state: "checking" }, "Preparing download\u2026"],
    ["paused with voice done", { state: "paused", canStartLocalDictationNow: true }, "AI cleanup paused"],
    ["warming", { state: "ready", canUseLocalProcessing: true }, "Warming up voice model"],
    ["verifying with voice done", { state: "verifying", canStartLocalDictationNow: true }, "Verifying AI cleanup\u2026"],
    ["not started", { state: "idle" }, null],
    ["ready", { state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true }, null],
  ] as const)("%s gives %s", (_name, patch: Partial<ModelDownloadStatus>, expected) => {
    expect(line(makeModelStatus(patch))).toBe(expected);
  });

  // The choice rests on this flag alone, unlike the downloading line, which also counts voice
  // bytes.
  it("takes the language titles once dictation can start", () => {
    expect(activeModelCategory({ canStartLocalDictationNow: true })).toBe("language");
    expect(activeModelCategory({ canStartLocalDictationNow: false })).toBe("voice");
  });
});
