/**
 * The dock's view state over its inputs: the ready announcement, the entry it chooses, whether the user
 * dismissed that entry, and the busy mark of its action. Each is worked out while rendering, from what the
 * previous render saw, so the card never shows an entry for a frame that the inputs have already left.
 */
import { useState } from "react";
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import {
  describeModelStatusDockEntry,
  type ModelDownloadActivity,
  type ModelStatusDockEntry,
} from "../../foundation/model-setup/model-status-dock-entry";
import {
  advanceDockAnnouncement,
  INITIAL_DOCK_ANNOUNCEMENT_MEMORY,
  observeDock,
  sameDockObservation,
} from "./dock-ready-announcement";

export interface DockViewInputs {
  status: ModelDownloadStatus | null;
  statusInitialized: boolean;
  download: ModelDownloadActivity | null;
  languageModelMode: LlmMode;
  warmUpFailed: boolean;
  pending: boolean;
}

interface EntryViewState {
  /** The key of the entry chosen at the last render; the others below belong to it. */
  chosenKey: string | null;
  dismissedKey: string | null;
  ownBusy: boolean;
  lastPending: boolean;
}

export interface ModelStatusDockView {
  /** The entry to show, or null when the dock shows nothing. */
  entry: ModelStatusDockEntry | null;
  busy: boolean;
  dismiss(): void;
  markBusy(): void;
}

export function useModelStatusDock(inputs: DockViewInputs): ModelStatusDockView {
  const [memory, setMemory] = useState(INITIAL_DOCK_ANNOUNCEMENT_MEMORY);
  const observation = observeDock(inputs);
  let announcement = memory.announcement;
  if (!sameDockObservation(memory.previous, observation)) {
    const next = advanceDockAnnouncement(memory, observation);
    announcement = next.announcement;
    setMemory(next);
  }

  const chosen = inputs.statusInitialized ? describeModelStatusDockEntry({ ...inputs, readyAnnouncement: announcement }) : null;
  const chosenKey = chosen?.key ?? null;

  const [view, setView] = useState<EntryViewState>(() => ({ chosenKey, dismissedKey: null, ownBusy: false, lastPending: inputs.pending }));
  let current = view;
  if (current.chosenKey !== chosenKey) current = { ...current, chosenKey, dismissedKey: null, ownBusy: false };
  if (current.lastPending !== inputs.pending) {
    // The request the button started has ended once the page's pending request goes away.
    const ended = current.lastPending && !inputs.pending;
    current = { ...current, lastPending: inputs.pending, ownBusy: ended ? false : current.ownBusy };
  }
  if (current !== view) setView(current);

  return {
    entry: chosen !== null && chosen.key !== current.dismissedKey ? chosen : null,
    busy: current.ownBusy || inputs.pending,
    dismiss: () => setView((state) => ({ ...state, dismissedKey: state.chosenKey })),
    markBusy: () => setView((state) => ({ ...state, ownBusy: true })),
  };
}
