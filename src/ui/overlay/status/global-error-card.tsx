/** The error card: 340 px wide, what failed and why, a close button, and Retry when a retry is allowed. */
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { CardActionButton, DismissButton } from "./card-controls";

export interface GlobalErrorCardProps {
  title?: string | null | undefined;
  message: string | null | undefined;
  canRetry: boolean;
  /**
   * True disables the button and swaps its label to "Retrying…". It shows nothing while canRetry
   * is false, since the button is not drawn then.
   */
  retrying: boolean;
  onRetry: () => void;
  onDismiss: () => void;
}

const FALLBACK_TITLE = "Dictation failed";
const FALLBACK_MESSAGE = "Dictation failed. Please try again.";

/**
 * Null, undefined and whitespace-only values count as missing; anything else is returned as given,
 * not trimmed. So " " gives the fallback, while " Busy " keeps its spaces.
 */
const textOr = (value: string | null | undefined, fallback: string) => (typeof value === "string" && value.trim() !== "" ? value : fallback);

export function GlobalErrorCard({ title, message, canRetry, retrying, onRetry, onDismiss }: GlobalErrorCardProps) {
  // Resolved once because the same string names the alert through aria-label and is drawn as its
  // heading, so a screen reader and the screen agree even when the fallback is used.
  const shownTitle = textOr(title, FALLBACK_TITLE);
  return (
    <div
      data-overlay-card="error"
      role="alert"
      aria-label={shownTitle}
      className="border-destructive/25 relative flex w-[340px] flex-col gap-3 rounded-2xl border bg-white p-4 shadow-md [-webkit-app-region:no-drag]"
    >
      <div className="flex gap-3 pr-7">
        <SpriteIcon symbol="i-warn-triangle" className="text-destructive mt-0.5 size-5" />
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <p className="text-sm font-semibold text-neutral-900">{shownTitle}</p>
          <p className="text-[13px] leading-snug break-words text-neutral-500">{textOr(message, FALLBACK_MESSAGE)}</p>
        </div>
      </div>
      {canRetry ? (
        <CardActionButton tone="error" disabled={retrying} onClick={onRetry} className="self-end">
          {retrying ? "Retrying…" : "Retry"}
        </CardActionButton>
      ) : null}
      <DismissButton onDismiss={onDismiss} />
    </div>
  );
}
