/** The marks of the onboarding cards that the kit and the sprite lack, in the current text colour. */
import { Glyph, type GlyphProps } from "../../foundation/kit/glyphs";

export function PauseGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="pause" {...props}>
      <path d="M9 5v14M15 5v14" />
    </Glyph>
  );
}
