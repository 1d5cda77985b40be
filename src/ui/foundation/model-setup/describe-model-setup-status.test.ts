/*
 * Checks the whole card built for a model setup status, and the two yes-or-no questions asked of
 * the same kind of status. Each card row builds a status with statusWith, hands it to
 * describeModelSetupStatus with its options and compares the complete result. Inside, the byte
 * summary comes first, then the warm-up flag, then the switch on the state. The constants below
 * hold the parts that several expected cards share, so changing one changes the expectation of
 * each row that uses it.
 */
import { describe, expect, it } from "vitest";
import { describeModelSetupStatus, isReadyButNotStartable, modelSetupBlocksDictation } from "./describe-model-setup-status";
import type { ModelSetupDescribeOptions, ModelSetupDescriptor } from "./model-setup-descriptor";
import { GB, MB, statusWith } from "./model-status.fixture";

/**
 * The button and its text are absent together: a card that offers no action has null for both.
 */
const NO_ACTION = { primaryAction: null, primaryActionLabel: null } as const;
/**
 * The base for the four control flags. Rows spread it first and put their exceptions after it,
 * because in an object literal the later property wins. With canDelete: true placed before the
 * spread, the flag would end up false again.
 */
const NO_CONTROLS = { canPause: false, canCancel: false, canDelete: false, isOperationInProgress: false } as const;

/**
 * The complete card for six rows, reached in two ways: through the warmUpFailed option, whatever
 * the state, or through an error state whose files are all there or already usable. The progress
 * is fixed at 100 and not taken from the bytes: the row "an error while usable locally" has 1 GB
 * of 4 GB, which would be 25 percent. The size label does come from the status, so a row that uses
 * this card needs a total of 4 GB.
 */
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
  ...NO_CONTROLS,
  canDelete: true,
};

/**
 * Shared by the paused state and by an idle state with bytes on disk, since both offer to resume.
 * The four progress and size fields are left for the row to add. Cancelling is possible even when
 * no bytes are known, and deleting is not offered even with 300 MB present. A paused install also
 * counts as no operation in progress, although its currentOperation is still set.
 */
const PAUSED = {
  label: "Download paused",
  detail: "Resume the local model download.",
  severity: "warning",
  primaryAction: "resume",
  primaryActionLabel: "Resume",
  ...NO_CONTROLS,
  canCancel: true,
} as const;

/**
 * Leaves out detail and sizeLabel, which depend on the total. Without one they are the general
 * sentence and "0 Bytes"; with 2 GB the size is named in both. The progress label stays null even
 * when the total is known, unlike a pause with no bytes yet, which reads "0 Bytes / 1.00 GB".
 */
const DOWNLOAD_REQUIRED = {
  label: "Download required",
  progressPercent: 0,
  progressLabel: null,
  showProgress: false,
  severity: "neutral",
  primaryAction: "download",
  primaryActionLabel: "Download model",
  ...NO_CONTROLS,
} as const;

/**
 * A complete 4 GB model that can be used locally. canStartLocalDictationNow is left out on purpose
 * of the table: with the state "ready" these fields alone give "Warming up", and a row must add
 * the flag to get "Ready". A row that spreads this and then sets downloadedBytes again gets a
 * partial download that is still usable.
 */
const installed = { totalBytes: 4 * GB, downloadedBytes: 4 * GB, canUseLocalProcessing: true };

