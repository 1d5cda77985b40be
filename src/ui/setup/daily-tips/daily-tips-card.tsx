/**
 * One tip of the day under the brand line "Zelvan Daily Tips". The text variant sets its title and body
 * in a sky panel over a footer of the sun mark, the brand and the date; the image variant leads with its
 * picture, then the sun mark beside the date above the brand, then the body. Bodies keep their line breaks.
 */
import type { ReactNode } from "react";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { Button } from "../../foundation/kit/button";
import { cn } from "../../foundation/lib/cn";
import { DAILY_TIPS_SUN_SRC, type DailyTip } from "./daily-tip";

/**
 * Takes the tip's own fields as its props, so the overlay can spread a checked tip straight into
 * the card.
 */
export interface DailyTipsCardProps extends DailyTip {
  /**
   * Without a handler the card draws no close button.
   */
  onClose?: (() => void) | undefined;
}

const BRAND = "Zelvan Daily Tips";

function SunMark() {
  // The empty `alt` marks the picture as decoration, so screen readers pass over it and read the
  // brand and date beside it.
  return <img data-part="daily-tips-sun" src={DAILY_TIPS_SUN_SRC} alt="" width={28} height={28} className="size-7 shrink-0" />;
}

/**
 * `w-fit` keeps the pill as wide as its text inside the image variant's column, which would
 * otherwise stretch it. `tabular-nums` gives the digits equal widths.
 */
function DatePill({ children }: { children: ReactNode }) {
  return (
    <span data-part="daily-tips-date" className="w-fit rounded-full bg-amber-100 px-2 py-0.5 text-[11px] leading-4 font-medium text-amber-900 tabular-nums">
      {children}
    </span>
  );
}

function TipBody({ body, className }: { body: string; className?: string }) {
  // `whitespace-pre-line` keeps line breaks but folds runs of spaces into one.
  // `overflow-wrap:anywhere` lets a long unbroken word, such as a web address, wrap instead of
  // widening the card. The body is set as text, so any markup in it shows as typed.
  return <p data-part="daily-tips-body" className={cn("text-sm leading-relaxed whitespace-pre-line text-foreground [overflow-wrap:anywhere]", className)}>{body}</p>;
}

/**
 * Just "image" selects the picture layout; the other branch is the text layout. Each ignores what
 * it has no place for: the image layout does not show `title`, and the text layout does not show
 * `imageSrc` or `imageAlt`. A picture without `imageAlt` gets an empty one and counts as
 * decoration.
 */
export function DailyTipsCard({ variant, title, body, dateLabel, imageSrc, imageAlt, onClose }: DailyTipsCardProps) {
  // Built once because the two layouts place it differently. An empty label counts as none, so
  // neither an empty pill nor the text footer's wrapper around it is drawn.
  const date = dateLabel ? <DatePill>{dateLabel}</DatePill> : null;
  return (
    <article
      data-part="daily-tips-card"
      data-variant={variant}
      className="relative flex w-[360px] max-w-full flex-col gap-3 rounded-2xl border bg-background p-3 text-foreground shadow-2xl"
    >
      {onClose ? (
        <Button
          variant="ghost"
          size="icon"
          aria-label="Close"
          className="absolute top-4 right-4 z-10 h-7 w-7 rounded-full bg-background/85 text-muted-foreground shadow-xs hover:bg-background"
          onClick={onClose}
        >
          <CrossGlyph className="size-3.5" />
        </Button>
      ) : null}
      {variant === "image" ? (
        <>
          <img
            data-part="daily-tips-hero"
            src={imageSrc}
            alt={imageAlt ?? ""}
            className="aspect-[16/9] w-full rounded-xl bg-sky-100 object-cover"
          />
          <footer className="flex items-center gap-2.5 px-1">
            <SunMark />
            <div className="flex flex-col gap-0.5">
              {date}
              <span className="text-sm font-semibold tracking-tight">{BRAND}</span>
            </div>
          </footer>
          <TipBody body={body} className="px-1 pb-1" />
        </>
      ) : (
        <>
          <div data-part="daily-tips-panel" className="flex flex-col gap-1.5 rounded-xl bg-sky-50 px-4 py-4 pr-12 ring-1 ring-sky-100">
            {title ? <h2 className="text-base font-semibold tracking-tight [overflow-wrap:anywhere]">{title}</h2> : null}
            <TipBody body={body} />
          </div>
          <footer className="flex items-center gap-2.5 px-1">
            <SunMark />
            <span className="text-sm font-semibold tracking-tight">{BRAND}</span>
            {date ? <span className="ml-auto">{date}</span> : null}
          </footer>
        </>
      )}
    </article>
  );
}
