/**
 * Every formatter and label handed a value it was never meant for (from an older main process, a debug
 * sample, a field left out) answers its fallback and never throws.
 */
import { describe, expect, it } from "vitest";
import { accountAvatarInitial } from "./account-avatar";
import { describeModelSetupStatus, isReadyButNotStartable, modelSetupBlocksDictation } from "./describe-model-setup-status";
import { formatBytes, formatBytesCompact, formatUpdateTransferLabel } from "./format-bytes";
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
import { modelProviderForBaseUrl } from "./model-provider";
import {
  areModelBytesComplete,
  clampPercent,
  downloadProgressPercent,
  modelSizeLabel,
  summarizeModelDownloadProgress,
} from "./model-progress";
import { updateStatusMessage, updateStatusTone } from "./update-status-labels";

/**
 * Fields that the readers look for are present but hold the wrong kind of value, so a test for
 * mere presence or truthiness is not enough. For example, canStartLocalDictationNow is 1: if that
 * counted as true, modelSetupBlocksDictation would answer false and its row below would fail. The
 * numbers that are not finite do the same for code that checks for the number type alone.
 */
const WRONG_SHAPE_STATUS = {
  state: 7,
  canUseLocalProcessing: "yes",
  canStartLocalDictationNow: 1,
  totalBytes: "4 GB",
  downloadedBytes: Number.NaN,
  files: "none",
  installedModels: { length: 2 },
  availableUpdate: 5,
  error: { message: "boom" },
  updatedAtMs: "soon",
  status: ["error"],
  sizeBytes: Number.POSITIVE_INFINITY,
  user: "ada",
  primaryAction: 3,
  transferred: Number.NEGATIVE_INFINITY,
  total: Number.NaN,
};

/**
 * Values that must give the same fallback in each function below. An ordinary positive number
 * cannot join the list, since formatBytes rightly reads 512 as "512 Bytes".
 */
const VALUES: Array<[string, unknown]> = [
  ["undefined", undefined],
  ["null", null],
  ["NaN", Number.NaN],
  ["a negative number", -7],
  ["minus infinity", Number.NEGATIVE_INFINITY],
  ["true", true],
  ["an empty record", {}],
  ["a list", [1, 2]],
  ["a record of the wrong shape", WRONG_SHAPE_STATUS],
];

/**
 * The card of the default branch, which a status without a known state reaches. It leaves out
 * primaryActionLabel, and the row below compares with objectContaining, so that field is not
 * checked here.
 */
const NOT_STARTED_CARD = {
  label: "Download required",
  detail: "Download the local model before using local processing.",
  progressPercent: 0,
  progressLabel: null,
  sizeLabel: "0 Bytes",
  showProgress: false,
  severity: "neutral",
  primaryAction: "download",
  canPause: false,
  canCancel: false,
  canDelete: false,
  isOperationInProgress: false,
};

/**
 * Name, function and the one fallback expected for all the values: 23 functions with 9 values each
 * make 207 cases. A new function belongs here only if a single answer fits them all. The fallbacks
 * lean towards "not set up": an unreadable status blocks dictation and does not count as ready.
 */
const FALLBACKS: Array<[string, (value: unknown) => unknown, unknown]> = [
  ["formatBytes", formatBytes, "0 Bytes"],
  ["formatBytesCompact", formatBytesCompact, "0 Bytes"],
  ["formatUpdateTransferLabel", formatUpdateTransferLabel, null],
  ["clampPercent", clampPercent, 0],
  ["downloadProgressPercent", downloadProgressPercent, 0],
  ["areModelBytesComplete", areModelBytesComplete, false],
  ["modelSizeLabel", modelSizeLabel, null],
  [
    "summarizeModelDownloadProgress",
    summarizeModelDownloadProgress,
    { progressPercent: 0, hasDownloadedBytes: false, sizeLabel: "0 Bytes", progressLabel: null, isOperationInProgress: false },
  ],
  ["describeModelSetupStatus", (value) => describeModelSetupStatus(value), expect.objectContaining(NOT_STARTED_CARD)],
  ["modelSetupBlocksDictation", modelSetupBlocksDictation, true],
  ["isReadyButNotStartable", isReadyButNotStartable, false],
  ["accountAvatarInitial", accountAvatarInitial, "?"],
  ["modelFileSizeLabel", modelFileSizeLabel, null],
  ["downloadedOfTotalLabel", downloadedOfTotalLabel, null],
  ["joinStatusParts", (value) => joinStatusParts(value as unknown[]), null],
  ["modelActionLabel", modelActionLabel, null],
  ["modelPrimaryActionLabel", modelPrimaryActionLabel, null],
  ["downloadProgressBadge", downloadProgressBadge, null],
  ["formatDownloadSpeed", formatDownloadSpeed, "1 KB/s"],
  ["formatDownloadEta", formatDownloadEta, "Estimating…"],
  ["modelProviderForBaseUrl", modelProviderForBaseUrl, "openai"],
  ["updateStatusMessage", updateStatusMessage, "Your version is up to date"],
  ["updateStatusTone", updateStatusTone, "success"],
];

describe.each(FALLBACKS)("%s", (_name, label, fallback) => {
  it.each(VALUES)("of %s answers its fallback", (_case, value) => {
    // toEqual is needed because two of the fallbacks are not primitives: a summary object,
    // compared field by field, and an objectContaining matcher. A function that throws fails its
    // case too, as nothing here catches it.
    expect(label(value)).toEqual(fallback);
  });
});
