/**
 * One dictation in the History view: its actions on top, the text as delivered (clamped, with Show more),
 * the transcript before clean-up when clean-up changed it, and the footer with its time and chips.
 * Expanded, overflowing and a failed GIF belong to the card and go when it is drawn for another session.
 */
import { memo, useState } from "react";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { cn } from "../../foundation/lib/cn";
import { HistoryCardActions } from "./history-card-actions";
import { HistoryCardBody } from "./history-card-body";
import { HistoryCardFooter } from "./history-card-footer";
import { historyCardValues } from "./history-card-values";
import type { HistorySkillsDecor } from "./history-skills-demo";

export interface HistoryCardProps {
  row: LocalDictationHistorySession;
  controlsDisabled: boolean;
  deletePending: boolean;
  feedbackPending: boolean;
  retryPending: boolean;
  skills?: HistorySkillsDecor | undefined;
  onFeedback(sessionId: string, feedback: "like" | "dislike"): void;
  onRetry(sessionId: string): void;
  onDelete(sessionId: string): void;
}

/** Memoised: a long list draws its cards in chunks, and each chunk must not draw the cards before it again. */
export const HistoryCard = memo(function HistoryCard(props: HistoryCardProps) {
  const { row, retryPending, skills } = props;
  const values = historyCardValues(row);
  const locked = props.controlsDisabled || props.deletePending;
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const [gifFailed, setGifFailed] = useState(false);
  const showToggle = !retryPending && values.hasText && (overflowing || expanded);
  const showRaw = values.hasText && !retryPending && values.rawText !== null;

  return (
    <article
      data-part="history-card"
      data-session-id={row.sessionId}
      data-regenerating={retryPending}
      aria-busy={retryPending}
      className={cn(
        "flex min-w-0 flex-col gap-1.5 rounded-xl border bg-background px-4 pt-1.5 pb-3 shadow-xs transition-colors",
        retryPending && "animate-pulse border-brand/40 bg-brand/5",
      )}
    >
      <HistoryCardActions {...props} values={values} locked={locked} />
      <div className="flex min-w-0 flex-col gap-1">
        <HistoryCardBody
          row={row}
          values={values}
          retryPending={retryPending}
          skills={skills}
          expanded={expanded}
          gifFailed={gifFailed}
          onOverflowingChange={setOverflowing}
          onGifFailed={() => setGifFailed(true)}
        />
        {showToggle ? (
          <button
            type="button"
            aria-expanded={expanded}
            onClick={() => setExpanded((current) => !current)}
            className="self-start rounded-sm text-xs font-medium text-brand outline-none hover:underline focus-visible:ring-[3px] focus-visible:ring-ring/50"
          >
            {expanded ? "Show less" : "Show more"}
          </button>
        ) : null}
      </div>
      {showRaw ? (
        <div data-part="history-original" className="flex min-w-0 flex-col gap-0.5 rounded-lg bg-muted/60 px-3 py-2">
          <span className="text-[11px] font-medium text-muted-foreground">
            {values.rawTextLanguage === null ? "Original" : `Original · ${values.rawTextLanguage}`}
          </span>
          <p className="text-[13px] leading-relaxed whitespace-pre-wrap text-muted-foreground [overflow-wrap:anywhere]">{values.rawText}</p>
        </div>
      ) : null}
      <HistoryCardFooter
        row={row}
        actionChip={values.actionChip}
        skills={skills}
        locked={locked}
        retryPending={retryPending}
        onRetry={props.onRetry}
      />
    </article>
  );
});
