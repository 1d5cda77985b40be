/** One entry of the model status dock, and the entry for a voice model this version cannot use. */
import { localModelStateTitle } from "../../../models/common/model-state-titles";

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

export function outdatedVoiceModelDockEntry(key: string): ModelStatusDockEntry {
  return {
    key,
    tone: "action",
    title: localModelStateTitle("voice", "outdated"),
    description: { leading: "This version of Zelvan needs a newer voice model." },
    percentage: null,
    trailingLabel: null,
    primaryActionLabel: "Update model",
    secondaryActionLabel: "Later",
    showSpinner: false,
    showReadyHint: false,
  };
}
