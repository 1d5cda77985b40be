/** The cards' own line drawings that the sprite lacks, in the current text colour. */
import { Glyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";

/** Two arrows around a circle: a resume, turning while it runs. */
export function RefreshGlyph({ spinning = false, className }: { spinning?: boolean; className?: string }) {
  return (
    <Glyph data-spinning={spinning} className={cn(spinning && "animate-spin", className)}>
      <path d="M21 12a9 9 0 0 1-15.5 6.2M3 12a9 9 0 0 1 15.5-6.2" />
      <path d="M21 4v4.5h-4.5M3 20v-4.5h4.5" />
    </Glyph>
  );
}
