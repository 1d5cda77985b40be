/** The check mark in the corner of a chosen tone or depth card. */
import { cn } from "../lib/cn";

export function StyleCheckMark({ className }: { className?: string | undefined }) {
  return (
    <span
      data-slot="style-check-mark"
      aria-hidden="true"
      className={cn("inline-flex size-5 items-center justify-center rounded-full bg-primary text-primary-foreground", className)}
    >
      <svg viewBox="0 0 12 12" width={12} height={12} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" focusable="false">
        <path d="M2.5 6.5 5 9l4.5-5.5" />
      </svg>
    </span>
  );
}
