/**
 * The card's row of actions, in their fixed order: copy, like, dislike, edit, details, earlier versions,
 * retry and delete. Each accessible label ends with the session id, so every card's controls are told
 * apart. The card changes nothing itself but the clipboard: the rest goes to the view or the main process.
 */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { openHistoryEditPanelMessage } from "../../../dictation/common/overlay-channels";
import { sendMessage } from "../../foundation/bridge/desktop-bridge-access";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Spinner } from "../../foundation/kit/spinner";
import { HistoryActionButton } from "./history-action-button";
import type { HistoryCardValues } from "./history-card-values";
import { HistoryDeleteConfirmation } from "./history-delete-confirmation";
import { HistoryDetailsPopover } from "./history-details-popover";
import { PencilGlyph, RetryGlyph } from "../../foundation/kit/glyphs";
import { CopyGlyph, ThumbDownGlyph, ThumbUpGlyph } from "./history-glyphs";
import { HistoryVersionsPopover } from "./history-versions-popover";
import { useCopiedMark } from "./use-copied-mark";

/**
 * `locked` reaches like, dislike, edit, retry and delete. Copy depends only on there being text,
 * and the details and versions popovers are given no lock, so reading and copying stay possible
 * while changes are blocked. The three pending flags are narrower: one for the thumbs, one for
 * retry, one handed on to the delete confirmation.
 */
export interface HistoryCardActionsProps {
  row: LocalDictationHistorySession;
  values: HistoryCardValues;
  locked: boolean;
  deletePending: boolean;
  feedbackPending: boolean;
  retryPending: boolean;
  onFeedback(sessionId: string, feedback: "like" | "dislike"): void;
  onRetry(sessionId: string): void;
  onDelete(sessionId: string): void;
}

/** A completed dictation, or one that heard nothing, retries from its audio here; other failures in the footer. */
export function offersTopRetry(row: LocalDictationHistorySession): boolean {
  // The footer tests the opposite failure condition, so a row never gets two retry buttons. A
  // failed row with `asr_failed` and its audio gives true && (false || false), so its button sits
  // in the footer; the same row with `no_speech` gives true here. Cancelled rows with audio pass
  // too, as their status is not "failed". Change both places together.
  return row.retryAvailable && (row.status !== "failed" || row.errorCode === "no_speech");
}

export function HistoryCardActions(props: HistoryCardActionsProps) {
  const { row, values, locked, feedbackPending, retryPending, onFeedback, onRetry } = props;
  const id = row.sessionId;
  const { copied, copy } = useCopiedMark();
  // One judgement in flight disables both thumbs, so a second cannot overtake it, while edit and
  // delete stay usable.
  const feedbackDisabled = locked || feedbackPending;
  const liked = row.transcriptionFeedback === "like";
  const disliked = row.transcriptionFeedback === "dislike";
  const versions = row.transcriptVersions;

  // Sends `values.text`, the stored text untrimmed, and not `shownText` or `copyText`. For an Ask
  // row those are a label and the bare prompt, and saving either from the edit form would lose the
  // stored structure.
  const edit = () =>
    sendMessage(openHistoryEditPanelMessage, {
      sessionId: id,
      transcript: values.text,
      targetAppName: row.targetAppName,
      completedAtMs: row.completedAtMs,
    });

  // Versions need text as well as a non-empty list: a row whose text is null offers none even if
  // earlier versions are stored. The retry button keeps its `aria-label` while its content changes
  // to a spinner and a word, so its accessible name stays the same.
  return (
    <div data-part="history-actions" className="flex flex-wrap items-center justify-end gap-0.5">
      <HistoryActionButton
        aria-label={`Copy transcript ${id}`}
        tooltip={copied ? "Copied" : "Copy"}
        tooltipHeld={copied}
        disabled={!values.hasText}
        onClick={() => copy(values.copyText)}
      >
        {copied ? <CheckGlyph className="text-emerald-600" /> : <CopyGlyph />}
      </HistoryActionButton>
      <HistoryActionButton
        aria-label={`Like transcription ${id}`}
        aria-pressed={liked}
        tooltip="Good cleanup"
        disabled={feedbackDisabled}
        className={liked ? "text-foreground" : undefined}
        onClick={() => {
          // Pressing Like on a liked row sends nothing. Dislike has no such guard on purpose: a
          // repeated press must still reach the view, which opens the report again.
          if (!liked) onFeedback(id, "like");
        }}
      >
        <ThumbUpGlyph filled={liked} />
      </HistoryActionButton>
      <HistoryActionButton
        aria-label={`Dislike transcription ${id}`}
        aria-pressed={disliked}
        tooltip="Bad cleanup"
        disabled={feedbackDisabled}
        className={disliked ? "text-foreground" : undefined}
        onClick={() => onFeedback(id, "dislike")}
      >
        <ThumbDownGlyph filled={disliked} />
      </HistoryActionButton>
      <HistoryActionButton aria-label={`Edit transcript ${id}`} tooltip="Edit" disabled={!values.hasText || locked} onClick={edit}>
        <PencilGlyph />
      </HistoryActionButton>
      <HistoryDetailsPopover row={row} />
      {values.hasText && versions.length > 0 ? <HistoryVersionsPopover sessionId={id} versions={versions} /> : null}
      {offersTopRetry(row) ? (
        <HistoryActionButton
          aria-label={`Retry history session ${id}`}
          tooltip={retryPending ? "Retrying…" : "Retry transcription"}
          disabled={locked || retryPending}
          onClick={() => onRetry(id)}
        >
          {retryPending ? <Spinner /> : <RetryGlyph />}
          {retryPending ? <span>Retrying…</span> : null}
        </HistoryActionButton>
      ) : null}
      <HistoryDeleteConfirmation sessionId={id} locked={locked} deletePending={props.deletePending} onDelete={props.onDelete} />
    </div>
  );
}
