/*
 * Checks how one download status is split into a voice view and a language view, and how state,
 * byte counts and percent are worked out again for each. The first group builds whole statuses
 * with the fixture helpers and sends them through both view functions, often the same status
 * through both, to show what each side keeps and drops. The later groups call the state rules and
 * the byte helpers directly with small hand-made inputs, so a failure there points at one rule or
 * clamp and not at the filtering.
 */
import { describe, expect, it } from "vitest";
import {
  makeInstalledModel,
  makeModelFile,
  makeModelStatus,
  modelFileKey,
  withFileTotals,
} from "../../testing/model-setup-fixtures";
import {
  getFileDownloadedBytes,
  getLanguageModelDownloadStatus,
  getVoiceModelDownloadStatus,
  progressPercent,
  resolveCategoryDownloadState,
  type CategoryDownloadStateInputs,
} from "./model-category-status";
import type { ModelDownloadStatus } from "./model-download-status";

/**
 * Complete on disk, so a voice view holding only this file resolves to "ready" by the first state
 * rule, whatever the whole status says.
 */
const voiceReady = makeModelFile("qwen3-asr", "voice", { sizeBytes: 3_000, downloadedBytes: 3_000, status: "ready" });
/**
 * A quarter done: 1,000 of 4,000 bytes. Its "downloading" status makes the language view read
 * "downloading" unless the whole status is checking, failed or paused, since those rules come
 * first.
 */
const languageAt1000 = makeModelFile("llm", "language", { sizeBytes: 4_000, downloadedBytes: 1_000, status: "downloading" });

