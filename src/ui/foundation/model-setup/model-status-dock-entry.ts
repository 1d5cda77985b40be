/**
 * The entries of the model status dock and the one chooser between them: a download in progress or
 * failed, the voice setup while it stands between the user and a dictation, the on-device language model
 * still to fetch, and a model that has just become ready. Each kind is a table of the texts it shows,
 * worded from the model setup describers and the shared titles.
 */
import type { LlmMode } from "../../../engine/common/llm-capability";
import {
  getLanguageModelDownloadStatus,
  getVoiceModelDownloadStatus,
} from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { ModelCategory } from "../../../models/common/model-requirements";
import { localModelStateTitle, type ModelCopyState } from "../../../models/common/model-state-titles";
import { describeModelSetupStatus, modelSetupBlocksDictation } from "./describe-model-setup-status";
import { formatBytes } from "./format-bytes";
import { clampPercent } from "./model-progress";

export type ModelStatusDockTone = "error" | "neutral" | "action" | "progress" | "ready";

export interface ModelStatusDockDescription {
  leading: string;
  /** Shown in bold between the two texts. */
  emphasis?: string;
  trailing?: string;
}

export interface ModelStatusDockEntry {
  /** Dismissal and the busy state are tied to it. */
  key: string;
  tone: ModelStatusDockTone;
  title: string;
  description: ModelStatusDockDescription;
  /** A whole number 0..100. */
  percentage: number | null;
  trailingLabel: string | null;
  /** Null means no action row. */
  primaryActionLabel: string | null;
  /** A second button that only dismisses the entry. */
  secondaryActionLabel: string | null;
  showSpinner: boolean;
  showReadyHint: boolean;
}

/** The download running or failed right now, as the main window page reads it from the whole setup status. */
export interface ModelDownloadActivity {
  active: true;
  phase: "checking" | "downloading" | "verifying" | "failed";
  kind: ModelCategory;
  downloadedBytes: number;
  totalBytes: number;
}

/** The dock's memory that a model has just become ready; the id tells one occasion from the next. */
export interface DockReadyAnnouncement {
  id: number;
  kind: ModelCategory;
}

export interface ModelStatusDockInputs {
  status: ModelDownloadStatus | null;
  download: ModelDownloadActivity | null;
  languageModelMode: LlmMode;
  warmUpFailed: boolean;
  readyAnnouncement: DockReadyAnnouncement | null;
}

/** How one entry looks and what it offers, before its key and texts. */
interface EntryLook {
  tone: ModelStatusDockTone;
  phase: ModelCopyState;
  primary: string | null;
  secondary?: string;
  spinner?: boolean;
}

function entryOf(
  key: string,
  category: ModelCategory,
  look: EntryLook,
  description: ModelStatusDockDescription,
  extras: Partial<Pick<ModelStatusDockEntry, "percentage" | "trailingLabel" | "showReadyHint">> = {},
): ModelStatusDockEntry {
  return {
    key,
    tone: look.tone,
    title: localModelStateTitle(category, look.phase),
    description,
    percentage: extras.percentage ?? null,
    trailingLabel: extras.trailingLabel ?? null,
    primaryActionLabel: look.primary,
    secondaryActionLabel: look.secondary ?? null,
    showSpinner: look.spinner ?? false,
    showReadyHint: extras.showReadyHint ?? false,
  };
}

export function outdatedVoiceModelDockEntry(key: string): ModelStatusDockEntry {
  return entryOf(
    key,
    "voice",
    { tone: "action", phase: "outdated", primary: "Update model", secondary: "Later" },
    { leading: "This version of Zelvan needs a newer voice model." },
  );
}

function savedBytesDescription(downloadedBytes: number): ModelStatusDockDescription {
  return { leading: "Resume to pick up where it left off. ", emphasis: formatBytes(downloadedBytes), trailing: " already saved." };
}

