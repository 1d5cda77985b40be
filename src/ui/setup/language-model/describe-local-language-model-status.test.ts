/*
 * Runs describeLocalLanguageModelStatus through one table of named situations and compares the
 * complete view it returns: tone, label, detail and action. Every case is a partial input laid
 * over a shared baseline, so it spells out just what sets it apart. The first half covers a model
 * the selected card does not need, the second a needed one whose state follows from the download
 * status.
 */
import { describe, expect, it } from "vitest";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { statusWith } from "../../foundation/model-setup/model-status.fixture";
import {
  describeLocalLanguageModelStatus,
  type LocalLanguageModelStatusInput,
  type LocalLanguageModelStatusView,
} from "./describe-local-language-model-status";
import { GIB, installedModel, modelFile } from "./language-model-status.fixture";

/**
 * The baseline is a needed model on a machine with memory to spare (32 against 24) and no status
 * yet. Used unchanged, as in the last case, it expects "Download required" without a size.
 */
const REQUIRED: LocalLanguageModelStatusInput = {
  endpointIsLocalhost: false,
  languageModelEnabled: true,
  localLlmRequired: true,
  localMemoryGb: 32,
  onDeviceLocked: false,
  requiredLocalMemoryGb: 24,
  selectedModelId: "llm",
  selectedCard: "local",
  status: null,
};
/**
 * Differs from the baseline in one flag, so an unneeded case changes its answer through the fields
 * it adds. On its own it expects "Not required" with "Not selected".
 */
const UNNEEDED: LocalLanguageModelStatusInput = { ...REQUIRED, localLlmRequired: false };

/**
 * Leaving out `action` means null, so an expectation with three arguments also states that nothing
 * is offered to press.
 */
function view(
  tone: LocalLanguageModelStatusView["tone"],
  label: string,
  detail: string | null,
  action: LocalLanguageModelStatusView["action"] = null,
): LocalLanguageModelStatusView {
  return { tone, label, detail, action };
}

/**
 * These two sizes pin the unit. Divided by 1,073,741,824 they come to about 4.39 and 1.20, shown
 * as "1.2 of 4.4 GB"; counted in units of 1,000,000,000 bytes they would read 4.7 and 1.3.
 */
const LARGE_FILE_BYTES = 4_709_418_863;
const LARGE_FILE_DOWNLOADED = 1_288_490_188;
/**
 * Shared by many of the needed cases, so that the differing answers come from the status around
 * the file and not from the file itself.
 */
const missingLlm = modelFile("llm", "missing", 2 * GIB);
/**
 * Placed ahead of the language file in two cases to show that a ready voice file is passed over:
 * the answer is "Installed" in one and "Download required" in the other, following the language
 * file.
 */
const voiceReady = modelFile("asr", "ready", GIB, GIB, "voice");
const withFiles = (files: ModelDownloadStatus["files"], fields: Partial<ModelDownloadStatus> = {}) => statusWith({ files, ...fields });

