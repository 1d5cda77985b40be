/**
 * The one-time question of where the user heard of the app, shown on the model step while the download
 * goes on above it. The answers come in a fresh order each time; "Somewhere else" takes a few words.
 */
import { useId, useState, type FormEvent, type ReactNode } from "react";
import { LOCAL_DICTATION_SOURCE_SURVEY_OTHER_TEXT_MAX_CHARS, type SourceSurveyAnswer } from "../../../core/common/settings";
import { Button } from "../../foundation/kit/button";
import { Input } from "../../foundation/kit/input";
import { cn } from "../../foundation/lib/cn";
import { shuffledSourceSurveyOptions, type SourceSurveyOption } from "./source-survey";
import { StepHeading } from "./step-heading";

/**
 * The parent decides when the question appears and what follows an answer; the step only collects
 * one and hands it over through `onSubmit`.
 */
export interface SourceSurveyStepProps {
  /** The download pill, which keeps the download in view. */
  pill: ReactNode;
  /**
   * `text` is passed for "other" alone, as typed and possibly empty. "skipped" is not sent from
   * here, since no choice offers it.
   */
  onSubmit(answer: SourceSurveyAnswer, text?: string): void;
}

const QUESTION = "How did you hear about Zelvan?";
/**
 * Kept apart from the shuffled answers and appended after them, so it stays in the last place
 * whatever the order.
 */
const OTHER: { answer: "other"; label: string } = { answer: "other", label: "Somewhere else" };

/**
 * The real radio input is hidden from sight only, so it keeps its focus, its arrow keys and its
 * place in the accessibility tree. The round mark is decoration, and the label's `has-checked` and
 * `has-focus-visible` classes take their state from the hidden input.
 */
function Choice({ name, option, checked, onPick }: { name: string; option: SourceSurveyOption | typeof OTHER; checked: boolean; onPick(): void }) {
  return (
    <label
      className={cn(
        "flex h-9 cursor-pointer items-center gap-2 rounded-lg border bg-background px-3 text-[13px] font-medium shadow-xs transition-colors",
        "hover:bg-accent has-checked:border-brand has-checked:bg-accent has-checked:text-accent-foreground",
        "has-focus-visible:ring-[3px] has-focus-visible:ring-ring/50",
      )}
    >
      <input type="radio" name={name} value={option.answer} checked={checked} onChange={onPick} className="sr-only" />
      <span
        aria-hidden="true"
        className={cn("size-3 shrink-0 rounded-full border border-input", checked && "border-[4px] border-brand")}
      />
      <span className="min-w-0 truncate">{option.label}</span>
    </label>
  );
}

export function SourceSurveyStep({ pill, onSubmit }: SourceSurveyStepProps) {
  // Shuffled in the state initialiser, so the order holds for as long as the step is mounted.
  // Shuffling during render would move the answers about at each pick and each typed letter.
  const [options] = useState(() => shuffledSourceSurveyOptions());
  const [answer, setAnswer] = useState<SourceSurveyAnswer | null>(null);
  // Held here rather than in the conditional input, so the words survive a switch to another
  // answer and back; `submit` leaves them out unless "other" is picked.
  const [otherText, setOtherText] = useState("");
  // The radios form one group through this shared name, and `useId` keeps it distinct from that of
  // another instance on the page.
  const name = useId();

  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // null check backs up the disabled button and narrows `answer` for the calls below it.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (answer === null) return;
    if (answer === "other") onSubmit(answer, otherText);
    else onSubmit(answer);
  };

  return (
    <div data-step="model" data-part="source-survey" className="flex flex-col gap-5">
      {pill}
      <StepHeading title="One quick question" lines="While your voice model downloads: how did you hear about Zelvan?" />
      <form onSubmit={submit} className="flex flex-col gap-3">
        <fieldset className="grid grid-cols-2 gap-2">
          <legend className="sr-only">{QUESTION}</legend>
          {[...options, OTHER].map((option) => (
            <Choice key={option.answer} name={name} option={option} checked={answer === option.answer} onPick={() => setAnswer(option.answer)} />
          ))}
        </fieldset>
        {answer === "other" ? (
          <Input
            aria-label="Where did you hear about Zelvan?"
            placeholder="Tell us where"
            maxLength={LOCAL_DICTATION_SOURCE_SURVEY_OTHER_TEXT_MAX_CHARS}
            value={otherText}
            onChange={(event) => setOtherText(event.target.value)}
          />
        ) : null}
        <Button type="submit" disabled={answer === null} className="self-center px-8">
          Submit
        </Button>
      </form>
    </div>
  );
}