const MODEL_NAMES: Readonly<Record<ModelCategory, string>> = { voice: "the voice model", language: "AI cleanup" };

const ACTIVE_DOWNLOAD_ENTRIES: Readonly<
  Record<ModelDownloadActivity["phase"], EntryLook & { keyPrefix: string; leading(name: string): string }>
> = {
  failed: {
    keyPrefix: "download:failed:",
    tone: "error",
    phase: "failed",
    leading: (name) => `Couldn’t finish downloading ${name}. Check your connection.`,
    primary: "Retry",
  },
  checking: {
    keyPrefix: "download:active:",
    tone: "progress",
    phase: "checking",
    leading: () => "Checking what this Mac needs.",
    primary: null,
    spinner: true,
  },
  verifying: {
    keyPrefix: "download:active:",
    tone: "progress",
    phase: "verifying",
    leading: () => "Checking file integrity, almost done.",
    primary: null,
    spinner: true,
  },
  downloading: {
    keyPrefix: "download:active:",
    tone: "progress",
    phase: "downloading",
    leading: () => "Running in the background. Keep the app open.",
    primary: null,
    spinner: true,
  },
};

/** Downloaded over total as a whole percent; none without a total. */
function activityPercentage(download: ModelDownloadActivity): number | null {
  if (download.totalBytes <= 0) return null;
  return Math.round(clampPercent((download.downloadedBytes / download.totalBytes) * 100));
}

export function describeActiveDownloadDockEntry(download: ModelDownloadActivity): ModelStatusDockEntry {
  const { kind, phase } = download;
  const look = ACTIVE_DOWNLOAD_ENTRIES[phase];
  const percentage = phase === "downloading" ? activityPercentage(download) : null;
  return entryOf(`${look.keyPrefix}${kind}`, kind, look, { leading: look.leading(MODEL_NAMES[kind]) }, { percentage });
}

type VoiceSetupCase = "paused" | "outdated" | "error" | "warming-up" | "ready-incompatible" | "not-started";

/** The voice setup entry of each case, from the voice view and its describer's size. */
const VOICE_SETUP_ENTRIES: Readonly<Record<VoiceSetupCase, (voice: ModelDownloadStatus, sizeLabel: string) => ModelStatusDockEntry>> = {
  paused: (voice) =>
    entryOf("setup:paused", "voice", { tone: "neutral", phase: "paused", primary: "Resume" }, savedBytesDescription(voice.downloadedBytes)),
  outdated: () => outdatedVoiceModelDockEntry("setup:outdated"),
  error: () =>
    entryOf(
      "setup:error",
      "voice",
      { tone: "error", phase: "failed", primary: "Retry" },
      { leading: "Couldn’t finish downloading the voice model. Check your connection." },
    ),
  "warming-up": () =>
    entryOf(
      "setup:warming-up",
      "voice",
      { tone: "progress", phase: "warming", primary: null, spinner: true },
      { leading: "Loading the model into memory, almost done." },
    ),
  "ready-incompatible": () => outdatedVoiceModelDockEntry("setup:ready-incompatible"),
  "not-started": (_voice, sizeLabel) =>
    entryOf(
      "setup:not-started",
      "voice",
      { tone: "action", phase: "not-started", primary: "Download model" },
      { leading: "", emphasis: sizeLabel, trailing: " · one-time setup, runs on-device." },
    ),
};

/**
 * An outdated model set speaks for the whole status; otherwise the voice view's own state decides. A view
 * counts its ready files as usable whatever this version makes of them, so whether installed files can be
 * used at all is the whole status's word: files it refuses need an update, not a warm-up that never ends.
 */
function voiceSetupCase(status: ModelDownloadStatus, voice: ModelDownloadStatus): VoiceSetupCase {
  const state = status.state === "outdated" ? "outdated" : voice.state;
  switch (state) {
    case "paused":
    case "outdated":
    case "error":
      return state;
    case "ready":
      return voice.canUseLocalProcessing && status.canUseLocalProcessing ? "warming-up" : "ready-incompatible";
    default:
      return "not-started";
  }
}

