/**
 * Labelled download bars, one line per model: the label, the track (full in the done look, pulsing at
 * full width while there is no percent) and at the end a check once downloaded, else the row's meta.
 */
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { ProgressTrack } from "./progress-track";

export interface ModelProgressRow {
  id: "voice" | "cleanup";
  label: string;
  /** 0 to 100, or null while there is no total. */
  percent: number | null;
  done: boolean;
  meta: string | null;
}

function trackOf(row: ModelProgressRow) {
  if (row.done) return <ProgressTrack look="done" />;
  if (row.percent === null) return <ProgressTrack look="indeterminate" />;
  return <ProgressTrack percent={row.percent} />;
}

export function ModelDownloadBars({ rows }: { rows: readonly ModelProgressRow[] }) {
  if (rows.length === 0) return null;
  return (
    // One grid for all the lines, so their tracks line up whatever each line's end says.
    <ul data-part="model-download-bars" className="grid w-full grid-cols-[6.5rem_1fr_auto] gap-x-3 gap-y-2">
      {rows.map((row) => (
        <li key={row.id} data-row={row.id} className="col-span-3 grid grid-cols-subgrid items-center text-xs">
          <span className="truncate font-medium">{row.label}</span>
          {trackOf(row)}
          {row.done ? (
            <span role="img" aria-label="Downloaded" className="text-emerald-600">
              <CheckGlyph className="size-3.5" />
            </span>
          ) : (
            <span className="text-muted-foreground tabular-nums">{row.meta}</span>
          )}
        </li>
      ))}
    </ul>
  );
}
