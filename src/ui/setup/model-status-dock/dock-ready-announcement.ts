/**
 * When the dock says that a model has just become ready: only for a change it saw happen while the window
 * was open, once per occasion, and for the voice model only once AI cleanup is ready too when the
 * on-device language model is still on its way. Each observation is compared with the one before it.
 */
import type { LlmMode } from "../../../engine/common/llm-capability";
import { getLanguageModelDownloadStatus } from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { DockReadyAnnouncement, ModelDownloadActivity } from "../../foundation/model-setup/model-status-dock-entry";

export interface DockObservation {
  initialized: boolean;
  languageModelMode: LlmMode;
  voiceReady: boolean;
  languageReady: boolean;
  /** The language model's profile has files to fetch. */
  languageHasBytes: boolean;
  downloadActive: boolean;
}

export interface DockAnnouncementMemory {
  announcement: DockReadyAnnouncement | null;
  /** The id of the last announcement made. */
  counter: number;
  previous: DockObservation;
  /** The previous observation as the next one is measured against it (see `remembered`). */
  measured: DockObservation;
}

const UNINITIALIZED_OBSERVATION: DockObservation = {
  initialized: false,
  languageModelMode: "disabled",
  voiceReady: false,
  languageReady: false,
  languageHasBytes: false,
  downloadActive: false,
};

export const INITIAL_DOCK_ANNOUNCEMENT_MEMORY: DockAnnouncementMemory = {
  announcement: null,
  counter: 0,
  previous: UNINITIALIZED_OBSERVATION,
  measured: UNINITIALIZED_OBSERVATION,
};

export function observeDock(inputs: {
  status: ModelDownloadStatus | null;
  statusInitialized: boolean;
  languageModelMode: LlmMode;
  download: ModelDownloadActivity | null;
}): DockObservation {
  const { status } = inputs;
  const language = status === null ? null : getLanguageModelDownloadStatus(status);
  return {
    initialized: inputs.statusInitialized && status !== null,
    languageModelMode: inputs.languageModelMode,
    voiceReady: status?.canStartLocalDictationNow ?? false,
    languageReady: language?.state === "ready",
    languageHasBytes: (language?.totalBytes ?? 0) > 0,
    downloadActive: inputs.download !== null,
  };
}

export function sameDockObservation(left: DockObservation, right: DockObservation): boolean {
  return (Object.keys(left) as (keyof DockObservation)[]).every((field) => left[field] === right[field]);
}

function nextAnnouncement(memory: DockAnnouncementMemory, current: DockObservation): DockAnnouncementMemory {
  const { measured: previous, announcement } = memory;
  const cleared = { ...memory, announcement: null };
  const announce = (kind: DockReadyAnnouncement["kind"]) => ({ ...memory, counter: memory.counter + 1, announcement: { id: memory.counter + 1, kind } });
  if (!current.initialized) return cleared;
  // A model that is ready when the window opens was never seen becoming ready.
  if (!previous.initialized) return memory;
  if (current.languageModelMode !== previous.languageModelMode) return cleared;
  if (current.downloadActive || !current.voiceReady) return cleared;
  const local = current.languageModelMode === "local";
  if (!previous.voiceReady) {
    const languageStillComing = local && current.languageHasBytes && !current.languageReady;
    return languageStillComing ? memory : announce("voice");
  }
  if (local && current.languageHasBytes && current.languageReady && !previous.languageReady) return announce("language");
  if (announcement?.kind === "language" && (!local || !current.languageReady)) return cleared;
  return memory;
}

/**
 * What the next observation is measured against. A model can report ready while the download that brought
 * it still counts as active; it is remembered as not yet ready until an observation sees it ready with the
 * download over, so the announcement comes then rather than never. A voice model that is ready while the
 * language model is still coming is remembered as ready: that wait ends with the language announcement.
 */
function remembered(previous: DockObservation, current: DockObservation): DockObservation {
  if (!current.downloadActive) return current;
  const languageStillComing = current.languageModelMode === "local" && current.languageHasBytes && !current.languageReady;
  return {
    ...current,
    voiceReady: current.voiceReady && (previous.voiceReady || languageStillComing),
    languageReady: current.languageReady && previous.languageReady,
  };
}

/** The memory after one more observation, which becomes the previous one. */
export function advanceDockAnnouncement(memory: DockAnnouncementMemory, current: DockObservation): DockAnnouncementMemory {
  return { ...nextAnnouncement(memory, current), previous: current, measured: remembered(memory.measured, current) };
}