const WARM_UP_FAILED_ENTRY = entryOf(
  "setup:warm-up-failed",
  "voice",
  { tone: "error", phase: "warmup-failed", primary: "Try again" },
  { leading: "The model is installed but couldn’t start." },
);

const LANGUAGE_ENTRIES: Partial<Readonly<Record<ModelDownloadStatus["state"], (language: ModelDownloadStatus) => ModelStatusDockEntry>>> = {
  paused: (language) =>
    entryOf("language:paused", "language", { tone: "neutral", phase: "paused", primary: "Resume" }, savedBytesDescription(language.downloadedBytes)),
  outdated: () =>
    entryOf(
      "language:outdated",
      "language",
      { tone: "action", phase: "outdated", primary: "Update model", secondary: "Later" },
      { leading: "This version of Zelvan needs a newer AI cleanup model." },
    ),
  error: () =>
    entryOf(
      "language:error",
      "language",
      { tone: "error", phase: "failed", primary: "Retry" },
      { leading: "Couldn’t finish downloading AI cleanup. Check your connection." },
    ),
  idle: (language) =>
    entryOf(
      "language:not-started",
      "language",
      { tone: "action", phase: "not-started", primary: "Download model" },
      { leading: "", emphasis: formatBytes(language.totalBytes), trailing: " · one-time setup, transforms on-device." },
    ),
};

/** The language model's entry, or none when its profile has nothing to fetch or it needs nothing from the user. */
export function describeLanguageModelDockEntry(language: ModelDownloadStatus): ModelStatusDockEntry | null {
  if (language.totalBytes <= 0) return null;
  return LANGUAGE_ENTRIES[language.state]?.(language) ?? null;
}

const READY_DESCRIPTIONS: Readonly<Record<ModelCategory, string>> = {
  voice: "Installed, runs on-device.",
  language: "Installed, transforms run on-device.",
};

export function describeReadyDockEntry({
  announcement,
  languageStatus,
  voiceStatus,
}: {
  announcement: DockReadyAnnouncement | null;
  languageStatus: ModelDownloadStatus;
  voiceStatus: ModelDownloadStatus;
}): ModelStatusDockEntry | null {
  if (announcement === null) return null;
  const view = announcement.kind === "voice" ? voiceStatus : languageStatus;
  if (view.state !== "ready") return null;
  return entryOf(
    `ready:${announcement.kind}:${announcement.id}`,
    announcement.kind,
    { tone: "ready", phase: "ready", primary: null },
    { leading: READY_DESCRIPTIONS[announcement.kind] },
    { trailingLabel: describeModelSetupStatus(view).sizeLabel, showReadyHint: announcement.kind === "voice" },
  );
}

export function describeModelStatusDockEntry(inputs: ModelStatusDockInputs): ModelStatusDockEntry | null {
  const { status, download } = inputs;
  if (download !== null) return describeActiveDownloadDockEntry(download);
  if (status === null) return null;
  const voice = getVoiceModelDownloadStatus(status);
  const voiceDescriptor = describeModelSetupStatus(voice, { warmUpFailed: inputs.warmUpFailed });
  if (inputs.warmUpFailed || voiceDescriptor.severity === "fault") return WARM_UP_FAILED_ENTRY;
  if (modelSetupBlocksDictation(status)) return VOICE_SETUP_ENTRIES[voiceSetupCase(status, voice)](voice, voiceDescriptor.sizeLabel);
  const language = getLanguageModelDownloadStatus(status);
  const languageEntry = inputs.languageModelMode === "local" ? describeLanguageModelDockEntry(language) : null;
  return languageEntry ?? describeReadyDockEntry({ announcement: inputs.readyAnnouncement, languageStatus: language, voiceStatus: voice });
}
