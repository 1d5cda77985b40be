/**
 * When the overlay shows a voice-model card instead of an error card: the real rule over the runtime's
 * model status, and the simulated download of the debug overrides.
 */
import type { DebugSnapshot } from "../../../debug/common/debug-snapshot";
import type { ModelDownloadOverride, ModelDownloadOverrideTransfer } from "../../../debug/common/debug-overrides";
import type { RuntimeModelState } from "../../../models/common/runtime-model-status";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import { isPlainRecord } from "../../../core/common/plain-record";

export type ModelNotReadyVariant = "downloading" | "stalled" | "voice-setup" | "unavailable";

export interface ModelNotReadyState {
  variant: ModelNotReadyVariant;
  /** Only "downloading" ever carries one. */
  progressPercent: number | null;
}

const VARIANT_OF_MODEL_STATE: Partial<Record<RuntimeModelState, ModelNotReadyVariant>> = {
  downloading: "downloading",
  not_ready: "stalled",
  missing: "voice-setup",
  error: "unavailable",
  incompatible: "unavailable",
};

function hasOverlayErrorState(state: LocalDictationRuntimeState): boolean {
  const overlay: unknown = (state as { overlay?: unknown }).overlay;
  return isPlainRecord(overlay) && overlay.errorState !== null && overlay.errorState !== undefined;
}

/**
 * A dictation that could not start shows an error state; while the voice model is the reason, a model card
 * replaces it. The rule reads the overlay's own error state, not the one derived from the session.
 */
export function deriveModelNotReady(state: LocalDictationRuntimeState): ModelNotReadyState | null {
  const model: unknown = (state as { model?: unknown }).model;
  if (!hasOverlayErrorState(state) || !isPlainRecord(model) || model.canStart !== false) return null;
  const variant = VARIANT_OF_MODEL_STATE[model.state as RuntimeModelState];
  if (!variant) return null;
  const progress = model.progressPercent;
  return {
    variant,
    progressPercent: variant === "downloading" && typeof progress === "number" && Number.isFinite(progress) ? progress : null,
  };
}

type SimulatedCard = Omit<ModelNotReadyState, "progressPercent"> & { progress: "override" | "none" | "full" };

const CARD_OF_TRANSFER: Record<ModelDownloadOverrideTransfer, SimulatedCard | null> = {
  running: { variant: "downloading", progress: "override" },
  checking: { variant: "downloading", progress: "none" },
  verifying: { variant: "downloading", progress: "full" },
  paused: { variant: "stalled", progress: "none" },
  idle: { variant: "voice-setup", progress: "none" },
  failed: { variant: "unavailable", progress: "none" },
  outdated: { variant: "unavailable", progress: "none" },
  "warmup-failed": { variant: "unavailable", progress: "none" },
  ready: null,
  warming: null,
};

/** The simulated voice-model download, counted only for a debug snapshot that is allowed. */
export function modelNotReadyFromDebugDownload(
  modelDownload: ModelDownloadOverride | null | undefined,
): ModelNotReadyState | null {
  if (!modelDownload || modelDownload.stage !== "asr") return null;
  const card = CARD_OF_TRANSFER[modelDownload.transfer] ?? null;
  if (!card) return null;
  const progressPercent =
    card.progress === "full" ? 100 : card.progress === "override" && Number.isFinite(modelDownload.progressPercent) ? modelDownload.progressPercent : null;
  return { variant: card.variant, progressPercent };
}

/** The download override of a snapshot, or nothing when the snapshot is not allowed to override. */
export function eligibleModelDownload(snapshot: DebugSnapshot | null | undefined): ModelDownloadOverride | null {
  if (snapshot?.eligibility?.allowed !== true) return null;
  return snapshot.overrides?.modelDownload ?? null;
}

/** The override the root hands to the screen: none while the runtime state carries an overlay error state. */
export function modelNotReadyOverride(
  state: LocalDictationRuntimeState,
  snapshot: DebugSnapshot | null | undefined,
): ModelNotReadyState | null {
  if (hasOverlayErrorState(state)) return null;
  return modelNotReadyFromDebugDownload(eligibleModelDownload(snapshot));
}
