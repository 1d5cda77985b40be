/**
 * The last seven days as two bars a day, sessions and minutes on one scale, drawn as plain elements at
 * computed heights. The header button folds the chart away; without any dictation a line says what will
 * show here.
 */
import { useId, useState, type ReactElement } from "react";
import { ChevronDownGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { weeklyBarHeights, type HomeWeekDay } from "./home-stats";

/**
 * Depends on `hasData`, not on the week: computeHomeStats sets that for any row that was not
 * cancelled, however old. A user whose dictations all lie further back sees seven days of stubs
 * instead of this line.
 */
export const NO_WEEKLY_ACTIVITY_LINE = "Nothing yet. Your sessions and time saved show up here once you start dictating.";

/**
 * Used by both the legend dots and the bars, so a colour changed here stays matched in the two
 * places.
 */
const SESSIONS_BAR = "bg-brand";
const MINUTES_BAR = "bg-emerald-500";

function LegendEntry({ label, swatch }: { label: string; swatch: string }) {
  return (
    <span className="inline-flex items-center gap-1.5 text-xs font-normal text-muted-foreground">
      <span aria-hidden="true" className={cn("size-2 rounded-full", swatch)} />
      {label}
    </span>
  );
}

/**
 * The bars stand in a 93 px box, the height of the tallest possible bar (90 + 3), and grow from
 * its bottom edge; a change to either height constant in home-stats needs the box changed too. An
 * empty day's stubs are muted, not coloured. The bars are hidden from assistive technology, which
 * reads the counts below them instead.
 */
function DayColumns({ weekly }: { weekly: readonly HomeWeekDay[] }) {
  // Called once for the whole week because the scale is the largest figure across all days; the
  // result is matched to `weekly` by index. If that figure is 4 minutes, a day with 2 sessions and
  // 4 minutes gets bars of 48 and 93 px.
  const bars = weeklyBarHeights(weekly);
  return (
    <ol className="grid grid-cols-7 gap-2">
      {weekly.map((day, index) => (
        <li
          key={index}
          data-part="weekly-day"
          data-empty={day.empty ? "true" : "false"}
          className={cn("flex min-w-0 flex-col items-center gap-1.5", day.empty && "text-muted-foreground")}
        >
          <div aria-hidden="true" className="flex h-[93px] items-end gap-1">
            <div data-part="sessions-bar" className={cn("w-3 rounded-sm", day.empty ? "bg-muted" : SESSIONS_BAR)} style={{ height: bars[index]?.sessionsPx }} />
            <div data-part="minutes-bar" className={cn("w-3 rounded-sm", day.empty ? "bg-muted" : MINUTES_BAR)} style={{ height: bars[index]?.minutesPx }} />
          </div>
          <span className="text-xs font-medium">{day.label}</span>
          <span className={cn("text-center text-[11px] leading-tight tabular-nums", day.empty ? "opacity-70" : "text-muted-foreground")}>
            {`${day.sessions} sess`}
            <br />
            {`${day.minutes} min`}
          </span>
        </li>
      ))}
    </ol>
  );
}

export function WeeklyActivityChart({ weekly, hasData }: { weekly: readonly HomeWeekDay[]; hasData: boolean }): ReactElement {
  // Kept in the component alone, so the chart is unfolded again after a remount.
  const [open, setOpen] = useState(true);
  const headingId = useId();
  // Handed to aria-controls just while the chart is open, since folding removes the element with
  // this id from the page.
  const chartId = useId();
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3">
      <h2 id={headingId} className="text-base font-semibold">
        Your usage
      </h2>
      <div className="overflow-hidden rounded-xl border bg-background shadow-xs">
        <button
          type="button"
          aria-expanded={open}
          aria-controls={open ? chartId : undefined}
          onClick={() => setOpen((current) => !current)}
          className={cn(
            "flex w-full min-w-0 items-center gap-3 px-4 py-3 text-left text-sm font-medium outline-none",
            "transition-colors hover:bg-accent/50 focus-visible:ring-[3px] focus-visible:ring-ring/50 focus-visible:ring-inset",
          )}
        >
          <span className="min-w-0 flex-1">Weekly activity</span>
          {open ? (
            <span aria-hidden="true" className="flex items-center gap-3">
              <LegendEntry label="Sessions" swatch={SESSIONS_BAR} />
              <LegendEntry label="Time saved" swatch={MINUTES_BAR} />
            </span>
          ) : null}
          <ChevronDownGlyph className={cn("size-4 text-muted-foreground transition-transform", open && "rotate-180")} />
        </button>
        {open ? (
          <div id={chartId} data-part="weekly-chart" className="border-t px-4 pt-4 pb-3">
            {hasData ? <DayColumns weekly={weekly} /> : <p className="py-6 text-center text-sm text-muted-foreground">{NO_WEEKLY_ACTIVITY_LINE}</p>}
          </div>
        ) : null}
      </div>
    </section>
  );
}
