/**
 * The History view: the user's recent dictations, newest first and grouped by local day, one card each.
 * It keeps no data of its own: it orders, groups and labels the rows the page hands it and passes each
 * card's requests back to the page. "Today" is read from the clock at each render.
 */
import { useRef, useState, type ReactElement } from "react";
import type { LocalDictationHistorySession } from "../../core/common/history-sessions";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { groupHistoryByDay } from "../foundation/catalogue/history-dates";
import { Spinner } from "../foundation/kit/spinner";
import { modelSetupBlocksDictation } from "../foundation/model-setup/describe-model-setup-status";
import { ModelSetupEmptyState } from "../setup/model-page/model-setup-empty-state";
import { HistoryBackToTop } from "./history/history-back-to-top";
import { HistoryCard } from "./history/history-card";
import { HistoryEmptyState } from "./history/history-empty-state";
import { ClockGlyph } from "./history/history-glyphs";
import { buildHistorySkillsDemoRows, type HistoryDemoRow } from "./history/history-skills-demo";
import { historySummary, orderHistoryEntries, retentionPeriod, retentionSpan } from "./history/history-view-rows";
import { useRevealedCount } from "./history/use-revealed-count";

export interface HistoryPageProps {
  /**
   * Applies to the history cards only; the model setup view takes `modelSetupControlsDisabled`
   * instead.
   */
  controlsDisabled: boolean;
  /**
   * This id and the two after it are compared with each row's session id, so a card shows as
   * pending only for its own request; null matches no row.
   */
  deletingSessionId: string | null;
  feedbackPendingSessionId: string | null;
  retryingSessionId: string | null;
  historyQueryError: Error | null;
  historyQueryLoading: boolean;
  modelSetupControlsDisabled: boolean;
  modelSetupPending: boolean;
  modelSetupStatus: ModelDownloadStatus;
  /**
   * Used only for the wording of the notes: the page does not filter rows by age.
   */
  retentionDays: number;
  rows: readonly LocalDictationHistorySession[];
  shortcutLabel: string;
  showSkillsDemo: boolean;
  onDelete(sessionId: string): void;
  onDownloadModel(): void;
  onFeedback(sessionId: string, feedback: "like" | "dislike"): void;
  onRetry(sessionId: string): void;
}

/**
 * One shared frozen array, so the demo rows keep the same identity across renders while the option
 * is off.
 */
const NO_DEMO_ROWS: readonly HistoryDemoRow[] = Object.freeze([]);

/** The demo rows keep the time at which the option was found on, for as long as it stays on. */
function useDemoRows(show: boolean): readonly HistoryDemoRow[] {
  const [demo, setDemo] = useState<readonly HistoryDemoRow[] | null>(() => (show ? buildHistorySkillsDemoRows(Date.now()) : null));
  // Setting state during render makes React render again at once. The `demo === null` check keeps
  // that from looping, and returning the new rows directly gives this pass the same rows as the
  // next.
  if (show && demo === null) {
    const rows = buildHistorySkillsDemoRows(Date.now());
    setDemo(rows);
    return rows;
  }
  // Dropping the rows when the option goes off means that turning it on again builds them from a
  // new time.
  if (!show && demo !== null) setDemo(null);
  return show && demo !== null ? demo : NO_DEMO_ROWS;
}

/**
 * `children` is a single string, which is why the callers pass template literals: JSX text mixed
 * with an expression would arrive as an array.
 */
function RetentionNote({ children }: { children: string }) {
  return (
    <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
      <ClockGlyph className="size-3.5 shrink-0" />
      <span>{children}</span>
    </p>
  );
}

/**
 * The order of the checks matters: loading hides everything else, and an error hides even rows
 * that were handed in. Only then does emptiness count, with model setup put before the plain empty
 * state.
 */
