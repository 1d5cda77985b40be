/** The dock's chooser over whole setup statuses, as the main window page hands them over. */
import { describe, expect, it } from "vitest";
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../bridge/model-setup-api";
import { bytesCompleteButErrored, modelDownloadDescriptor } from "../main-page/model-download-descriptor";
import { ALL_READY, dockStatus, LANGUAGE_SIZE, MB, VOICE_READY, VOICE_SIZE } from "./model-status-dock.fixture";
import {
  describeActiveDownloadDockEntry,
  describeModelStatusDockEntry,
  type DockReadyAnnouncement,
  type ModelDownloadActivity,
  type ModelStatusDockEntry,
} from "./model-status-dock-entry";

/**
 * What a case sets besides its status. A field left out takes the default from entryFor: mode
 * "api", no warm-up failure passed in, and no announcement.
 */
interface Given {
  /**
   * Decides whether a language model still to be fetched matters: VOICE_READY gives no entry under
   * "api" but "language:not-started" under "local".
   */
  mode?: LlmMode;
  /**
   * Can only add a failure. A false here does not hide one that entryFor finds in the status,
   * because the two are joined with "or".
   */
  warmUpFailed?: boolean;
  /**
   * The id ends up in the entry's key, so id 3 of kind "voice" gives "ready:voice:3" and a later
   * announcement with a new id gets a different key.
   */
  announcement?: DockReadyAnnouncement | null;
}

/** The entry for a status, with the download and the warm-up flag read from it as the page reads them. */
function entryFor(status: ModelDownloadStatus | null, given: Given = {}): ModelStatusDockEntry | null {
  // The download and the warm-up flag are derived from the same status that is passed in, so a
  // case cannot describe a download its status contradicts. A null status skips both readers. An
  // errored status with all its bytes present raises the flag by itself, which is why that case
  // below expects a warm-up failure without setting warmUpFailed.
  return describeModelStatusDockEntry({
    status,
    download: status === null ? null : modelDownloadDescriptor(status),
    languageModelMode: given.mode ?? "api",
    warmUpFailed: (given.warmUpFailed ?? false) || (status !== null && bytesCompleteButErrored(status)),
    readyAnnouncement: given.announcement ?? null,
  });
}

/**
 * Spread into the rows that spell out a whole entry. toMatchObject ignores fields the expectation
 * leaves out, so a stray second button, trailing label or ready hint would go unnoticed without
 * these explicit values.
 */
const NOTHING_ELSE = { trailingLabel: null, secondaryActionLabel: null, showReadyHint: false };