describe("category views", () => {
  it("splits a download into the finished voice models and the language model still on its way", () => {
    const status = withFileTotals(
      makeModelStatus({
        state: "downloading",
        currentOperation: "install",
        currentFileName: languageAt1000.fileName,
        files: [voiceReady, languageAt1000],
        installedModels: [makeInstalledModel("qwen3-asr", "voice", 3_000)],
      }),
    );

    // The whole status is still downloading, yet all voice files are ready and that rule wins. A
    // "ready" view drops the operation, and the current file name becomes null because it belongs
    // to the language file.
    expect(getVoiceModelDownloadStatus(status)).toMatchObject({
      state: "ready",
      canUseLocalProcessing: true,
      canStartLocalDictationNow: true,
      currentOperation: null,
      totalBytes: 3_000,
      downloadedBytes: 3_000,
      currentFileName: null,
      files: [voiceReady],
      installedModels: [makeInstalledModel("qwen3-asr", "voice", 3_000)],
    });
    // The same status from the other side: this category owns the current file and is in a running
    // state, so both the name and the "install" operation are kept.
    expect(getLanguageModelDownloadStatus(status)).toMatchObject({
      state: "downloading",
      canUseLocalProcessing: false,
      canStartLocalDictationNow: false,
      currentOperation: "install",
      totalBytes: 4_000,
      downloadedBytes: 1_000,
      currentFileName: languageAt1000.fileName,
      files: [languageAt1000],
      installedModels: [],
    });
  });

  // Only a voice file is known here, so the language filters match nothing while the status itself
  // is not empty. That leads to the blank view, which keeps "checking" and is otherwise "idle".
  it.each([
    ["idle", "idle"],
    ["checking", "checking"],
  ] as const)("gives an empty %s-derived view to a category with no entries of its own", (state, expected) => {
    // Totals, file name, error, network code and update are all filled in so that a value leaking
    // from the voice side would show up in the language view.
    const status = makeModelStatus({
      state,
      canUseLocalProcessing: true,
      currentOperation: "install",
      totalBytes: 3_000,
      downloadedBytes: 3_000,
      currentFileName: voiceReady.fileName,
      files: [voiceReady],
      error: "Local model download failed. Please try again.",
      errorNetworkCode: "ECONNRESET",
      availableUpdate: { totalBytes: 10 },
      requestedLocalLlmProfile: "efficient",
    });
    // The full comparison catches leftovers that a partial match would miss. The requested profile
    // survives because the empty status has no such key to overwrite it with.
    expect(getLanguageModelDownloadStatus(status)).toEqual(
      makeModelStatus({ state: expected, installedModels: [], requestedLocalLlmProfile: "efficient" }),
    );
  });

  it("returns a status without any files or installed models unchanged", () => {
    const status = makeModelStatus({ state: "checking", currentOperation: "install" });
    // Identity is checked, not just equal content: with no entries at all, nothing can be said
    // about either category, so "checking" and "install" must pass through untouched.
    expect(getVoiceModelDownloadStatus(status)).toBe(status);
    expect(getLanguageModelDownloadStatus(status)).toBe(status);
  });

  it("counts files without a category as voice", () => {
    // The voice filter accepts whatever is not "language", so a null category lands there and is
    // never counted twice.
    const plain = makeModelFile("qwen3-asr", null, { sizeBytes: 100, downloadedBytes: 40, status: "paused" });
    const status = makeModelStatus({ files: [plain], totalBytes: 100, downloadedBytes: 40 });
    expect(getVoiceModelDownloadStatus(status)).toMatchObject({ files: [plain], totalBytes: 100, downloadedBytes: 40 });
    expect(getLanguageModelDownloadStatus(status)).toMatchObject({ state: "idle", totalBytes: 0 });
  });

  it("shows a voice file still partial on disk as paused while the manager reads idle", () => {
    // No rule on the whole status applies when it is idle, so the paused file decides. The 1,200
    // partial bytes stay visible instead of the view falling back to "idle".
    const partial = makeModelFile("qwen3-asr", "voice", { sizeBytes: 3_000, downloadedBytes: 1_200, status: "paused" });
    const view = getVoiceModelDownloadStatus(makeModelStatus({ state: "idle", files: [partial] }));
    expect(view).toMatchObject({ state: "paused", downloadedBytes: 1_200, totalBytes: 3_000 });
  });

  it("sizes a category without files from its installed models, which make it ready", () => {
    // Without files, the installed sizes serve as both total and downloaded bytes. A total above 0
    // then counts as all ready, so 5,000 of 5,000 gives "ready", and the voice model's 2,000 stay
    // out of it.
    const status = makeModelStatus({
      state: "idle",
      installedModels: [makeInstalledModel("llm", "language", 5_000), makeInstalledModel("qwen3-asr", "voice", 2_000)],
    });
    expect(getLanguageModelDownloadStatus(status)).toMatchObject({
      state: "ready",
      totalBytes: 5_000,
      downloadedBytes: 5_000,
      canStartLocalDictationNow: true,
    });
  });

  it("takes the error of the first failing file, else the status's, and only in the error state", () => {
    const failing = makeModelFile("qwen3-asr", "voice", {
      sizeBytes: 10,
      downloadedBytes: 3,
      status: "error",
      error: "Debug: forced download failure.",
    });
    // One failing file affects only its own category. The voice view prefers the file's text to
    // "other", while the language view is "downloading" and therefore shows no error, although the
    // status carries one.
    const status = makeModelStatus({ state: "downloading", files: [failing, languageAt1000], error: "other" });
    expect(getVoiceModelDownloadStatus(status)).toMatchObject({ state: "error", error: "Debug: forced download failure." });
    expect(getLanguageModelDownloadStatus(status)).toMatchObject({ state: "downloading", error: null });

    // Here no file has failed, but the state of the whole status does, which beats the downloading
    // file. With no file error to show, the status's own text is used.
    const failed = makeModelStatus({ state: "error", files: [languageAt1000], error: "Local model download failed. Please try again." });
    expect(getLanguageModelDownloadStatus(failed)).toMatchObject({
      state: "error",
      error: "Local model download failed. Please try again.",
    });
  });

  it("offers an update of the category's total only while outdated", () => {
    const missing = makeModelFile("llm", "language", { sizeBytes: 4_000, downloadedBytes: 0, status: "missing" });
    // The voice side is complete and stays "ready" with no update on offer. The language side
    // takes "outdated" and offers its own 4,000 bytes, and the status's message is dropped because
    // only an "error" view carries one.
    const outdated = makeModelStatus({ state: "outdated", files: [voiceReady, missing], error: "Update the models." });
    expect(getLanguageModelDownloadStatus(outdated)).toMatchObject({
      state: "outdated",
      availableUpdate: { totalBytes: 4_000 },
      error: null,
    });
    expect(getVoiceModelDownloadStatus(outdated)).toMatchObject({ state: "ready", availableUpdate: null });
  });
});

