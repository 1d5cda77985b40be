/**
 * The thin bar of every download display: filled to a percent (greyed while paused), full in the done
 * look, red where the download failed, faded or pulsing at full width while there is no percent to show.
 */
import { cn } from "../../foundation/lib/cn";

export type ProgressTrackLook = "progress" | "paused" | "done" | "failed" | "faded" | "indeterminate";

export interface ProgressTrackProps {
  /** 0 to 100; ignored by the full-width looks. */
  percent?: number;
  look?: ProgressTrackLook;
  className?: string;
  /** The bar's accessible name, where the text around it does not name it. */
  label?: string;
  /** The value announced, when it differs from the fill (a rounded percent over an exact fill). */
  value?: number;
}

const FILL_CLASSES: Readonly<Record<ProgressTrackLook, string>> = {
  progress: "bg-brand",
  paused: "bg-muted-foreground/45",
  done: "bg-emerald-500",
  failed: "bg-destructive",
  faded: "bg-brand opacity-35",
  indeterminate: "bg-brand/60 animate-pulse",
};

const FULL_WIDTH: ReadonlySet<ProgressTrackLook> = new Set(["done", "faded", "indeterminate"]);

export function ProgressTrack({ percent = 0, look = "progress", className, label, value }: ProgressTrackProps) {
  const width = FULL_WIDTH.has(look) ? 100 : Math.min(100, Math.max(0, percent));
  return (
    <div
      data-part="progress-track"
      data-look={look}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label={label}
      aria-valuenow={look === "faded" || look === "indeterminate" ? undefined : (value ?? width)}
      className={cn("relative h-1.5 w-full overflow-hidden rounded-full bg-muted", className)}
    >
      <span
        data-part="progress-fill"
        className={cn("absolute inset-y-0 left-0 rounded-full transition-[width]", FILL_CLASSES[look])}
        style={{ width: `${width}%` }}
      />
    </div>
  );
}
