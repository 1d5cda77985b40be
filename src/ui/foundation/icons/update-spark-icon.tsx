/** The mark of the update-ready dialog, drawn inline: two short yellow strokes, a rising diagonal over a line. */
import { cn } from "../lib/cn";

export function UpdateSparkIcon({ className }: { className?: string | undefined }) {
  return (
    <svg
      viewBox="0 0 10 12"
      width={10}
      height={12}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="#f5c518"
      strokeWidth={2}
      strokeLinecap="round"
      className={cn("shrink-0", className)}
    >
      <path d="M2 6 8 1.5" />
      <path d="M1.5 10.5h7" />
    </svg>
  );
}
