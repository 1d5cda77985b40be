/** The mode chip's circled arrow, 15 px, pointing right; mirrored, it points left. */
import { Glyph } from "../../foundation/kit/glyphs";

export function ModeHintChevron({ mirrored = false }: { mirrored?: boolean }) {
  return (
    <Glyph
      width={15}
      height={15}
      className="size-[15px]"
      data-overlay-part="mode-hint-chevron"
      data-mirrored={mirrored}
      style={mirrored ? { transform: "scaleX(-1)" } : undefined}
    >
      <circle cx="12" cy="12" r="9.5" />
      <path d="m10.5 8 4 4-4 4" />
    </Glyph>
  );
}
