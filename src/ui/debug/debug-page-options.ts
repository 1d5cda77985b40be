/** The choices the debug page offers, each a stored value with the label its button shows. */
import type {
  DebugAutoUpdaterMode,
  DebugDeviceMemory,
  DebugOnboardingStep,
  ModelDownloadOverrideStage,
  ModelDownloadOverrideTransfer,
} from "../../debug/common/debug-overrides";

/**
 * Value ties each list below to the union it offers: an entry whose value is not in that union
 * does not compile. The reverse is not checked, so a member added to a union shows up as a choice
 * only once a line is added here.
 */
export interface DebugOption<Value extends string> {
  value: Value;
  label: string;
}

export type DebugPageView = "overrides" | "gallery";

export const DEBUG_PAGE_TABS: readonly DebugOption<DebugPageView>[] = [
  { value: "overrides", label: "Overrides" },
  { value: "gallery", label: "State gallery" },
];

export const DEVICE_MEMORY_OPTIONS: readonly DebugOption<DebugDeviceMemory>[] = [
  { value: "actual", label: "Actual" },
  { value: "8gb", label: "8 GB" },
  { value: "16gb", label: "16 GB" },
  { value: "24gb", label: "24 GB" },
  { value: "32gb", label: "32 GB" },
];

/**
 * Offers outcomes only, with no entry for a check or a download in progress; the gallery's updater
 * section draws those two as fixed samples.
 */
export const UPDATER_RESULT_OPTIONS: readonly DebugOption<DebugAutoUpdaterMode>[] = [
  { value: "actual", label: "Actual" },
  { value: "not-available", label: "No update" },
  { value: "available", label: "Update available" },
  { value: "downloaded", label: "Ready to install" },
  { value: "error", label: "Error" },
];

/**
 * In the model download card, "actual" turns the transfer buttons and both sliders off, while
 * "asr" and "llm" let them be used.
 */
export const MODEL_DOWNLOAD_STAGE_OPTIONS: readonly DebugOption<ModelDownloadOverrideStage>[] = [
  { value: "actual", label: "Actual" },
  { value: "asr", label: "Voice model mid-download" },
  { value: "llm", label: "Language model mid-download" },
];

/**
 * No "actual" entry, because the stage decides whether anything is simulated. By the card's own
 * description, "checking", "idle", "outdated", "warming", "warmup-failed" and "ready" stand for
 * the whole pipeline and ignore stage and progress. The card still keeps these buttons off until a
 * stage other than "actual" is chosen.
 */
export const MODEL_DOWNLOAD_STATE_OPTIONS: readonly DebugOption<ModelDownloadOverrideTransfer>[] = [
  { value: "running", label: "Running" },
  { value: "paused", label: "Paused" },
  { value: "verifying", label: "Verifying" },
  { value: "failed", label: "Failed" },
  { value: "checking", label: "Checking" },
  { value: "idle", label: "Not started" },
  { value: "outdated", label: "Update required" },
  { value: "warming", label: "Warming up" },
  { value: "warmup-failed", label: "Warm-up failed" },
  { value: "ready", label: "Ready" },
];

export const ONBOARDING_STEP_OPTIONS: readonly DebugOption<DebugOnboardingStep>[] = [
  { value: "welcome", label: "Welcome" },
  { value: "permissions", label: "Permissions" },
  { value: "model", label: "Model" },
  { value: "shortcut", label: "Shortcut" },
  { value: "tryit", label: "Try it" },
  { value: "done", label: "Done" },
];
