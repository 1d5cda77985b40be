/** One statistic of the home view: the value with its unit, the label below; an empty tile is muted. */
import { cn } from "../lib/cn";

export interface HomeStatTileProps {
  value: string | number;
  unit?: string | undefined;
  label: string;
  empty?: boolean | undefined;
  className?: string | undefined;
}

export function HomeStatTile({ value, unit, label, empty = false, className }: HomeStatTileProps) {
  const showUnit = !empty && typeof unit === "string" && unit.length > 0;
  return (
    <div
      data-slot="home-stat-tile"
      data-empty={empty ? "true" : "false"}
      className={cn("flex min-w-28 flex-col gap-1 rounded-lg border bg-card p-3", empty && "bg-muted/40", className)}
    >
      <span data-slot="home-stat-value" className={cn("text-xl font-semibold tabular-nums", empty && "text-muted-foreground")}>
        {showUnit ? `${value} ${unit}` : String(value)}
      </span>
      <span data-slot="home-stat-label" className="text-xs text-muted-foreground">
        {label}
      </span>
    </div>
  );
}