// For an unneeded model the cases fix an order of reasons. An installed copy wins, but only under
// the selected id: with "llm" selected, an installed "llm-efficient" still leaves it unavailable.
// A locked model names the memory it needs only when both that need and the Mac's own memory are
// known; a need of 0 or a memory of null falls back to "This Mac cannot run it". A size of 0 is
// left out of the detail.
describe("the on-device model's status line", () => {
  // For a needed model, a total alone has two decimals and progress has one, and progress appears
  // only once bytes have arrived. A missing language file reads "Queued" while an install is
  // fetching the voice file, but "Download required" when the status is downloading without an
  // operation. In the efficient case the installed 4 GiB "llm" does not help, because the selected
  // model is another one; its own 3.00 GB is what has to be fetched.
  it.each<[string, Partial<LocalLanguageModelStatusInput>, LocalLanguageModelStatusView]>([
    // Not needed by the card: say why, unless the model is there anyway.
    ["unneeded but installed", { ...UNNEEDED, status: statusWith({ installedModels: [installedModel("llm", 2 * GIB)] }) }, view("ready", "Installed", "On-device · 2.00 GB")],
    ["unneeded, installed without a size", { ...UNNEEDED, status: statusWith({ installedModels: [installedModel("llm", 0)] }) }, view("ready", "Installed", "On-device")],
    [
      "16 GB Mac with the quality profile still selected",
      { ...UNNEEDED, onDeviceLocked: true, localMemoryGb: 16, status: statusWith({ installedModels: [installedModel("llm-efficient", GIB)] }) },
      view("muted", "Unavailable", "Needs 24 GB of memory"),
    ],
    ["locked without a known need", { ...UNNEEDED, onDeviceLocked: true, requiredLocalMemoryGb: 0 }, view("muted", "Unavailable", "This Mac cannot run it")],
    ["locked with memory unknown", { ...UNNEEDED, onDeviceLocked: true, localMemoryGb: null }, view("muted", "Unavailable", "This Mac cannot run it")],
    ["transforms switched off", { ...UNNEEDED, languageModelEnabled: false, selectedCard: "off" }, view("muted", "Not required", "Transforms off")],
    ["source off while the model is on", { ...UNNEEDED, selectedCard: "off" }, view("muted", "Not required", "Transforms off")],
    ["own model on this Mac", { ...UNNEEDED, selectedCard: "api", endpointIsLocalhost: true }, view("muted", "Not required", "Local endpoint selected")],
    ["own model elsewhere", { ...UNNEEDED, selectedCard: "api" }, view("muted", "Not required", "Your own model selected")],
    ["otherwise", UNNEEDED, view("muted", "Not required", "Not selected")],

    // Needed: follow the first language file.
    ["language file ready", { status: withFiles([voiceReady, modelFile("llm", "ready", 2 * GIB, 2 * GIB)]) }, view("ready", "Installed", "On-device · 2.00 GB")],
    ["no file, model installed", { status: statusWith({ installedModels: [installedModel("llm", 3 * GIB)] }) }, view("ready", "Installed", "On-device · 3.00 GB")],
    ["a ready voice file says nothing of the language model", { status: withFiles([voiceReady, missingLlm]) }, view("action", "Download required", "2.00 GB", "download")],
    ["checking", { status: withFiles([missingLlm], { state: "checking" }) }, view("working", "Checking", "2.00 GB")],
    ["whole download paused", { status: withFiles([modelFile("llm", "paused", 2 * GIB, GIB)], { state: "paused" }) }, view("action", "Paused", null, "resume")],
    ["verifying", { status: withFiles([modelFile("llm", "downloading", 2 * GIB, 2 * GIB)], { state: "verifying" }) }, view("working", "Verifying", "2.0 of 2.0 GB")],
    ["verifying before any byte counted", { status: withFiles([missingLlm], { state: "verifying" }) }, view("working", "Verifying", "2.00 GB")],
    [
      "downloading a large file",
      { status: withFiles([modelFile("llm", "downloading", LARGE_FILE_BYTES, LARGE_FILE_DOWNLOADED)], { state: "downloading", currentOperation: "install" }) },
      view("working", "Downloading", "1.2 of 4.4 GB", "pause"),
    ],
    ["downloading, nothing arrived yet", { status: withFiles([modelFile("llm", "downloading", 2 * GIB, 0)], { state: "downloading" }) }, view("working", "Downloading", "2.00 GB", "pause")],
    [
      "voice files first, language file waiting",
      { status: withFiles([modelFile("asr", "downloading", GIB, 1, "voice"), missingLlm], { state: "downloading", currentOperation: "install" }) },
      view("working", "Queued", "2.00 GB"),
    ],
    ["downloading state without an operation", { status: withFiles([missingLlm], { state: "downloading" }) }, view("action", "Download required", "2.00 GB", "download")],
    ["language file paused", { status: withFiles([modelFile("llm", "paused", 2 * GIB, GIB)]) }, view("action", "Paused", null, "resume")],
    ["whole status failed", { status: withFiles([missingLlm], { state: "error", error: "Network lost" }) }, view("fault", "Download failed", "2.00 GB", "retry")],
    ["language file failed", { status: withFiles([modelFile("llm", "error", 2 * GIB, 1)]) }, view("fault", "Download failed", "2.00 GB", "retry")],
    ["outdated", { status: withFiles([missingLlm], { state: "outdated" }) }, view("action", "Update required", "2.00 GB", "update")],
    [
      "switch to efficient prepared, its files missing",
      {
        selectedModelId: "llm-efficient",
        requiredLocalMemoryGb: 16,
        status: withFiles([modelFile("llm-efficient", "missing", 3 * GIB)], { requestedLocalLlmProfile: "efficient", installedModels: [installedModel("llm", 4 * GIB)] }),
      },
      view("action", "Download required", "3.00 GB", "download"),
    ],
    ["no status at all", {}, view("action", "Download required", null, "download")],
  ])("%s", (_name, input, expected) => {
    // The case is spread last, so entries built on UNNEEDED replace the whole baseline,
    // `localLlmRequired` included. Equality covers all four fields, so an unexpected action fails
    // a case even when its label is right.
    expect(describeLocalLanguageModelStatus({ ...REQUIRED, ...input })).toEqual(expected);
  });
});
