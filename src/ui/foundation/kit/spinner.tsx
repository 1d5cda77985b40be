/**
 * The busy mark: a ring with a turning arc, in the current text colour. Hidden from assistive
 * technology like the glyphs: the text beside it says what is busy.
 */
import { cn } from "../lib/cn";
import { Glyph, type GlyphProps } from "./glyphs";

export function Spinner({ className, ...props }: GlyphProps) {
  return (
    <Glyph data-slot="spinner" className={cn("animate-spin", className)} {...props}>
      <circle cx="12" cy="12" r="9" className="opacity-25" />
      <path d="M21 12a9 9 0 0 0-9-9" />
    </Glyph>
  );
}