// One row per row of the describers' table (and the ready state's outcomes), each with the whole card.
describe("describeModelSetupStatus", () => {
  // The percentage needs a total: 5 of 10 bytes is 50, and 300 MB of 3 GB is 300 / 3072 * 100,
  // about 9.77, while 300 MB without a total is 0 and the label shows the bytes alone. An outdated
  // model takes its size from the update on offer: 3,349,516,256 / 1024^3 is about 3.119, shown as
  // "3.12 GB", although its progress still counts the 1 GB of old files. A ready model that cannot
  // be used shows 0 percent even with all its bytes present.
  it.each<[string, unknown, ModelSetupDescribeOptions, ModelSetupDescriptor]>([
    [
      "a check with bytes and a running operation",
      statusWith({ state: "checking", currentOperation: "install", totalBytes: 10, downloadedBytes: 5 }),
      {},
      {
        label: "Checking models",
        detail: "Checking the local model download.",
        progressPercent: 50,
        progressLabel: "5 Bytes / 10 Bytes",
        sizeLabel: "10 Bytes",
        showProgress: true,
        severity: "neutral",
        ...NO_ACTION,
        canPause: true,
        canCancel: true,
        canDelete: false,
        isOperationInProgress: true,
      },
    ],
    [
      "a quiet check of bytes without a total",
      statusWith({ state: "checking", downloadedBytes: 300 * MB }),
      {},
      {
        label: "Checking models",
        detail: "Checking the local model download.",
        progressPercent: 0,
        progressLabel: "300.00 MB",
        sizeLabel: "300.00 MB",
        showProgress: false,
        severity: "neutral",
        ...NO_ACTION,
        ...NO_CONTROLS,
        canCancel: true,
      },
    ],
    [
      "a quiet check without bytes",
      statusWith({ state: "checking" }),
      {},
      {
        label: "Checking models",
        detail: "Checking local model requirements.",
        progressPercent: 0,
        progressLabel: null,
        sizeLabel: "0 Bytes",
        showProgress: false,
        severity: "neutral",
        ...NO_ACTION,
        ...NO_CONTROLS,
      },
    ],
    [
      "a download",
      statusWith({ state: "downloading", currentOperation: "install", totalBytes: 4 * GB, downloadedBytes: GB }),
      {},
      {
        label: "Downloading model",
        detail: "Downloading the local model.",
        progressPercent: 25,
        progressLabel: "1.00 GB / 4.00 GB",
        sizeLabel: "4.00 GB",
        showProgress: true,
        severity: "neutral",
        ...NO_ACTION,
        canPause: true,
        canCancel: true,
        canDelete: false,
        isOperationInProgress: true,
      },
    ],
    [
      "a download nobody started",
      statusWith({ state: "downloading", totalBytes: 4 * GB, downloadedBytes: GB }),
      {},
      {
        label: "Downloading model",
        detail: "Downloading the local model.",
        progressPercent: 25,
        progressLabel: "1.00 GB / 4.00 GB",
        sizeLabel: "4.00 GB",
        showProgress: true,
        severity: "neutral",
        ...NO_ACTION,
        ...NO_CONTROLS,
        canPause: true,
        canCancel: true,
      },
    ],
    [
      "a pause with a known total but no bytes yet",
      statusWith({ state: "paused", totalBytes: GB }),
      {},
      { ...PAUSED, progressPercent: 0, progressLabel: "0 Bytes / 1.00 GB", sizeLabel: "1.00 GB", showProgress: true },
    ],
    [
      "a pause knowing nothing",
      statusWith({ state: "paused", currentOperation: "install" }),
      {},
      { ...PAUSED, progressPercent: 0, progressLabel: null, sizeLabel: "0 Bytes", showProgress: false },
    ],
    [
      "a verification",
      statusWith({ state: "verifying", currentOperation: "install", ...installed }),
      {},
      {
        label: "Verifying model",
        detail: "Verifying the local model files.",
        progressPercent: 100,
        progressLabel: "4.00 GB / 4.00 GB",
        sizeLabel: "4.00 GB",
        showProgress: true,
        severity: "neutral",
        ...NO_ACTION,
        canPause: true,
        canCancel: true,
        canDelete: false,
        isOperationInProgress: true,
      },
    ],
    [
      "an outdated model with an update on offer, sized by the update",
      statusWith({ state: "outdated", totalBytes: GB, downloadedBytes: GB, availableUpdate: { totalBytes: 3_349_516_256 } }),
      {},
      {
        label: "Update required",
        detail: "Download the latest local model before using local processing.",
        progressPercent: 100,
        progressLabel: "1.00 GB / 1.00 GB",
        sizeLabel: "3.12 GB",
        showProgress: false,
        severity: "warning",
        primaryAction: "update",
        primaryActionLabel: "Update model",
        ...NO_CONTROLS,
        canCancel: true,
        canDelete: true,
      },
    ],
    [
      "an outdated model without an update on offer, sized by its own files",
      statusWith({ state: "outdated", totalBytes: GB }),
      {},
      {
        label: "Update required",
        detail: "Download the latest local model before using local processing.",
        progressPercent: 0,
        progressLabel: "0 Bytes / 1.00 GB",
        sizeLabel: "1.00 GB",
        showProgress: false,
        severity: "warning",
        primaryAction: "update",
        primaryActionLabel: "Update model",
        ...NO_CONTROLS,
      },
    ],
    [
      "a startable model",
      statusWith({ state: "ready", canStartLocalDictationNow: true, ...installed }),
      {},
      {
        label: "Ready",
        detail: "Local model installed. Size: 4.00 GB.",
        progressPercent: 100,
        progressLabel: null,
        sizeLabel: "4.00 GB",
        showProgress: false,
        severity: "success",
        ...NO_ACTION,
        ...NO_CONTROLS,
        canDelete: true,
      },
    ],
    [
      "a ready model that is still loading",
      statusWith({ state: "ready", ...installed }),
      {},
      {
        label: "Warming up",
        detail: "Local model is installed and preparing for dictation.",
        progressPercent: 100,
        progressLabel: null,
        sizeLabel: "4.00 GB",
        showProgress: false,
        severity: "neutral",
        ...NO_ACTION,
        ...NO_CONTROLS,
        canDelete: true,
      },
    ],
    ["a ready model that is still loading, once the watch gave up", statusWith({ state: "ready", ...installed }), { warmUpFailed: true }, WARM_UP_FAILED],
    [
      "ready files this version cannot use",
      statusWith({ state: "ready", totalBytes: GB, downloadedBytes: GB }),
      {},
      {
        label: "Update required",
        detail: "The installed local model does not match this app version.",
        progressPercent: 0,
        progressLabel: null,
        sizeLabel: "1.00 GB",
        showProgress: false,
        severity: "warning",
        primaryAction: "update",
        primaryActionLabel: "Update model",
        ...NO_CONTROLS,
        canDelete: true,
      },
    ],
    [
      "a ready state that can neither start nor be used, with nothing downloaded",
      statusWith({ state: "ready" }),
      {},
      {
        label: "Update required",
        detail: "The installed local model does not match this app version.",
        progressPercent: 0,
        progressLabel: null,
        sizeLabel: "0 Bytes",
        showProgress: false,
        severity: "warning",
        primaryAction: "update",
        primaryActionLabel: "Update model",
        ...NO_CONTROLS,
      },
    ],
    [
      "an error with every byte present",
      statusWith({ state: "error", totalBytes: 4 * GB, downloadedBytes: 4 * GB, error: "Boom" }),
      {},
      WARM_UP_FAILED,
    ],
    ["an error while usable locally", statusWith({ state: "error", ...installed, downloadedBytes: GB }), {}, WARM_UP_FAILED],
    [
      "a failed download with its message",
      statusWith({ state: "error", totalBytes: 4 * GB, downloadedBytes: GB, error: "The network went away." }),
      {},
      {
        label: "Download error",
        detail: "The network went away.",
        progressPercent: 25,
        progressLabel: "1.00 GB / 4.00 GB",
        sizeLabel: "4.00 GB",
        showProgress: true,
        severity: "error",
        primaryAction: "retry",
        primaryActionLabel: "Retry",
        ...NO_CONTROLS,
        canCancel: true,
        canDelete: true,
      },
    ],
    [
      "a failed download with a blank message",
      statusWith({ state: "error", error: "  " }),
      {},
      {
        label: "Download error",
        detail: "Local model setup failed. Please try again.",
        progressPercent: 0,
        progressLabel: null,
        sizeLabel: "0 Bytes",
        showProgress: false,
        severity: "error",
        primaryAction: "retry",
        primaryActionLabel: "Retry",
        ...NO_CONTROLS,
      },
    ],
    [
      "idle with 300 MB of 3 GB on disk",
      statusWith({ state: "idle", totalBytes: 3 * GB, downloadedBytes: 300 * MB }),
      {},
      { ...PAUSED, progressPercent: (300 / 3072) * 100, progressLabel: "300.00 MB / 3.00 GB", sizeLabel: "3.00 GB", showProgress: true },
    ],
    [
      "idle with 300 MB on disk and no total",
      statusWith({ state: "idle", downloadedBytes: 300 * MB }),
      {},
      { ...PAUSED, progressPercent: 0, progressLabel: "300.00 MB", sizeLabel: "300.00 MB", showProgress: false },
    ],
    [
      "nothing downloaded and no total",
      statusWith({ state: "idle" }),
      {},
      { ...DOWNLOAD_REQUIRED, detail: "Download the local model before using local processing.", sizeLabel: "0 Bytes" },
    ],
    [
      "nothing downloaded of a known total",
      statusWith({ state: "idle", totalBytes: 2 * GB }),
      {},
      { ...DOWNLOAD_REQUIRED, detail: "Download 2.00 GB of local model files.", sizeLabel: "2.00 GB" },
    ],
    [
      "a status of no known state",
      { ...statusWith({ totalBytes: 2 * GB }), state: "exploded" },
      {},
      { ...DOWNLOAD_REQUIRED, detail: "Download 2.00 GB of local model files.", sizeLabel: "2.00 GB" },
    ],
    // The warm-up flag wins over every state.
    ["a startable model, once the watch gave up", statusWith({ state: "ready", canStartLocalDictationNow: true, ...installed }), { warmUpFailed: true }, WARM_UP_FAILED],
    ["a download, once the watch gave up", statusWith({ state: "downloading", currentOperation: "install", ...installed }), { warmUpFailed: true }, WARM_UP_FAILED],
    ["a status of no known state, once the watch gave up", { ...statusWith(installed), state: "exploded" }, { warmUpFailed: true }, WARM_UP_FAILED],
  ])("%s", (_case, status, options, expected) => {
    // The status goes in as unknown, which is how the rows with the state "exploded" can be passed
    // at all; they set it after statusWith has run, and the switch sends them to its default
    // branch. Comparing the whole card means that a wrongly enabled control fails a row just as a
    // wrong text does. The download nobody started shows why that matters: it can be paused and
    // cancelled while isOperationInProgress is false.
    expect(describeModelSetupStatus(status, options)).toEqual(expected);
  });
});