function HistoryContent(props: HistoryPageProps & { demoRows: readonly HistoryDemoRow[]; nowMs: number }): ReactElement {
  const { rows, demoRows } = props;
  if (props.historyQueryLoading) {
    return (
      <div data-part="history-loading" className="flex justify-center py-16 text-muted-foreground">
        <Spinner className="size-5" />
        <span className="sr-only">Loading your history…</span>
      </div>
    );
  }
  if (props.historyQueryError !== null) {
    return <h2 className="py-12 text-center text-base font-semibold text-destructive">Couldn’t load your history.</h2>;
  }
  // Demo rows count as content, so with them on the list shows even when there is no history and
  // the model is not ready. Likewise, a blocked model never hides existing dictations.
  const empty = rows.length === 0 && demoRows.length === 0;
  if (empty && modelSetupBlocksDictation(props.modelSetupStatus)) {
    return (
      <ModelSetupEmptyState
        modelSetupStatus={props.modelSetupStatus}
        modelSetupPending={props.modelSetupPending}
        controlsDisabled={props.modelSetupControlsDisabled}
        onDownloadModel={props.onDownloadModel}
      />
    );
  }
  if (empty) return <HistoryEmptyState shortcutLabel={props.shortcutLabel} />;

  // The list is a component of its own because it calls a hook, which may not come after the early
  // returns above.
  return <HistoryList {...props} />;
}

function HistoryList(props: HistoryPageProps & { demoRows: readonly HistoryDemoRow[]; nowMs: number }): ReactElement {
  const entries = orderHistoryEntries(props.rows, props.demoRows);
  const revealed = useRevealedCount(entries.length);
  // Cut before grouping, so the limit counts cards across days and the last day shown may be
  // partial. With 20 revealed and 12 entries in the first day, the second day shows at most 8. The
  // closing note waits until nothing is left to reveal.
  const groups = groupHistoryByDay(entries.slice(0, revealed), props.nowMs);
  // Only demo entries carry `decor`; it is passed to the card as its skills and also disables that
  // card's controls, since no stored session stands behind it.
  return (
    <div className="flex flex-col gap-6">
      <RetentionNote>{`History keeps your dictations for ${retentionPeriod(props.retentionDays)}. Older ones are cleared automatically.`}</RetentionNote>
      {groups.map((group) => (
        <section key={group.label} aria-label={group.label} data-part="history-day" className="flex flex-col gap-2">
          <h3 className="px-1 text-xs font-medium text-muted-foreground">{group.label}</h3>
          <div className="flex flex-col gap-3">
            {group.rows.map(({ row, decor }) => (
              <HistoryCard
                key={row.sessionId}
                row={row}
                controlsDisabled={props.controlsDisabled || decor !== undefined}
                deletePending={props.deletingSessionId === row.sessionId}
                feedbackPending={props.feedbackPendingSessionId === row.sessionId}
                retryPending={props.retryingSessionId === row.sessionId}
                skills={decor}
                onDelete={props.onDelete}
                onFeedback={props.onFeedback}
                onRetry={props.onRetry}
              />
            ))}
          </div>
        </section>
      ))}
      {revealed < entries.length ? null : (
        <RetentionNote>{`That’s everything from ${retentionSpan(props.retentionDays)}. Older dictations are cleared automatically.`}</RetentionNote>
      )}
    </div>
  );
}

export function HistoryPage(props: HistoryPageProps): ReactElement {
  // Shared with the back-to-top control, which gets the page's root element through it. The
  // negative tab index lets code focus that element without adding a tab stop.
  const root = useRef<HTMLDivElement>(null);
  // Called here rather than in the list, so the demo rows keep their time while loading, an error
  // or an empty state takes the list's place.
  const demoRows = useDemoRows(props.showSkillsDemo);
  // Read once per render and used for both the summary and the day groups, so the two cannot
  // disagree about the day around midnight.
  const nowMs = Date.now();
  // Built from the real rows only, so demo rows never add to it; null leaves the line out.
  const summary = historySummary(props.rows, nowMs);
  return (
    <div
      ref={root}
      tabIndex={-1}
      data-screen="HistoryPage"
      className="mx-auto flex w-full max-w-3xl min-w-0 flex-col gap-6 px-10 pt-12 pb-16 text-foreground outline-none"
    >
      <header className="flex flex-col gap-1">
        <h1 className="text-xl font-semibold tracking-tight">Recent dictations</h1>
        {summary === null ? null : <p className="text-sm text-muted-foreground tabular-nums">{summary}</p>}
      </header>
      <HistoryContent {...props} demoRows={demoRows} nowMs={nowMs} />
      <HistoryBackToTop rootRef={root} />
    </div>
  );
}
