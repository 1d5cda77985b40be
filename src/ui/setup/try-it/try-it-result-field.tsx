/**
 * Where the dictation lands: the raw speech beside the cleaned-up text when the clean-up changed it,
 * else the transcript alone, else a placeholder that says what the session is doing.
 */
import type { LocalDictationSessionPhase } from "../../../core/common/session-phase";
import { cn } from "../../foundation/lib/cn";

export interface TryItResultFieldProps {
  /**
   * Read only for the placeholder. A session in "error" that already has text still shows the
   * text.
   */
  status: LocalDictationSessionPhase;
  /**
   * Shown as it comes; trimming is applied only to compare it with the raw text.
   */
  transcript: string;
  /**
   * Null, like blank text, means there is nothing to compare with.
   */
  rawTranscript: string | null;
}

export const CLEANED_UP_LABEL = "Cleaned up";

/**
 * Shared by all three modes, so the box keeps its border, padding and minimum height when a
 * placeholder gives way to text.
 */
const SHELL_CLASSES = "min-h-20 w-full rounded-xl border bg-background px-4 py-3 shadow-xs";

/**
 * "processing" and "inserting" share one wording, so the text doesn't flicker between the two
 * phases. The default covers "idle" and also "completed" without any words.
 */
function placeholderOf(status: LocalDictationSessionPhase): string {
  switch (status) {
    case "recording":
      return "Listening…";
    case "processing":
    case "inserting":
      return "Cleaning up…";
    case "error":
      return "Didn’t catch that. Release and hold again.";
    default:
      return "Your words show up here…";
  }
}

/**
 * The accent marks the cleaned-up side: its label takes the brand colour and its text keeps the
 * normal one, while the raw side is muted throughout.
 */
function Labelled({ label, text, accent }: { label: string; text: string; accent?: boolean }) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <span className={cn("text-xs font-medium", accent ? "text-brand" : "text-muted-foreground")}>{label}</span>
      <p className={cn("text-sm break-words", !accent && "text-muted-foreground")}>{text}</p>
    </div>
  );
}

export function TryItResultField({ status, transcript, rawTranscript }: TryItResultFieldProps) {
  // Null, undefined and whitespace all become "", so a single check below rules them out.
  const raw = rawTranscript?.trim() ?? "";
  // Both sides are compared trimmed: "  Send it by five.\n" against "Send it by five. " counts as
  // unchanged and shows one text. A difference in case or punctuation is enough for the
  // comparison.
  if (transcript !== "" && raw !== "" && raw !== transcript.trim()) {
    return (
      <div data-part="try-it-result" data-shows="comparison" className={cn(SHELL_CLASSES, "grid grid-cols-2 gap-4")}>
        <Labelled label="Your speech" text={raw} />
        <Labelled label={CLEANED_UP_LABEL} text={transcript} accent />
      </div>
    );
  }
  // Reached with text when the raw speech is absent, blank or the same.
  if (transcript !== "") {
    return (
      <div data-part="try-it-result" data-shows="transcript" className={SHELL_CLASSES}>
        <p className="text-sm break-words">{transcript}</p>
      </div>
    );
  }
  // No text yet, so the phase decides the wording, and "error" also turns it to the destructive
  // colour.
  return (
    <div data-part="try-it-result" data-shows="placeholder" data-status={status} className={SHELL_CLASSES}>
      <p className={cn("text-sm", status === "error" ? "text-destructive" : "text-muted-foreground")}>{placeholderOf(status)}</p>
    </div>
  );
}