describe("resolveCategoryDownloadState", () => {
  // Inputs for which no rule applies, so they resolve to "idle". Each case switches on just the
  // facts it needs.
  const base: CategoryDownloadStateInputs = {
    allFilesReady: false,
    anyFileDownloading: false,
    anyFilePaused: false,
    erroredFile: null,
    hasDownloadedBytes: false,
    status: { state: "idle", currentOperation: null },
  };
  const errored = makeModelFile("x", "voice", { sizeBytes: 1, downloadedBytes: 0, status: "error" });
  // The status is written after the patch, so a case sets its state through the second argument
  // and cannot do so through the patch. The last argument adds a running "install".
  const on = (patch: Partial<CategoryDownloadStateInputs>, state: ModelDownloadStatus["state"] = "idle", op = false) => ({
    ...base,
    ...patch,
    status: { state, currentOperation: op ? ("install" as const) : null },
  });

  // The rows follow the order of the rules, and those with "beats" make two rules true at once, so
  // reordering the rules breaks them. The last rows show the fall-through: "downloading" without
  // an operation is not a running download, so it reads "paused" with bytes on disk and "idle"
  // without.
  it.each([
    ["all files ready beats a running check", on({ allFilesReady: true }, "checking"), "ready"],
    ["a check beats an erroring file", on({ erroredFile: errored }, "checking"), "checking"],
    ["an erroring file beats a pause", on({ erroredFile: errored }, "paused"), "error"],
    ["the status's error", on({}, "error"), "error"],
    ["a paused status beats a downloading file", on({ anyFileDownloading: true }, "paused"), "paused"],
    ["a downloading file", on({ anyFileDownloading: true }, "verifying"), "downloading"],
    ["a download with an operation", on({}, "downloading", true), "downloading"],
    ["a verification", on({ anyFilePaused: true }, "verifying"), "verifying"],
    ["a paused file beats outdated", on({ anyFilePaused: true }, "outdated"), "paused"],
    ["outdated", on({ hasDownloadedBytes: true }, "outdated"), "outdated"],
    ["a download without an operation and some bytes", on({ hasDownloadedBytes: true }, "downloading"), "paused"],
    ["nothing at all", on({}, "downloading"), "idle"],
  ] as const)("%s", (_name, inputs, expected) => {
    expect(resolveCategoryDownloadState(inputs)).toBe(expected);
  });
});

describe("byte counts", () => {
  // A ready file counts in full even when its byte counter says 7. Other files are held within 0
  // and their size, so 140 becomes 100 and -5 becomes 0, and a "missing" file still counts the 60
  // bytes it reports.
  it.each([
    [{ sizeBytes: 100, downloadedBytes: 7, status: "ready" }, 100],
    [{ sizeBytes: 100, downloadedBytes: 140, status: "paused" }, 100],
    [{ sizeBytes: 100, downloadedBytes: -5, status: "downloading" }, 0],
    [{ sizeBytes: 100, downloadedBytes: 60, status: "missing" }, 60],
  ] as const)("a file %o counts %i bytes", (fields, expected) => {
    expect(getFileDownloadedBytes({ fileName: modelFileKey("x"), checksum: "", ...fields })).toBe(expected);
  });

  // A total of 0 or less gives null before any division. Otherwise the share is rounded and then
  // clamped: 2 of 3 is 66.7 and gives 67, and 250 of 100 stops at 100.
  it.each([
    [0, 0, null],
    [-1, 0, null],
    [4_000, 1_000, 25],
    [3, 2, 67],
    [100, 250, 100],
    [100, -4, 0],
  ])("%i total and %i downloaded give %s percent", (totalBytes, downloadedBytes, expected) => {
    expect(progressPercent({ totalBytes, downloadedBytes })).toBe(expected);
  });
});
