/**
 * What the onboarding try-it reads of a setup status: the AI cleanup state, the voice model wait, and
 * the bars of the models still on their way, over statuses of a 100 MB voice and a 200 MB cleanup model.
 */
import { describe, expect, it } from "vitest";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../../foundation/bridge/model-setup-api";
import { INITIAL_DOWNLOAD_ETA, type DownloadEtaState } from "../onboarding/download-eta";
import type { ModelProgressRow } from "../onboarding/model-download-bars";
import { onboardingModelView } from "../onboarding/onboarding-model-view";
import { MB, statusWith, twoModelStatus } from "../onboarding/onboarding.fixture";
import { buildTryItProgressRows, tryItCleanupState, tryItModelWait } from "./try-it-model-inputs";

/**
 * Installed entries matter here for their category: a "language" entry is what makes the cleanup
 * count as installed, while a voice entry leaves that answer unchanged.
 */
const VOICE_INSTALLED = { modelId: "voice-model", fileName: "voice-model.bin", sizeBytes: 100 * MB, modelCategory: "voice" } as const;
const CLEANUP_INSTALLED = { modelId: "language-model", fileName: "language-model.bin", sizeBytes: 200 * MB, modelCategory: "language" } as const;

/** Both files of the set, the voice one ready, the cleanup one at `cleanupBytes` of `cleanupSize`. */
function voiceReadyStatus(cleanupBytes: number, cleanupSize = 200 * MB): ModelDownloadStatus {
  // Passing the full 100 MB makes the voice file complete; what varies from case to case is the
  // cleanup file.
  const status = twoModelStatus("downloading", 100 * MB, cleanupBytes);
  const [voice, cleanup] = status.files;
  // Indexing may yield undefined, so this narrows both types and stops with a clear message if the
  // fixture ever returns fewer files.
  if (!voice || !cleanup) throw new Error("The fixture has two files.");
  // Copies the status instead of changing the fixture. A cleanupSize of 0 gives a total nobody can
  // divide by, which is how the case with a null percent is made.
  return {
    ...status,
    canStartLocalDictationNow: true,
    installedModels: [VOICE_INSTALLED],
    files: [voice, { ...cleanup, sizeBytes: cleanupSize, status: cleanupBytes > 0 ? "downloading" : "missing" }],
  };
}

/** Only the voice file left to download, at `voiceBytes`; the cleanup model already installed. */
function cleanupInstalledStatus(voiceBytes: number): ModelDownloadStatus {
  // The fixture starts with both files; the next step removes the cleanup one, because an
  // installed model is no longer among the files to download.
  const status = twoModelStatus("downloading", voiceBytes);
  // The voice file comes first, so the slice keeps it. The totals are set to that file alone, or
  // they would still count the removed 200 MB. The cleanup model now belongs to the set only
  // through installedModels.
  return { ...status, files: status.files.slice(0, 1), totalBytes: 100 * MB, downloadedBytes: voiceBytes, installedModels: [CLEANUP_INSTALLED] };
}

/**
 * Voice ready and cleanup installed: the rows are empty and the cleanup state is "ready".
 */
const ALL_INSTALLED = statusWith({ state: "ready", canStartLocalDictationNow: true, installedModels: [VOICE_INSTALLED, CLEANUP_INSTALLED] });
/**
 * Voice ready with no language model anywhere, which also gives empty rows but makes the cleanup
 * "unavailable" rather than "ready".
 */
const VOICE_ONLY_READY = statusWith({ state: "ready", canStartLocalDictationNow: true, installedModels: [VOICE_INSTALLED] });
/**
 * Covers the unknown set: there is no voice total, so the percent is null rather than 0, and no
 * cleanup row appears.
 */
const UNAVAILABLE = UNAVAILABLE_MODEL_SETUP_STATUS as ModelDownloadStatus;

/**
 * Only the label reaches a row, so the sample can stay null.
 */
const eta = (label: string): DownloadEtaState => ({ label, sample: null });

/**
 * The estimates default to the initial state, which adds no text to a row: 50 of 200 MB then reads
 * "25%" alone.
 */
function rowsOf(status: ModelDownloadStatus, voiceEta = INITIAL_DOWNLOAD_ETA, cleanupEta = INITIAL_DOWNLOAD_ETA): ModelProgressRow[] {
  // modelReady is derived from the status, as in the real flow, so a case can't pair a ready flag
  // with a status that says otherwise.
  return buildTryItProgressRows({ status, modelReady: onboardingModelView(status).modelReady, voiceEta, cleanupEta });
}

/**
 * Once the voice model is ready its row is fixed at 100 with no meta, whatever the estimate says;
 * the "ignored once ready" label below checks that.
 */