// The key's prefix tells which branch produced an entry: "download:" for a running or failed
// download, "setup:" for the other states of the voice model and for a failed warm-up, "language:"
// for AI cleanup that waits on the user, and "ready:" for an announcement. The same status can
// land in different branches depending on mode, warm-up flag and announcement.
describe("the dock's entry", () => {
  // Percentages count only the model being fetched. With the voice model complete and 50 MB of a
  // 200 MB language model present, the entry says 25, not the 50 that 150 of 300 MB would give.
  // Checking and verifying show no percentage, even when bytes are present. An error part-way is a
  // failed download with "Retry", while an error with every byte present is a failed warm-up with
  // "Try again". Descriptions come in pieces that carry their own spaces, as in "off. " before the
  // emphasised size, so they must be joined without adding any.
  it.each<[string, ModelDownloadStatus, Given, Partial<ModelStatusDockEntry>]>([
    [
      "a failed status request (the unavailable status)",
      UNAVAILABLE_MODEL_SETUP_STATUS,
      {},
      {
        key: "download:failed:voice",
        tone: "error",
        title: "Download failed",
        description: { leading: "Couldn’t finish downloading the voice model. Check your connection." },
        percentage: null,
        primaryActionLabel: "Retry",
        showSpinner: false,
        ...NOTHING_ELSE,
      },
    ],
    [
      "the voice model downloading",
      dockStatus({ voice: 40 * MB }, { state: "downloading" }),
      {},
      {
        key: "download:active:voice",
        tone: "progress",
        title: "Downloading voice model",
        description: { leading: "Running in the background. Keep the app open." },
        percentage: 40,
        primaryActionLabel: null,
        showSpinner: true,
        ...NOTHING_ELSE,
      },
    ],
    [
      "AI cleanup downloading after the voice model",
      dockStatus({ voice: VOICE_SIZE, language: 50 * MB }, { state: "downloading" }),
      { mode: "local" },
      { key: "download:active:language", title: "Downloading AI cleanup", percentage: 25 },
    ],
    [
      "AI cleanup failing part-way",
      dockStatus({ voice: VOICE_SIZE, language: 50 * MB, languageFile: "error" }, { state: "error" }),
      { mode: "local" },
      {
        key: "download:failed:language",
        tone: "error",
        title: "AI cleanup download failed",
        description: { leading: "Couldn’t finish downloading AI cleanup. Check your connection." },
        primaryActionLabel: "Retry",
      },
    ],
    [
      "a check that nobody started",
      dockStatus({ voice: 0 }, { state: "checking" }),
      {},
      { key: "download:active:voice", title: "Preparing download…", description: { leading: "Checking what this Mac needs." }, percentage: null },
    ],
    [
      "the files being verified",
      dockStatus({ voice: VOICE_SIZE, voiceFile: "downloading" }, { state: "verifying" }),
      {},
      { key: "download:active:voice", title: "Verifying voice model…", description: { leading: "Checking file integrity, almost done." }, percentage: null },
    ],
    [
      "an error with every byte present",
      dockStatus({ voice: VOICE_SIZE, language: LANGUAGE_SIZE }, { state: "error", error: "Load failed." }),
      {},
      {
        key: "setup:warm-up-failed",
        tone: "error",
        title: "Couldn’t start the model",
        description: { leading: "The model is installed but couldn’t start." },
        primaryActionLabel: "Try again",
        showSpinner: false,
        percentage: null,
        ...NOTHING_ELSE,
      },
    ],
    [
      "a warm-up that took too long",
      dockStatus({ voice: VOICE_SIZE }, { state: "ready", canUseLocalProcessing: true }),
      { warmUpFailed: true },
      { key: "setup:warm-up-failed", primaryActionLabel: "Try again" },
    ],
    [
      "a paused voice download",
      dockStatus({ voice: 40 * MB }, { state: "paused" }),
      {},
      {
        key: "setup:paused",
        tone: "neutral",
        title: "Download paused",
        description: { leading: "Resume to pick up where it left off. ", emphasis: "40.00 MB", trailing: " already saved." },
        primaryActionLabel: "Resume",
      },
    ],
    [
      "a model set this version cannot use",
      dockStatus({ voice: VOICE_SIZE }, { state: "outdated" }),
      {},
      { key: "setup:outdated", tone: "action", title: "Update required", primaryActionLabel: "Update model", secondaryActionLabel: "Later" },
    ],
    [
      "installed voice files this version does not accept",
      dockStatus({ voice: VOICE_SIZE }, { state: "ready" }),
      {},
      { key: "setup:ready-incompatible", title: "Update required", description: { leading: "This version of Zelvan needs a newer voice model." } },
    ],
    [
      "a voice model still loading",
      dockStatus({ voice: VOICE_SIZE }, { state: "ready", canUseLocalProcessing: true }),
      {},
      {
        key: "setup:warming-up",
        tone: "progress",
        title: "Warming up voice model",
        description: { leading: "Loading the model into memory, almost done." },
        showSpinner: true,
        primaryActionLabel: null,
      },
    ],
    [
      "nothing downloaded yet",
      dockStatus({ voice: 0, language: null }),
      {},
      {
        key: "setup:not-started",
        tone: "action",
        title: "Download voice model",
        description: { leading: "", emphasis: "100.00 MB", trailing: " · one-time setup, runs on-device." },
        primaryActionLabel: "Download model",
        ...NOTHING_ELSE,
      },
    ],
    [
      "AI cleanup still to fetch in local mode",
      VOICE_READY,
      { mode: "local" },
      {
        key: "language:not-started",
        title: "Download AI cleanup",
        description: { leading: "", emphasis: "200.00 MB", trailing: " · one-time setup, transforms on-device." },
        primaryActionLabel: "Download model",
      },
    ],
    [
      "AI cleanup paused in local mode",
      { ...dockStatus({ voice: VOICE_SIZE, language: 50 * MB }, { state: "paused" }), canStartLocalDictationNow: true },
      { mode: "local" },
      {
        key: "language:paused",
        title: "AI cleanup paused",
        description: { leading: "Resume to pick up where it left off. ", emphasis: "50.00 MB", trailing: " already saved." },
        primaryActionLabel: "Resume",
      },
    ],
    [
      "AI cleanup outdated in local mode",
      dockStatus({ voice: VOICE_SIZE }, { state: "outdated", canUseLocalProcessing: true, canStartLocalDictationNow: true }),
      { mode: "local" },
      {
        key: "language:outdated",
        title: "AI cleanup update required",
        description: { leading: "This version of Zelvan needs a newer AI cleanup model." },
        primaryActionLabel: "Update model",
        secondaryActionLabel: "Later",
      },
    ],
    [
      "a voice model becoming ready",
      ALL_READY,
      { announcement: { id: 3, kind: "voice" } },
      {
        key: "ready:voice:3",
        tone: "ready",
        title: "Voice model ready",
        description: { leading: "Installed, runs on-device." },
        trailingLabel: "100.00 MB",
        primaryActionLabel: null,
        secondaryActionLabel: null,
        showSpinner: false,
        showReadyHint: true,
      },
    ],
    [
      "AI cleanup becoming ready",
      ALL_READY,
      { mode: "local", announcement: { id: 4, kind: "language" } },
      {
        key: "ready:language:4",
        title: "AI cleanup ready",
        description: { leading: "Installed, transforms run on-device." },
        trailingLabel: "200.00 MB",
        showReadyHint: false,
      },
    ],
  ])("%s", (_case, status, given, expected) => {
    // A subset match, nested description included, so short rows pin just the fields that set
    // their case apart. An expected null is still strict: a field that is missing altogether would
    // not satisfy it.
    expect(entryFor(status, given)).toMatchObject(expected);
  });

  // Each row reaches null by another route. The last one shows that an announcement is not enough
  // on its own: the language model it names is not ready in VOICE_READY, so nothing is shown. The
  // row with no language model stays empty even in local mode, because there is nothing to fetch.
  it.each<[string, ModelDownloadStatus | null, Given]>([
    ["no status", null, {}],
    ["every model ready with nothing announced", ALL_READY, { mode: "local" }],
    ["AI cleanup still to fetch outside local mode", VOICE_READY, { mode: "api" }],
    ["a profile with nothing to fetch", dockStatus({ voice: VOICE_SIZE, language: null }, { canStartLocalDictationNow: true }), { mode: "local" }],
    ["an announcement of a model that is not ready", VOICE_READY, { mode: "api", announcement: { id: 1, kind: "language" } }],
  ])("shows nothing for %s", (_case, status, given) => {
    expect(entryFor(status, given)).toBeNull();
  });

  // Calls the active-download describer directly, so the byte counts can be set without building a
  // status. 2 of 3 bytes is rounded to 67, 150 of 100 is held at 100, and a total of 0 gives null,
  // so no percentage is claimed while the size is unknown.
  it.each<[string, Pick<ModelDownloadActivity, "downloadedBytes" | "totalBytes">, number | null]>([
    ["a total of 0 bytes", { downloadedBytes: 10, totalBytes: 0 }, null],
    ["2 of 3 bytes", { downloadedBytes: 2, totalBytes: 3 }, 67],
    ["more bytes than the total", { downloadedBytes: 150, totalBytes: 100 }, 100],
  ])("gives a running download of %s the percentage %s", (_case, bytes, percentage) => {
    // Phase and kind stay fixed, which leaves the two byte counts as the sole cause of a different
    // percentage.
    expect(describeActiveDownloadDockEntry({ active: true, phase: "downloading", kind: "voice", ...bytes }).percentage).toBe(percentage);
  });
});
