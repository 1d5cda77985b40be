/** The one-time question of where the user heard of the app: its answers and the order they are offered in. */
import type { SourceSurveyAnswer } from "../../../core/common/settings";

export interface SourceSurveyOption {
  answer: Exclude<SourceSurveyAnswer, "other" | "skipped">;
  label: string;
}

export const SOURCE_SURVEY_OPTIONS: readonly SourceSurveyOption[] = [
  { answer: "friend", label: "From a friend" },
  { answer: "youtube", label: "YouTube" },
  { answer: "google", label: "Google search" },
  { answer: "ai_assistant", label: "AI assistant" },
  { answer: "x", label: "X (Twitter)" },
  { answer: "instagram_tiktok", label: "Instagram or TikTok" },
  { answer: "linkedin", label: "LinkedIn" },
];

/**
 * A shuffled copy, so that no answer gains from always being read first: Fisher-Yates, each place from the
 * last down to the second swapped with a place at or before it, chosen uniformly from `random` in [0, 1).
 */
export function shuffledSourceSurveyOptions(random: () => number = Math.random): SourceSurveyOption[] {
  const options = [...SOURCE_SURVEY_OPTIONS];
  for (let index = options.length - 1; index > 0; index -= 1) {
    // A source that reaches 1 still picks a place inside the list.
    const other = Math.min(index, Math.floor(random() * (index + 1)));
    const here = options[index];
    const there = options[other];
    if (here === undefined || there === undefined) continue;
    options[index] = there;
    options[other] = here;
  }
  return options;
}
