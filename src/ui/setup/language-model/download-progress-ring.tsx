/**
 * A small ring filled clockwise to a download's percent: dimmed and dashed while paused, turning while
 * the files are verified. Hidden from assistive technology: the status text beside it says the same.
 */
import type { ReactElement } from "react";
import { Glyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import type { DownloadProgressBadge } from "../../foundation/model-setup/model-download-labels";

const RADIUS = 9;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function DownloadProgressRing({ percent, state }: DownloadProgressBadge): ReactElement {
  const paused = state === "paused";
  return (
    <Glyph
      data-part="download-progress-ring"
      data-state={state}
      data-percent={percent}
      className={cn("size-4 text-primary", paused && "text-muted-foreground", state === "verifying" && "animate-spin")}
    >
      <circle cx="12" cy="12" r={RADIUS} className="opacity-20" strokeDasharray={paused ? "2 3" : undefined} />
      <circle
        cx="12"
        cy="12"
        r={RADIUS}
        strokeLinecap="butt"
        strokeDasharray={`${(CIRCUMFERENCE * percent) / 100} ${CIRCUMFERENCE}`}
        transform="rotate(-90 12 12)"
      />
      {paused ? <path d="M10 9.5v5M14 9.5v5" /> : null}
    </Glyph>
  );
}
