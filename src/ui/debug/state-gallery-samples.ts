/**
 * The gallery's fixed data: its screens in order, the sample setup statuses, the permission states with
 * the notes their swatches carry, and the body of the sample tip. Nothing here is read from a service.
 */
import type { LocalDictationPermissionState } from "../../core/common/permissions";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";

/** The label of each of the gallery's screens, in the order the gallery shows them. */
const SCREEN_LABELS = {
  "onboarding-permissions": "Onboarding · Permissions",
  "onboarding-model": "Onboarding · Model setup",
  "model-warmup": "Model · Warming up",
  "app-updater": "Account · App updater",
  "daily-tips": "GTM · Daily Tips pop-up",
} as const;

/** A screen's id is also the id of its section. */
export type StateGalleryScreenId = keyof typeof SCREEN_LABELS;

export interface StateGalleryScreen {
  id: StateGalleryScreenId;
  label: string;
}

export const STATE_GALLERY_SCREENS: readonly StateGalleryScreen[] = (Object.keys(SCREEN_LABELS) as StateGalleryScreenId[]).map((id) => ({
  id,
  label: SCREEN_LABELS[id],
}));

export function galleryScreenLabel(id: StateGalleryScreenId): string {
  return SCREEN_LABELS[id];
}

const MODEL_SET_BYTES = 1.5 * 1024 ** 3;

/** Installed and still loading into memory: the model is warming up. */
export const SAMPLE_READY_MODEL_STATUS: ModelDownloadStatus = Object.freeze({
  modelName: "local-models",
  state: "ready",
  canUseLocalProcessing: true,
  canStartLocalDictationNow: false,
  currentOperation: null,
  totalBytes: MODEL_SET_BYTES,
  downloadedBytes: MODEL_SET_BYTES,
  currentFileName: null,
  files: [],
  error: null,
  errorNetworkCode: null,
  updatedAtMs: 0,
  availableUpdate: null,
});

/** Every byte present, yet the model did not load. */
export const SAMPLE_LOAD_FAILED_MODEL_STATUS: ModelDownloadStatus = Object.freeze({
  ...SAMPLE_READY_MODEL_STATUS,
  state: "error",
  canUseLocalProcessing: false,
  error: "Model failed to load into memory.",
});

/** A transfer that failed before any byte arrived, for contrast with the warm-up failures. */
export const SAMPLE_TRANSFER_FAILED_MODEL_STATUS: ModelDownloadStatus = Object.freeze({
  ...SAMPLE_READY_MODEL_STATUS,
  state: "error",
  canUseLocalProcessing: false,
  downloadedBytes: 0,
  error: "Download failed.",
});

export interface PermissionStateSwatch {
  state: LocalDictationPermissionState;
  tag: string;
  note: string;
}

export const PERMISSION_STATE_SWATCHES: readonly PermissionStateSwatch[] = [
  { state: "granted", tag: "state: 'granted'", note: "Real macOS grant → \"Ready\" check chip, no button." },
  { state: "needs", tag: "state: 'needs'", note: "Not requested yet → \"Not granted yet.\" + primary action button." },
  { state: "denied", tag: "state: 'denied'", note: "macOS will not re-prompt → \"Denied. Open System Settings…\" + Open System Settings." },
  {
    state: "unknown",
    tag: "state: 'unknown'",
    note: "State could not be read (outside the desktop app, or not on macOS) → \"We couldn’t check this…\" + primary action button.",
  },
];

/** Each emoji stands apart from its sentence, as the tip card sets emoji. */
export const SAMPLE_DAILY_TIP_BODY =
  "💡 A Brainstorm Tab is created automatically!\n❓ In there, you’ll find some smart questions to help you explore your idea further.";

export const SAMPLE_DAILY_TIP_DATE = "19/05 - 23/05";
