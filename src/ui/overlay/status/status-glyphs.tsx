/** The cards' own line drawings that the sprite lacks, in the current text colour. */
import { RetryGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";

/** Two arrows around a circle: a resume, turning while it runs. */
export function RefreshGlyph({ spinning = false, className }: { spinning?: boolean; className?: string }) {
  return (
    <RetryGlyph data-spinning={spinning} className={cn(spinning && "animate-spin", className)} />
  );
}
