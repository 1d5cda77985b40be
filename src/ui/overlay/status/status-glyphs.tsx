/** The cards' own line drawings that the sprite lacks, in the current text colour. */
import { cn } from "../../foundation/lib/cn";

/** Two arrows around a circle: a resume, turning while it runs. */
export function RefreshGlyph({ spinning = false, className }: { spinning?: boolean; className?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-spinning={spinning}
      className={cn("size-4", spinning && "animate-spin", className)}
    >
      <path d="M21 12a9 9 0 0 1-15.5 6.2M3 12a9 9 0 0 1 15.5-6.2" />
      <path d="M21 4v4.5h-4.5M3 20v-4.5h4.5" />
    </svg>
  );
}
