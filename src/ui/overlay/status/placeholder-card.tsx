/**
 * The plain card that the stage's later rows show until their own screens arrive: a named, rounded card
 * outside the drag region with one or two lines of text.
 */
import type { ReactNode } from "react";
import { cn } from "../../foundation/lib/cn";

export function PlaceholderCard({ name, children, className }: { name: string; children: ReactNode; className?: string }) {
  return (
    <div
      data-overlay-card={name}
      className={cn(
        "max-w-[340px] rounded-2xl border border-black/5 bg-white px-4 py-3 text-sm text-neutral-800 shadow-md [-webkit-app-region:no-drag]",
        className,
      )}
    >
      {children}
    </div>
  );
}
