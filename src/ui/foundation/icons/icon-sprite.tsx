/**
 * The sprite goes into each page once, first, and icons then refer to its symbols by id. A reference to an
 * id the sprite lacks draws nothing and raises nothing, which is the browser's own behaviour for `<use>`.
 */
import { cn } from "../lib/cn";
import { ICON_SPRITE_MARKUP } from "./icon-sprite-markup";

const SPRITE_MARKUP_HTML = { __html: ICON_SPRITE_MARKUP };

export function IconSprite() {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={0}
      height={0}
      style={{ position: "absolute", width: 0, height: 0, overflow: "hidden" }}
      dangerouslySetInnerHTML={SPRITE_MARKUP_HTML}
    />
  );
}

export interface SpriteIconProps {
  symbol: string;
  className?: string | undefined;
}

export function SpriteIcon({ symbol, className }: SpriteIconProps) {
  return (
    <svg aria-hidden="true" focusable="false" data-symbol={symbol} className={cn("size-4 shrink-0", className)}>
      <use href={`#${symbol}`} />
    </svg>
  );
}
