/**
 * The two feedback enumerations of the maker's API: how a user felt about a note, and what a piece of
 * feedback is about. The account's feedback client sends them and telemetry's catalogue names them, so
 * they live below both.
 */
export const NOTE_FEEDBACK_FEELS = ["LIKE", "DISLIKE"] as const;
export type NoteFeedbackFeel = (typeof NOTE_FEEDBACK_FEELS)[number];

export const ZELVAN_FEEDBACK_TYPES = [
  "MEETING",
  "TRANSCRIPT",
  "AI_MESSAGE",
  "BUG_REPORT",
  "FEATURE_REQUEST",
  "SKILL_REQUEST",
  "FEEDBACK",
  "FEATURE",
  "GENERAL",
] as const;
export type ZelvanFeedbackType = (typeof ZELVAN_FEEDBACK_TYPES)[number];
