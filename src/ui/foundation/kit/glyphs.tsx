/**
 * The small glyphs the kit's parts draw (cross, check, chevrons, bin, warning, restart, sync): line drawings in the
 * current text colour, hidden from assistive technology since each sits beside a label of its own.
 */
import type { ComponentProps } from "react";
import { cn } from "../lib/cn";

export type GlyphProps = ComponentProps<"svg">;

/** One line drawing on the kit's 24-unit grid; the caller's classes come last. */
export function Glyph({ className, children, ...props }: GlyphProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={cn("size-4", className)}
      {...props}
    >
      {children}
    </svg>
  );
}

export function CrossGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="cross" {...props}>
      <path d="M18 6 6 18M6 6l12 12" />
    </Glyph>
  );
}

export function CheckGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="check" {...props}>
      <path d="M20 6 9 17l-5-5" />
    </Glyph>
  );
}

export function ChevronDownGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="chevron-down" {...props}>
      <path d="m6 9 6 6 6-6" />
    </Glyph>
  );
}

export function ChevronUpGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="chevron-up" {...props}>
      <path d="m18 15-6-6-6 6" />
    </Glyph>
  );
}

export function ChevronRightGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="chevron-right" {...props}>
      <path d="m9 18 6-6-6-6" />
    </Glyph>
  );
}

export function BinGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="bin" {...props}>
      <path d="M3 6h18M8 6V4a1 1 0 0 1 1-1h6a1 1 0 0 1 1 1v2M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6M10 11v6M14 11v6" />
    </Glyph>
  );
}

export function WarningGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="warning" {...props}>
      <path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0zM12 9v4M12 17h.01" />
    </Glyph>
  );
}

/** An arrow turning back on itself: start over. */
export function RestartGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="restart" {...props}>
      <path d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5" />
    </Glyph>
  );
}

/** Two arrows chasing each other round: fetch afresh. */
export function SyncGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="sync" {...props}>
      <path d="M21 12a9 9 0 0 0-15-6.7L3 8M3 3v5h5M3 12a9 9 0 0 0 15 6.7l3-2.7M21 21v-5h-5" />
    </Glyph>
  );
}

/** Two arrows around a circle: a retry or a resume. */
export function RetryGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="retry" {...props}>
      <path d="M21 12a9 9 0 0 1-15.5 6.2M3 12a9 9 0 0 1 15.5-6.2" />
      <path d="M21 4v4.5h-4.5M3 20v-4.5h4.5" />
    </Glyph>
  );
}

export function PencilGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="pencil" {...props}>
      <path d="M17 3a2.8 2.8 0 0 1 4 4L7.5 20.5 2 22l1.5-5.5zM15 5l4 4" />
    </Glyph>
  );
}

export function InfoGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="info" {...props}>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 16v-4M12 8h.01" />
    </Glyph>
  );
}

export function ArrowUpGlyph(props: GlyphProps) {
  return (
    <Glyph data-glyph="arrow-up" {...props}>
      <path d="M12 19V5M5 12l7-7 7 7" />
    </Glyph>
  );
}
