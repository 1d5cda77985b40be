/** The resume mark of the setup row, beside the onboarding's pause mark, in the current text colour. */
import { Glyph, type GlyphProps } from "../../foundation/kit/glyphs";

export function PlayGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="play" {...props}>
      <path d="M7 4.5v15l12-7.5z" />
    </Glyph>
  );
}
