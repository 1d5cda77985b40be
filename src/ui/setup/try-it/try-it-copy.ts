/** The try-it's own words: its title by variant, the voice model wait line and the example sentence. */

export type TryItVariant = "first" | "cleanup-landed";

export const FIRST_TRY_IT_TITLE = "Try your first dictation";

export function tryItTitle(variant: TryItVariant): string {
  return variant === "cleanup-landed" ? "AI cleanup just landed" : FIRST_TRY_IT_TITLE;
}

/** The line over the bars while the voice model is still on its way; null while there is no percent. */
export function voiceModelWaitMessage(percent: number | null): string {
  if (percent === null) return "Preparing your voice model…";
  if (percent < 50) return "Downloading your voice model.";
  if (percent < 90) return "Over halfway there.";
  return "Almost ready…";
}

export function tryItExampleLead(variant: TryItVariant): string {
  return variant === "cleanup-landed" ? "Say something and change your mind halfway: " : "Try saying: ";
}

/** A spoken correction halfway through, then a second request: what the clean-up tidies up best. */
export const TRY_IT_EXAMPLE_SENTENCE =
  "Can you send the meeting notes to Priya by three, no, by five today, and also book the room for Friday?";
