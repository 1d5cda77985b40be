import { cn } from "../../foundation/lib/cn";

/** One line of hint text on a rounded card like the pill's; it never wraps. */
export function HintPill({ message, className }: { message: string; className?: string }) {
  return (
    <div
      data-overlay-part="hint-pill"
      className={cn(
        "rounded-full border border-black/5 bg-white/95 px-3 py-1 text-xs whitespace-nowrap text-neutral-500 shadow-sm",
        className,
      )}
    >
      {message}
    </div>
  );
}
