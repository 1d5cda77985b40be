/**
 * The debug overrides record, shared by the main process and the pages: the conditions the debug tools
 * simulate (a memory size, a model download in any stage, an update check's result, a forced onboarding
 * run, the first-dictation card, demo history rows). Every field is always present; a value that its rule
 * refuses takes the field's default, so a record read from anywhere is a whole, valid one.
 */
import { isPlainObject } from "../../core/common/plain-record";
import { clampFiniteNumber, isOneOf, normalizeBoolean, normalizeOneOf } from "../../core/common/value-normalizers";

export const DEBUG_DEVICE_MEMORY_MODES = ["actual", "8gb", "16gb", "24gb", "32gb"] as const;
export type DebugDeviceMemory = (typeof DEBUG_DEVICE_MEMORY_MODES)[number];

/** The onboarding steps a forced onboarding run can start at. */
export const DEBUG_ONBOARDING_STEPS = ["welcome", "permissions", "model", "shortcut", "tryit", "done"] as const;
export type DebugOnboardingStep = (typeof DEBUG_ONBOARDING_STEPS)[number];

/** "actual" leaves the updater alone; any other mode makes it simulate a check ending in that result. */
export const DEBUG_AUTO_UPDATER_MODES = ["actual", "not-available", "available", "downloaded", "error"] as const;
export type DebugAutoUpdaterMode = (typeof DEBUG_AUTO_UPDATER_MODES)[number];

/** "actual" is no simulation; "asr" and "llm" simulate the voice model's or the language model's download. */
export const MODEL_DOWNLOAD_OVERRIDE_STAGES = ["actual", "asr", "llm"] as const;
export type ModelDownloadOverrideStage = (typeof MODEL_DOWNLOAD_OVERRIDE_STAGES)[number];

/**
 * The first four describe the stage's file and use the progress and speed; the others describe the whole
 * model set in that phase and ignore them.
 */
export const MODEL_DOWNLOAD_OVERRIDE_TRANSFERS = [
  "running",
  "paused",
  "verifying",
  "failed",
  "checking",
  "idle",
  "outdated",
  "ready",
  "warming",
  "warmup-failed",
] as const;
export type ModelDownloadOverrideTransfer = (typeof MODEL_DOWNLOAD_OVERRIDE_TRANSFERS)[number];

/** The simulated model download. */
export interface ModelDownloadOverride {
  stage: ModelDownloadOverrideStage;
  /** The progress of the file being downloaded, 0 to 100, not rounded. */
  progressPercent: number;
  /** Megabytes per second, 0 to 200; 0 holds the progress still. */
  speedMBps: number;
  transfer: ModelDownloadOverrideTransfer;
}

export interface LocalDictationDebugOverrides {
  deviceMemory: DebugDeviceMemory;
  forceOnboarding: boolean;
  onboardingStep: DebugOnboardingStep;
  forceFirstDictationTryIt: boolean;
  autoUpdater: DebugAutoUpdaterMode;
  modelDownload: ModelDownloadOverride;
  historySkillsDemo: boolean;
}

export const DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD: Readonly<ModelDownloadOverride> = Object.freeze({
  stage: "actual",
  progressPercent: 40,
  speedMBps: 0,
  transfer: "running",
});

/** The overrides that change nothing. */
export const DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES: Readonly<LocalDictationDebugOverrides> = Object.freeze({
  deviceMemory: "actual",
  forceOnboarding: false,
  onboardingStep: "welcome",
  forceFirstDictationTryIt: false,
  autoUpdater: "actual",
  modelDownload: DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD,
  historySkillsDemo: false,
});

export const isDeviceMemoryMode = (value: unknown): value is DebugDeviceMemory => isOneOf(DEBUG_DEVICE_MEMORY_MODES, value);
export const isOnboardingStep = (value: unknown): value is DebugOnboardingStep => isOneOf(DEBUG_ONBOARDING_STEPS, value);
export const isAutoUpdaterMode = (value: unknown): value is DebugAutoUpdaterMode => isOneOf(DEBUG_AUTO_UPDATER_MODES, value);
export const isModelDownloadStage = (value: unknown): value is ModelDownloadOverrideStage => isOneOf(MODEL_DOWNLOAD_OVERRIDE_STAGES, value);
export const isModelDownloadTransfer = (value: unknown): value is ModelDownloadOverrideTransfer =>
  isOneOf(MODEL_DOWNLOAD_OVERRIDE_TRANSFERS, value);

/** A whole model-download override: each field the value's when its rule accepts it, else its default. */
export function normalizeModelDownloadOverride(value: unknown): ModelDownloadOverride {
  const record = isPlainObject(value) ? value : {};
  const defaults = DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD;
  return {
    stage: normalizeOneOf(record.stage, MODEL_DOWNLOAD_OVERRIDE_STAGES, defaults.stage),
    progressPercent: clampFiniteNumber(record.progressPercent, 0, 100, defaults.progressPercent),
    speedMBps: clampFiniteNumber(record.speedMBps, 0, 200, defaults.speedMBps),
    transfer: normalizeOneOf(record.transfer, MODEL_DOWNLOAD_OVERRIDE_TRANSFERS, defaults.transfer),
  };
}

/**
 * A whole, fresh overrides record from any value: the seven fields only, each the value's when its rule
 * accepts it, else its default. A switch is on only for the boolean true (the text "true" is off).
 */
export function normalizeLocalDictationDebugOverrides(value: unknown): LocalDictationDebugOverrides {
  const record = isPlainObject(value) ? value : {};
  const defaults = DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES;
  return {
    deviceMemory: normalizeOneOf(record.deviceMemory, DEBUG_DEVICE_MEMORY_MODES, defaults.deviceMemory),
    forceOnboarding: normalizeBoolean(record.forceOnboarding, false),
    onboardingStep: normalizeOneOf(record.onboardingStep, DEBUG_ONBOARDING_STEPS, defaults.onboardingStep),
    forceFirstDictationTryIt: normalizeBoolean(record.forceFirstDictationTryIt, false),
    autoUpdater: normalizeOneOf(record.autoUpdater, DEBUG_AUTO_UPDATER_MODES, defaults.autoUpdater),
    modelDownload: normalizeModelDownloadOverride(record.modelDownload),
    historySkillsDemo: normalizeBoolean(record.historySkillsDemo, false),
  };
}

/**
 * The overrides after a partial update: each field the patch holds replaces the current one whole (a
 * partial modelDownload does not keep the current values of its missing fields), and the result is
 * normalised, so a refused value takes its default. Fields the patch lacks keep their current values; a
 * patch that is not a record changes nothing.
 */
export function mergeDebugOverrides(current: LocalDictationDebugOverrides, patch: unknown): LocalDictationDebugOverrides {
  const merged: Record<string, unknown> = { ...current };
  if (isPlainObject(patch)) {
    for (const key of Object.keys(current)) if (Object.hasOwn(patch, key)) merged[key] = patch[key];
  }
  return normalizeLocalDictationDebugOverrides(merged);
}

/** Whether any override simulates something; the onboarding step and the download's figures alone do not. */
export function hasActiveLocalDictationDebugOverrides(overrides: LocalDictationDebugOverrides): boolean {
  return (
    overrides.deviceMemory !== "actual" ||
    overrides.forceOnboarding ||
    overrides.forceFirstDictationTryIt ||
    overrides.autoUpdater !== "actual" ||
    overrides.modelDownload.stage !== "actual" ||
    overrides.historySkillsDemo
  );
}
