/**
 * The building blocks of the state gallery: a screen's section, the grid of its groups, a group, the
 * swatch of one state (its tag, a preview and a note), the amber swatch of a state the app does not draw
 * yet, and the narrow frame that holds a card at the width it has on its screen. Every part shrinks and
 * wraps with its column, so a narrow window shows each swatch whole.
 */
import { useId, type ReactNode } from "react";
import { WarningGlyph } from "../foundation/kit/glyphs";
import { cn } from "../foundation/lib/cn";

/** The colour that marks a gap, in its swatch and where the introduction names it. */
export const GAP_TEXT_CLASSES = "text-amber-700";

/** What the actions of a preview call: the gallery shows states and changes none. */
export function doNothing(): undefined {
  return undefined;
}

const WRAPS = "min-w-0 [overflow-wrap:anywhere]";

export interface GallerySectionProps {
  id: string;
  title: string;
  subtitle?: string | undefined;
  children: ReactNode;
}

export function GallerySection({ id, title, subtitle, children }: GallerySectionProps) {
  const headingId = useId();
  return (
    <section id={id} data-part="gallery-section" aria-labelledby={headingId} className="flex min-w-0 scroll-mt-4 flex-col gap-5">
      <header className="flex min-w-0 flex-col gap-1">
        <h2 id={headingId} className={cn("text-lg font-semibold tracking-tight text-foreground", WRAPS)}>
          {title}
        </h2>
        {subtitle === undefined ? null : <p className={cn("font-mono text-xs leading-relaxed text-muted-foreground", WRAPS)}>{subtitle}</p>}
      </header>
      {children}
    </section>
  );
}

/** Side by side once the gallery's column has room for two previews, one below the other before. */
export function GalleryGrid({ children }: { children: ReactNode }) {
  return <div data-part="gallery-grid" className="grid min-w-0 grid-cols-1 items-start gap-6 @4xl:grid-cols-2">{children}</div>;
}

export function GalleryGroup({ heading, children }: { heading: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <div role="group" data-part="gallery-group" aria-labelledby={headingId} className="flex min-w-0 flex-col gap-3">
      <h3 id={headingId} className={cn("px-1 text-[11px] font-semibold tracking-wider text-muted-foreground uppercase", WRAPS)}>
        {heading}
      </h3>
      {children}
    </div>
  );
}

export interface GallerySwatchProps {
  tag: string;
  preview?: ReactNode;
  note?: string | undefined;
}

export function GallerySwatch({ tag, preview, note }: GallerySwatchProps) {
  return (
    <figure data-part="gallery-swatch" className="m-0 flex min-w-0 flex-col overflow-hidden rounded-xl border bg-background shadow-xs">
      <div className="border-b px-3 py-2">
        <code data-part="gallery-tag" className={cn("font-mono text-xs font-medium text-foreground", WRAPS)}>
          {tag}
        </code>
      </div>
      {preview === undefined ? null : (
        <div data-part="gallery-preview" className="min-w-0 bg-secondary/40 p-4">
          {preview}
        </div>
      )}
      {note === undefined ? null : (
        <figcaption data-part="gallery-note" className={cn("px-3 py-2.5 text-xs leading-relaxed text-muted-foreground", preview !== undefined && "border-t", WRAPS)}>
          {note}
        </figcaption>
      )}
    </figure>
  );
}

export function GalleryGapSwatch({ tag, note }: { tag: string; note: string }) {
  return (
    <figure data-part="gallery-gap-swatch" className="m-0 flex min-w-0 flex-col gap-1.5 rounded-xl border border-amber-300 bg-amber-50 px-3 py-2.5">
      <div className="flex min-w-0 items-center gap-2">
        <WarningGlyph className={cn("size-3.5 shrink-0", GAP_TEXT_CLASSES)} />
        <code data-part="gallery-tag" className={cn("font-mono text-xs font-medium text-amber-950", WRAPS)}>
          {tag}
        </code>
        <span className="ml-auto shrink-0 rounded-full bg-amber-200/70 px-2 py-0.5 text-[11px] leading-4 font-semibold text-amber-900">Gap</span>
      </div>
      <figcaption data-part="gallery-note" className={cn("text-xs leading-relaxed text-amber-900/80", WRAPS)}>
        {note}
      </figcaption>
    </figure>
  );
}

/** The card centred at the width it has on its own screen, narrower with the column. */
export function GalleryNarrowFrame({ children }: { children: ReactNode }) {
  return <div className="mx-auto w-full max-w-[380px] min-w-0">{children}</div>;
}
