/** The history card's own line drawings that neither the kit nor the sprite has. */
import { Glyph, type GlyphProps } from "../../foundation/kit/glyphs";

/** Drawn filled while the row carries that judgement. */
export function ThumbUpGlyph({ filled = false, ...props }: GlyphProps & { filled?: boolean }) {
  return (
    <Glyph data-glyph="thumb-up" data-filled={filled} fill={filled ? "currentColor" : "none"} {...props}>
      <path d="M7 10v11M15 5.9 14 10h5.8a2 2 0 0 1 2 2.3l-1.4 7A2 2 0 0 1 18.5 21H7V10l4-8a3 3 0 0 1 4 3.9zM3 10h4v11H3z" />
    </Glyph>
  );
}

export function ThumbDownGlyph({ filled = false, ...props }: GlyphProps & { filled?: boolean }) {
  return (
    <Glyph data-glyph="thumb-down" data-filled={filled} fill={filled ? "currentColor" : "none"} {...props}>
      <path d="M17 14V3M9 18.1 10 14H4.2a2 2 0 0 1-2-2.3l1.4-7A2 2 0 0 1 5.5 3H17v11l-4 8a3 3 0 0 1-4-3.9zM21 14h-4V3h4z" />
    </Glyph>
  );
}

export function CopyGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="copy" {...props}>
      <rect x="8" y="8" width="13" height="13" rx="2" />
      <path d="M4 16a2 2 0 0 1-1-1.7V4a2 2 0 0 1 2-2h10.3A2 2 0 0 1 17 3" />
    </Glyph>
  );
}

/** Stacked sheets: the texts a dictation had before. */
export function VersionsGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="versions" {...props}>
      <path d="m12 2 10 5-10 5L2 7z" />
      <path d="m2 12 10 5 10-5M2 17l10 5 10-5" />
    </Glyph>
  );
}

export function ClockGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="clock" {...props}>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 6v6l4 2" />
    </Glyph>
  );
}