// These two predicates read the status fields directly and do not look at the card, so a change to
// the wording or controls above leaves them alone.
describe("status predicates", () => {
  // The first row has a download under way and still expects false, because being startable now is
  // tested before the state. After that, a check or verification is let through only without a
  // current operation; the same states with "install" block. Everything else blocks, including a
  // ready model that is still loading.
  it.each<[string, Parameters<typeof statusWith>[0], boolean]>([
    ["startable now", { state: "downloading", currentOperation: "install", canStartLocalDictationNow: true }, false],
    ["a quiet verification", { state: "verifying", currentOperation: null }, false],
    ["a quiet check", { state: "checking", currentOperation: null }, false],
    ["a verification the user started", { state: "verifying", currentOperation: "install" }, true],
    ["a check of an install", { state: "checking", currentOperation: "install" }, true],
    ["ready but still loading", { state: "ready", canUseLocalProcessing: true }, true],
    ["idle", { state: "idle" }, true],
  ])("modelSetupBlocksDictation: %s", (_case, fields, expected) => {
    // The row type is taken from the parameter of statusWith, so the compiler rejects a field that
    // the builder does not accept.
    expect(modelSetupBlocksDictation(statusWith(fields))).toBe(expected);
  });

  // Three conditions must hold together: the state is ready, local processing is usable, and
  // dictation cannot start yet. The first row meets them all, and each later row breaks exactly
  // one: startable already, not usable, then not in the ready state.
  it.each<[string, Parameters<typeof statusWith>[0], boolean]>([
    ["installed, loading", { state: "ready", canUseLocalProcessing: true }, true],
    ["installed and startable", { state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true }, false],
    ["ready files it cannot use", { state: "ready" }, false],
    ["usable while verifying", { state: "verifying", canUseLocalProcessing: true }, false],
  ])("isReadyButNotStartable: %s", (_case, fields, expected) => {
    // toBe asks for a real boolean, so a merely truthy or falsy result would fail.
    expect(isReadyButNotStartable(statusWith(fields))).toBe(expected);
  });
});
