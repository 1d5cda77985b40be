/** The page's pure rules: the dock's download, the pending request's end, the try-it, the address and the profile switch. */
import { describe, expect, it } from "vitest";
import type { InstalledModel, ModelDownloadFileStatus, ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { ModelCategory } from "../../../models/common/model-requirements";
import { statusWith as makeModelStatus } from "../model-setup/model-status.fixture";
import { firstDictationTryIt, type TryItInputs } from "./first-dictation-try-it";
import { knownTargetAppNames } from "./known-target-app-names";
import { modelDownloadDescriptor } from "./model-download-descriptor";
import { reconcilePendingModelOperation, type PendingModelOperation } from "./pending-model-operation";
import { readSettingsQueryFlag, settingsPaneForSection, withSettingsQueryFlag } from "./settings-address";
import { requestedProfileSettings } from "./use-model-setup";

function makeModelFile(
  modelId: string,
  modelCategory: ModelCategory,
  fields: Pick<ModelDownloadFileStatus, "sizeBytes" | "downloadedBytes" | "status">,
): ModelDownloadFileStatus {
  return { fileName: `${modelId}.bin`, checksum: "0", modelId, modelCategory, ...fields };
}

function makeInstalledModel(modelId: string, modelCategory: ModelCategory, sizeBytes: number): InstalledModel {
  return { modelId, fileName: `${modelId}.bin`, sizeBytes, modelCategory };
}

/**
 * Sets the overall totals from the files, replacing those of the status passed in, so the two
 * cannot disagree. With files at 30 of 100 and 0 of 400 bytes the totals read 30 of 500.
 */
function withFileTotals(status: ModelDownloadStatus): ModelDownloadStatus {
  const sum = (pick: (file: ModelDownloadFileStatus) => number) => status.files.reduce((total, file) => total + pick(file), 0);
  return { ...status, totalBytes: sum((file) => file.sizeBytes), downloadedBytes: sum((file) => file.downloadedBytes) };
}

/**
 * Builds a status with a 100-byte voice model and a 400-byte language model. Each file's status
 * follows from its byte count: voice 100 is ready, language 50 downloading and language 0 missing.
 * languageFailed is tested first, so it wins over the count. An error state carries no current
 * operation.
 */
function twoModels(state: ModelDownloadStatus["state"], voice: number, language: number, languageFailed = false): ModelDownloadStatus {
  return withFileTotals(
    makeModelStatus({
      state,
      currentOperation: state === "error" ? null : "install",
      files: [
        makeModelFile("stt", "voice", { sizeBytes: 100, downloadedBytes: voice, status: voice === 100 ? "ready" : "downloading" }),
        makeModelFile("llm", "language", {
          sizeBytes: 400,
          downloadedBytes: language,
          status: languageFailed ? "error" : language === 400 ? "ready" : language > 0 ? "downloading" : "missing",
        }),
      ],
    }),
  );
}

describe("the dock's download", () => {
  // The descriptor follows one file at a time, so its bytes are that file's and not the sum: 30 of
  // 100 while the totals say 30 of 500, then 50 of 400 once the voice file is complete.
  it.each([
    ["voice first", twoModels("downloading", 30, 0), { phase: "downloading", kind: "voice", downloadedBytes: 30, totalBytes: 100 }],
    ["then language", twoModels("downloading", 100, 50), { phase: "downloading", kind: "language", downloadedBytes: 50, totalBytes: 400 }],
    ["verifying", twoModels("verifying", 100, 400), { phase: "verifying", kind: "language" }],
    ["a language failure", twoModels("error", 100, 20, true), { phase: "failed", kind: "language", downloadedBytes: 20, totalBytes: 400 }],
  ])("%s", (_case, status, expected) => {
    // Fields absent from a row are not compared, which is how the verifying case leaves its byte
    // counts open.
    expect(modelDownloadDescriptor(status)).toMatchObject({ active: true, ...expected });
  });

  // An error counts as a failed download in the table above but gives null here, because all 10 of
  // 10 bytes are present and nothing is left to fetch. Paused at 2 of 10 gives null too.
  it.each([
    ["an error with every byte present", makeModelStatus({ state: "error", totalBytes: 10, downloadedBytes: 10 })],
    ["ready", makeModelStatus({ state: "ready" })],
    ["paused", makeModelStatus({ state: "paused", totalBytes: 10, downloadedBytes: 2 })],
    ["idle", makeModelStatus()],
  ])("shows none for %s", (_case, status) => {
    expect(modelDownloadDescriptor(status)).toBeNull();
  });
});

describe("the pending model request", () => {
  // Each row holds the pending request, the status fields that arrive and what remains pending. A
  // request is dropped once the status shows it has taken effect; a status that could predate it
  // leaves it standing, such as idle for a download or paused for a cancel.
  const cases: [PendingModelOperation, Partial<ModelDownloadStatus>, PendingModelOperation | null][] = [
    ["download", { state: "idle" }, "download"],
    ["download", { state: "idle", currentOperation: "install" }, null],
    ["download", { state: "checking" }, null],
    ["download", { state: "ready" }, null],
    ["download", { state: "error" }, "download"],
    ["pause", { state: "downloading" }, "pause"],
    ["pause", { state: "paused" }, null],
    ["cancel", { state: "paused" }, "cancel"],
    ["cancel", { state: "idle" }, null],
    ["remove", { state: "idle" }, "remove"],
  ];
  it.each(cases)("%s against %j stays %s", (pending, fields, expected) => {
    expect(reconcilePendingModelOperation(pending, makeModelStatus(fields))).toBe(expected);
  });
});

describe("the first-dictation try-it", () => {
  const ready = makeModelStatus({ state: "ready", canStartLocalDictationNow: true, canUseLocalProcessing: true });
  // The rows below override parts of this case, in which the models are ready, history is empty
  // and no time is set.
  const base: TryItInputs = {
    settings: { firstDictationTryItEligibleAt: null, firstDictationTryItAutoShownAt: null, firstDictationTryItDismissedAt: null },
    settingsLoaded: true,
    status: ready,
    historyLoading: false,
    historyRowCount: 0,
    sessionPhase: "idle",
    forced: false,
  };
  // Rows are merged one level deep, so a bare settings object would lose the fields it leaves out;
  // this fills them from the base.
  const settings = (fields: Partial<TryItInputs["settings"]>) => ({ settings: { ...base.settings, ...fields } });

  // Showing and opening by itself are separate answers. An eligibility time permits opening until
  // an auto-shown time exists, and a running session holds it back while the offer stays visible.
  // With history present, eligibility or force is needed, and force also overrides a dismissal.
  it.each<[string, Partial<TryItInputs>, { show: boolean; variant?: string; autoOpen: boolean }]>([
    ["no history, models ready: offered, not opened by itself", {}, { show: true, variant: "first", autoOpen: false }],
    ["eligible after onboarding: opens by itself", settings({ firstDictationTryItEligibleAt: 5 }), { show: true, autoOpen: true }],
    ["eligible, with history: the cleanup variant", { ...settings({ firstDictationTryItEligibleAt: 5 }), historyRowCount: 2 }, { show: true, variant: "cleanup-landed", autoOpen: true }],
    ["history but not eligible: not offered", { historyRowCount: 2 }, { show: false, autoOpen: false }],
    ["history still loading", { historyLoading: true }, { show: false, autoOpen: false }],
    ["settings not loaded", { settingsLoaded: false }, { show: false, autoOpen: false }],
    ["models not startable", { status: { ...ready, canStartLocalDictationNow: false } }, { show: false, autoOpen: false }],
    ["dismissed", settings({ firstDictationTryItEligibleAt: 5, firstDictationTryItDismissedAt: 6 }), { show: false, autoOpen: false }],
    ["opened by itself before", settings({ firstDictationTryItEligibleAt: 5, firstDictationTryItAutoShownAt: 6 }), { show: true, autoOpen: false }],
    ["a dictation running", { ...settings({ firstDictationTryItEligibleAt: 5 }), sessionPhase: "recording" }, { show: true, autoOpen: false }],
    ["forced past a dismissal", { ...settings({ firstDictationTryItDismissedAt: 6 }), historyRowCount: 1, forced: true }, { show: true, autoOpen: true }],
  ])("%s", (_case, fields, expected) => {
    expect(firstDictationTryIt({ ...base, ...fields })).toMatchObject(expected);
  });

  it("waits for the language model too", () => {
    // canStartLocalDictationNow is true here, so that flag alone does not bring up the offer while
    // the language file is missing.
    const languageMissing = withFileTotals(
      makeModelStatus({
        state: "ready",
        canStartLocalDictationNow: true,
        files: [
          makeModelFile("stt", "voice", { sizeBytes: 10, downloadedBytes: 10, status: "ready" }),
          makeModelFile("llm", "language", { sizeBytes: 10, downloadedBytes: 0, status: "missing" }),
        ],
      }),
    );
    expect(firstDictationTryIt({ ...base, status: languageMissing }).show).toBe(false);
  });
});

describe("the settings dialog's address", () => {
  // Opening keeps the other parameters, and closing removes just the flag; when nothing remains
  // the result is an empty string, without a lone question mark.
  it.each([
    ["?tab=home", true, "?tab=home&settings=1"],
    ["", true, "?settings=1"],
    ["?tab=home&settings=1", false, "?tab=home"],
    ["?settings=1", false, ""],
  ])("%j with the flag %s reads %j", (search, open, expected) => {
    expect(withSettingsQueryFlag(search, open)).toBe(expected);
    expect(readSettingsQueryFlag(expected)).toBe(open);
  });

  it("counts only the value 1 as open", () => {
    expect(readSettingsQueryFlag("?settings=true")).toBe(false);
  });

  // The constructor row covers names that object literals inherit: a plain lookup would find the
  // inherited function, so expecting general shows that such a name is treated as unknown.
  it.each([
    ["ld-hardware-plugins", "plugins"],
    ["ld-account", "account"],
    ["ld-dictation-language", "language"],
    ["ld-privacy", "privacy"],
    ["ld-general", "general"],
    ["constructor", "general"],
  ])("%s opens the %s pane", (section, pane) => {
    expect(settingsPaneForSection(section)).toBe(pane);
  });
});

describe("the requested profile", () => {
  it("becomes the selected one only once its model is installed", () => {
    // An empty model list gives null rather than a partial patch. With llm-efficient installed,
    // the patch also marks the choice as manual, enables the dictation LLM and turns the API model
    // off.
    expect(requestedProfileSettings(makeModelStatus({ requestedLocalLlmProfile: "efficient", installedModels: [] }))).toBeNull();
    expect(
      requestedProfileSettings(
        makeModelStatus({ requestedLocalLlmProfile: "efficient", installedModels: [makeInstalledModel("llm-efficient", "language", 1)] }),
      ),
    ).toEqual({ localLlmProfile: "efficient", localLlmProfileSelection: "manual", dictationLlmEnabled: true, apiModelEnabled: false });
  });

  it("reads an unknown profile as the first of the catalogue", () => {
    // The installed id is llm, without a profile suffix, and it satisfies the quality profile that
    // huge falls back to.
    const status = makeModelStatus({ requestedLocalLlmProfile: "huge", installedModels: [makeInstalledModel("llm", "language", 1)] });
    expect(requestedProfileSettings(status)).toMatchObject({ localLlmProfile: "quality" });
  });
});

it("lists each target application once, trimmed and in order, without blanks", () => {
  // Trimming comes before the comparison, so the two forms of Notes merge, and null and the blank
  // string drop out. The order ignores case: by character code Mail would precede arc.
  const rows = [" Notes ", "Mail", null, "  ", "Notes", "arc"].map((targetAppName) => ({ targetAppName }));
  expect(knownTargetAppNames(rows)).toEqual(["arc", "Mail", "Notes"]);
});
