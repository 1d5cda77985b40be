/**
 * What the account menu's update entry shows for an updater state: the trigger's glyph and label, the card
 * its popup holds, and whether a click on the trigger asks for a check.
 */
import type { LocalDictationUpdaterState, LocalDictationUpdaterStatus } from "../../../app/common/updater-state";
import { clampPercent } from "../../foundation/model-setup/model-progress";

export type UpdateMenuCard = "progress" | "ready" | "checking" | "available" | "interrupted" | "latest";

export interface UpdateMenuView {
  glyph: "download" | "sync";
  label: string;
  card: UpdateMenuCard;
  /** A click on the trigger starts a check; not while one runs or an update is on its way. */
  checksOnClick: boolean;
}

const VIEWS: Readonly<Partial<Record<LocalDictationUpdaterStatus, UpdateMenuView>>> = {
  downloading: { glyph: "download", label: "Downloading update", card: "progress", checksOnClick: false },
  downloaded: { glyph: "download", label: "Update ready", card: "ready", checksOnClick: false },
  available: { glyph: "download", label: "Update available", card: "available", checksOnClick: false },
  checking: { glyph: "sync", label: "Checking for updates…", card: "checking", checksOnClick: false },
  error: { glyph: "sync", label: "Download interrupted", card: "interrupted", checksOnClick: true },
};

/** Idle, not available, installing, disabled and the time before the first answer all read alike. */
const LATEST_VIEW: UpdateMenuView = { glyph: "sync", label: "Check for Updates", card: "latest", checksOnClick: true };

export function updateMenuView(state: LocalDictationUpdaterState | null): UpdateMenuView {
  // Own entries only: a status from outside never reads an inherited member.
  return (state && Object.hasOwn(VIEWS, state.status) ? VIEWS[state.status] : undefined) ?? LATEST_VIEW;
}

/** The download's percent, 0..100 and not rounded: the progress's own, else the state's. */
export function updatePercent(state: LocalDictationUpdaterState | null): number {
  const own = state?.progress?.percent;
  return clampPercent(typeof own === "number" ? own : state?.progressPercent);
}

/** The offered or installed version, when the state names one. */
export function updateVersion(state: LocalDictationUpdaterState | null): string | null {
  const version = state?.updateInfo?.version;
  return typeof version === "string" && version !== "" ? version : null;
}