const VOICE_DONE: ModelProgressRow = { id: "voice", label: "Voice model", percent: 100, done: true, meta: null };

describe("the try-it's progress rows", () => {
  // The rows are built while the table is being declared, so an exception in
  // buildTryItProgressRows would surface at collection rather than inside a single case.
  it.each<{ label: string; rows: ModelProgressRow[]; expected: ModelProgressRow[] }>([
    {
      label: "the voice model on its way, the cleanup one queued behind it",
      rows: rowsOf(twoModelStatus("downloading", 40 * MB), eta("about 2 min left"), eta("estimating…")),
      expected: [
        { id: "voice", label: "Voice model", percent: 40, done: false, meta: "40% · about 2 min left" },
        { id: "cleanup", label: "AI cleanup", percent: 0, done: false, meta: "Queued" },
      ],
    },
    {
      label: "the voice model ready, the cleanup one downloading",
      rows: rowsOf(voiceReadyStatus(50 * MB), eta("ignored once ready"), eta("about 1 min left")),
      expected: [VOICE_DONE, { id: "cleanup", label: "AI cleanup", percent: 25, done: false, meta: "25% · about 1 min left" }],
    },
    {
      label: "the cleanup model downloading before any estimate",
      rows: rowsOf(voiceReadyStatus(50 * MB)),
      expected: [VOICE_DONE, { id: "cleanup", label: "AI cleanup", percent: 25, done: false, meta: "25%" }],
    },
    {
      label: "the cleanup model in the set with nothing of it downloaded",
      rows: rowsOf(voiceReadyStatus(0)),
      expected: [VOICE_DONE, { id: "cleanup", label: "AI cleanup", percent: 0, done: false, meta: "Queued" }],
    },
    {
      // No total yet: the bar is indeterminate, and the row still says it waits its turn.
      label: "the cleanup model queued without a total",
      rows: rowsOf(voiceReadyStatus(0, 0)),
      expected: [VOICE_DONE, { id: "cleanup", label: "AI cleanup", percent: null, done: false, meta: "Queued" }],
    },
    {
      label: "the cleanup model installed while the voice model downloads",
      rows: rowsOf(cleanupInstalledStatus(10 * MB)),
      expected: [
        { id: "voice", label: "Voice model", percent: 10, done: false, meta: "10%" },
        { id: "cleanup", label: "AI cleanup", percent: 100, done: true, meta: null },
      ],
    },
    {
      label: "a voice total of 0 (nothing known of the set)",
      rows: rowsOf(UNAVAILABLE, eta("estimating…")),
      expected: [{ id: "voice", label: "Voice model", percent: null, done: false, meta: "estimating…" }],
    },
    { label: "everything installed", rows: rowsOf(ALL_INSTALLED), expected: [] },
    { label: "the voice model ready and no cleanup model in the set", rows: rowsOf(VOICE_ONLY_READY), expected: [] },
  ])("$label", ({ rows, expected }) => {
    // Compares whole rows in order, so the voice row must come before the cleanup one and a
    // finished row's meta must be null, not an empty string.
    expect(rows).toEqual(expected);
  });
});

describe("the try-it's model state", () => {
  // An installed model is checked before the files, and a language file counts as "downloading"
  // even at 0 bytes, as in the second case, where it is still queued.
  it.each<[string, ModelDownloadStatus, "ready" | "downloading" | "unavailable"]>([
    ["a cleanup model installed", ALL_INSTALLED, "ready"],
    ["a cleanup model among the files", twoModelStatus("downloading", 40 * MB), "downloading"],
    ["no cleanup model at all", VOICE_ONLY_READY, "unavailable"],
    ["a page without the bridge", UNAVAILABLE, "unavailable"],
  ])("the cleanup is ready, downloading or unavailable: %s", (_label, status, expected) => {
    expect(tryItCleanupState(status)).toBe(expected);
  });

  // The second case has 40 of 100 MB of voice and 150 of 200 MB of cleanup. Counted together that
  // would be about 63%, so the expected 40 proves that the cleanup bytes stay out of the wait.
  it.each<[string, ModelDownloadStatus, { percent: number | null } | undefined]>([
    ["the voice model ready", VOICE_ONLY_READY, undefined],
    ["the voice model at 40 %", twoModelStatus("downloading", 40 * MB, 150 * MB), { percent: 40 }],
    ["no voice total", UNAVAILABLE, { percent: null }],
  ])("waits for the voice model alone: %s", (_label, status, expected) => {
    // Undefined means there is nothing to wait for, while a null percent still means waiting, only
    // without a known total.
    expect(tryItModelWait(onboardingModelView(status).modelReady, status)).toEqual(expected);
  });
});
