/** The marks of the requirement rows that the kit and the sprite lack, in the current text colour. */
import { Glyph, type GlyphProps } from "../../foundation/kit/glyphs";

export function ChipGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="chip" {...props}>
      <rect x="6" y="6" width="12" height="12" rx="2" />
      <rect x="9.5" y="9.5" width="5" height="5" rx="0.5" />
      <path d="M9 2v4M15 2v4M9 18v4M15 18v4M2 9h4M2 15h4M18 9h4M18 15h4" />
    </Glyph>
  );
}

export function MemoryGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="memory" {...props}>
      <rect x="2" y="7" width="20" height="10" rx="1.5" />
      <path d="M6 11v2M10 11v2M14 11v2M18 11v2M5 17v3M9 17v3M15 17v3M19 17v3" />
    </Glyph>
  );
}
