/**
 * The line drawings of the AI actions: one a built-in card (custom transforms share the custom prompt's),
 * the grip that reorders a card and the lock of the unavailable notice. Drawn on the kit's glyph grid in
 * the current text colour.
 */
import type { ComponentType } from "react";
import { Glyph, type GlyphProps } from "../../foundation/kit/glyphs";

/**
 * Stateless drawings that share one signature: each takes `GlyphProps`, spreads them onto `Glyph`
 * and adds only its own shapes as children, so the caller sets class and other attributes. This
 * type names that signature, which lets an icon be passed around as a value and rendered by
 * whoever holds it. The shapes keep to coordinates of roughly 3 to 21 on both axes, which keeps
 * the icons alike in size.
 */
export type AiActionIcon = ComponentType<GlyphProps>;

export function SparkleIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" />
      <path d="M19 16l.7 1.8 1.8.7-1.8.7L19 21l-.7-1.8-1.8-.7 1.8-.7z" />
    </Glyph>
  );
}

/**
 * The long blade stops at 8.1,15.9, which is 2.1 across and 2.1 up from the lower handle's centre
 * at 6,18. That is about 3 units, the handle's radius, so the blade meets the rim; a new radius
 * needs new end points.
 */
export function ScissorsIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <circle cx="6" cy="6" r="3" />
      <circle cx="6" cy="18" r="3" />
      <path d="M20 4L8.1 15.9M14.5 14.5L20 20M8.1 8.1L12 12" />
    </Glyph>
  );
}

export function ListIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M9 6h11M9 12h11M9 18h11" />
      <path d="M4 6h.01M4 12h.01M4 18h.01" />
    </Glyph>
  );
}

export function SmileIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 14s1.5 2 4 2 4-2 4-2M9 9h.01M15 9h.01" />
    </Glyph>
  );
}

export function LanguagesIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M4 5h8M8 3v2M10 5c-1 4-3.5 7-6 8.5M6 9c1 2 2.8 3.6 5 4.5" />
      <path d="M13 21l4-9 4 9M14.5 18h5" />
    </Glyph>
  );
}

export function PenIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M12 20h9" />
      <path d="M16.5 3.5a2.1 2.1 0 013 3L7 19l-4 1 1-4z" />
    </Glyph>
  );
}

export function GifIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M10 10H8.5a1.5 1.5 0 00-1.5 1.5v1A1.5 1.5 0 008.5 14H10v-2M13 10v4M16 14v-4h2M16 12h1.5" />
    </Glyph>
  );
}

export function CompassIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M15.5 8.5l-2 5-5 2 2-5z" />
    </Glyph>
  );
}

export function ChatIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M21 12a8 8 0 01-11.6 7.1L4 20l1-4.6A8 8 0 1121 12z" />
      <path d="M9.5 9.5a2.5 2.5 0 114 2c-.9.5-1.5 1-1.5 2M12 16.5h.01" />
    </Glyph>
  );
}

/**
 * Two columns of three dots, at x 9 and 15. The stroke width sits on the path itself, where it
 * wins over an inherited one, and it sets the size of the dots.
 */
export function GripIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01" strokeWidth={3} />
    </Glyph>
  );
}

/**
 * The shackle starts and ends at y 11, the top edge of the body, so the two have to move together.
 */
export function LockIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 018 0v4M12 15v2" />
    </Glyph>
  );
}

export function PlusIcon(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M12 5v14M5 12h14" />
    </Glyph>
  );
}
