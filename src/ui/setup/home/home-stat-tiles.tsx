/** The four usage figures under the greeting; a figure with nothing to count yet shows the empty look. */
import type { ReactElement } from "react";
import { HomeStatTile } from "../../foundation/catalogue/home-stat-tile";
import type { HomeStats } from "./home-stats";

/** What an empty tile shows in place of its figure. */
export const EMPTY_STAT_VALUE = "—";

interface TileFigure {
  label: string;
  value: string;
  unit?: string;
  empty: boolean;
}

function tileFigures(stats: HomeStats): TileFigure[] {
  return [
    { label: "Dictated words", value: new Intl.NumberFormat().format(stats.words), empty: !stats.hasData },
    { label: "Time saved", value: String(stats.timeSavedMin), unit: "min", empty: !stats.hasData },
    { label: "Day streak", value: String(stats.dayStreak), unit: stats.dayStreak === 1 ? "day" : "days", empty: stats.dayStreak === 0 },
    { label: "Average speed", value: String(stats.wpm), unit: "wpm", empty: stats.wpm === 0 },
  ];
}

export function HomeStatTiles({ stats }: { stats: HomeStats }): ReactElement {
  return (
    <div data-part="home-stat-tiles" className="grid min-w-0 grid-cols-4 gap-3">
      {tileFigures(stats).map(({ label, value, unit, empty }) => (
        <HomeStatTile
          key={label}
          label={label}
          value={empty ? EMPTY_STAT_VALUE : value}
          unit={unit}
          empty={empty}
          // A large count breaks inside its tile rather than pushing the row wider than the view.
          className="min-w-0 [&>[data-slot=home-stat-value]]:[overflow-wrap:anywhere]"
        />
      ))}
    </div>
  );
}
