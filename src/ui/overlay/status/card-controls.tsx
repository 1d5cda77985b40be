/** The buttons the overlay's status cards share: the close button at the top right and the action button. */
import { cva } from "class-variance-authority";
import type { ComponentProps } from "react";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";

/**
 * Positioned absolutely, so the card around it must be a positioned element, as GlobalErrorCard
 * and VoiceModelCard are through `relative`, and must pad its right side to keep text out from
 * under the button. A press only calls onDismiss; hiding the card is up to the caller.
 */
export function DismissButton({ onDismiss }: { onDismiss: () => void }) {
  return (
    <button
      type="button"
      aria-label="Dismiss"
      data-overlay-part="card-dismiss"
      onClick={onDismiss}
      className="focus-visible:ring-ring/50 absolute top-2.5 right-2.5 inline-flex size-7 items-center justify-center rounded-md text-neutral-400 outline-none hover:bg-neutral-100 hover:text-neutral-700 focus-visible:ring-[3px]"
    >
      <CrossGlyph className="size-3.5" />
    </button>
  );
}

export const cardActionVariants = cva(
  [
    "inline-flex h-8 items-center gap-1.5 rounded-lg px-3 text-[13px] font-medium whitespace-nowrap outline-none",
    "focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:opacity-60 [&_svg]:size-4",
  ],
  {
    variants: {
      tone: {
        error: "bg-destructive text-white hover:bg-destructive/90",
        info: "bg-primary text-primary-foreground hover:bg-primary/90",
      },
    },
    defaultVariants: { tone: "info" },
  },
);

export function CardActionButton({ tone, className, ...props }: ComponentProps<"button"> & { tone: "error" | "info" }) {
  // className is taken out of the props and joined to the tone's classes, so the spread cannot
  // replace them. The remaining props come after type and data-overlay-part, so a caller that
  // passes either one overrides it.
  return <button type="button" data-overlay-part="card-action" className={cn(cardActionVariants({ tone }), className)} {...props} />;
}
