import type { GlobalDictationAction } from "../../../core/common/dictation-actions";

const PROCESSING_LABELS: Partial<Record<GlobalDictationAction, string>> = {
  concise: "Applying concise cleanup…",
  bullet_points: "Formatting as bullets…",
  custom_prompt: "Applying custom prompt…",
  emoji: "Picking an emoji…",
  gif: "Finding GIFs…",
  open_url: "Opening…",
  ask: "Sending your question…",
};

/** The thinking pill's label for the selected action; clean-up, translate and none read "Processing…". */
export function processingLabelForAction(action: GlobalDictationAction | null | undefined): string {
  return (action ? PROCESSING_LABELS[action] : undefined) ?? "Processing…";
}
