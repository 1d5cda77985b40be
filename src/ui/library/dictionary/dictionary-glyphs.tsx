/** The dictionary's own line glyphs, on the kit's grid. */
import { Glyph, type GlyphProps } from "../../foundation/kit/glyphs";

export function PlusGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="plus" {...props}>
      <path d="M12 5v14M5 12h14" />
    </Glyph>
  );
}

export function SortGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="sort" {...props}>
      <path d="M4 7h16M7 12h10M10 17h4" />
    </Glyph>
  );
}

