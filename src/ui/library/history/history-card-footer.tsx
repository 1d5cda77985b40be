/**
 * The card's footer: when the dictation finished, where its text went, which action made it, a demo row's
 * skills, and for a cancelled or failed one its status and whether it can be retried.
 */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import { AppGlyph } from "../../foundation/catalogue/app-glyph";
import { formatClockTime } from "../../foundation/catalogue/history-dates";
import { historyStatusLabel, isOwnAppName, retryAvailabilityLabel } from "../../foundation/catalogue/history-labels";
import { Spinner } from "../../foundation/kit/spinner";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";
import { HistoryActionButton } from "./history-action-button";
import { RetryGlyph } from "../../foundation/kit/glyphs";
import type { HistorySkillsDecor } from "./history-skills-demo";
import { transformActionIcon } from "./transform-action-icon";

/**
 * Shape shared by the delivery, action, skill and cancelled chips; each adds its own colours
 * through `cn`. `max-w-full` and `min-w-0` let a chip shrink inside the wrapping row, which the
 * truncated names within it rely on.
 */
const CHIP_CLASSES = "inline-flex max-w-full min-w-0 items-center gap-1 rounded-full px-2 py-0.5 text-[11px] font-medium";

/**
 * `actionChip` is null when the action has no chip to show, and `skills` is undefined except on a
 * demo row. `locked` and `retryPending` matter only to the retry button of a failed row.
 */
export interface HistoryCardFooterProps {
  row: LocalDictationHistorySession;
  actionChip: string | null;
  skills: HistorySkillsDecor | undefined;
  locked: boolean;
  retryPending: boolean;
  onRetry(sessionId: string): void;
}

/** Only a direct insertion into another app has a destination worth naming. */
export function deliveredIntoAppName(row: LocalDictationHistorySession): string | null {
  // A missing name and a blank one both end as the empty string and give no chip. Trimming comes
  // before the own-app check, so " Notes " is shown as "Notes" and padding cannot hide the app's
  // own name.
  const name = row.targetAppName?.trim() ?? "";
  if (name.length === 0 || isOwnAppName(name)) return null;
  // A null method means none was recorded and is treated as direct. Any other method, such as
  // "clipboard", gives null, because the text was not put into the app itself.
  return row.insertionMethod === null || row.insertionMethod === "direct" ? name : null;
}

/**
 * The visible chip shows only the icon and a name that may be cut off, so the tooltip repeats the
 * name in full. The `sr-only` words give a screen reader the same meaning, and they also count in
 * the footer's text content.
 */
function DeliveryChip({ appName }: { appName: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span data-part="history-delivery-chip" className={cn(CHIP_CLASSES, "bg-muted text-foreground/80")}>
          <AppGlyph appName={appName} className="size-3" />
          <span className="sr-only">Delivered into </span>
          <span className="truncate">{appName}</span>
        </span>
      </TooltipTrigger>
      <TooltipContent side="top" sideOffset={4} className="px-2 py-1 text-[11px]">
        {`Delivered into ${appName}`}
      </TooltipContent>
    </Tooltip>
  );
}

function FailedRetry({ row, locked, retryPending, onRetry }: Omit<HistoryCardFooterProps, "actionChip" | "skills">) {
  // Without usable audio the reason takes the button's place, for example "Can’t retry · Audio
  // missing".
  if (!row.retryAvailable) {
    return <span className="text-[11px] text-muted-foreground">{`Can’t retry · ${retryAvailabilityLabel(row)}`}</span>;
  }
  // No `aria-label` here: the visible word is the accessible name, which the tests use to tell
  // this button from the one in the top row. While a retry runs the button is disabled, so a
  // second press cannot start another.
  return (
    <HistoryActionButton
      tooltip="Retry transcription"
      disabled={locked || retryPending}
      onClick={() => onRetry(row.sessionId)}
      className="border border-border text-foreground"
    >
      {retryPending ? <Spinner /> : <RetryGlyph />}
      {retryPending ? "Retrying…" : "Retry"}
    </HistoryActionButton>
  );
}

export function HistoryCardFooter(props: HistoryCardFooterProps) {
  const { row, actionChip, skills } = props;
  const appName = deliveredIntoAppName(row);
  const custom = row.transformAction === "custom_prompt";
  // `toISOString` throws on an invalid date, so a completion time that is NaN or infinite leaves
  // out the `dateTime` attribute instead of breaking the whole card. The last condition is the
  // counterpart of `offersTopRetry`: a `no_speech` failure gets neither button nor note here.
  return (
    <div data-part="history-footer" className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1.5 text-[11px] text-muted-foreground">
      <time className="tabular-nums" dateTime={Number.isFinite(row.completedAtMs) ? new Date(row.completedAtMs).toISOString() : undefined}>
        {formatClockTime(row.completedAtMs)}
      </time>
      {appName === null ? null : <DeliveryChip appName={appName} />}
      {actionChip === null ? null : (
        <span
          data-part="history-action-chip"
          data-look={custom ? "custom" : "ai"}
          className={cn(CHIP_CLASSES, custom ? "bg-amber-500/15 text-amber-800" : "bg-brand/10 text-brand")}
        >
          {transformActionIcon(row.transformAction)}
          <span className="truncate">{actionChip}</span>
        </span>
      )}
      {skills?.emoji === true ? <span className={cn(CHIP_CLASSES, "bg-brand/10 text-brand")}>✦ Emoji</span> : null}
      {skills?.gif === true ? <span className={cn(CHIP_CLASSES, "bg-brand/10 text-brand")}>✦ GIF</span> : null}
      {row.status === "cancelled" ? <span className={cn(CHIP_CLASSES, "bg-muted")}>{historyStatusLabel(row.status)}</span> : null}
      {row.status === "failed" && row.errorCode !== "no_speech" ? <FailedRetry {...props} /> : null}
    </div>
  );
}
