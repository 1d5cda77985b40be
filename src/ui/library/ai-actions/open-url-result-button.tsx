/**
 * A web address as a button that opens it in the browser, its host, path and query drawn apart so the
 * user sees where it goes. An answer that is no web address is shown as the text it is.
 */
import { parseResultUrl } from "../../foundation/catalogue/result-text";
import { ChevronRightGlyph } from "../../foundation/kit/glyphs";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";

export interface OpenUrlResultButtonProps {
  address: string;
  /** Gets the normalised address; what it answers, and any failure, is not this button's concern. */
  onOpen(url: string): void;
}

export function OpenUrlResultButton({ address, onOpen }: OpenUrlResultButtonProps) {
  const parsed = parseResultUrl(address);
  if (!parsed) {
    return (
      <p data-slot="open-url-text" className="text-sm text-foreground [overflow-wrap:anywhere]">
        {address}
      </p>
    );
  }
  return (
    <button
      type="button"
      data-slot="open-url-result-button"
      aria-label={`Open ${parsed.url} in your browser`}
      title={parsed.url}
      onClick={() => onOpen(parsed.url)}
      className="group flex w-full min-w-0 items-center gap-3 rounded-lg border bg-background px-3 py-2.5 text-left shadow-xs transition-colors outline-none hover:bg-accent focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      <span className="inline-flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
        <SpriteIcon symbol="i-globe" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        {/* A long address wraps onto a second line and is cut there; the tooltip holds all of it. */}
        <span className="line-clamp-2 min-w-0 text-sm [overflow-wrap:anywhere]">
          <span data-part="url-host" className="font-medium text-foreground">
            {parsed.host}
          </span>
          {parsed.path ? (
            <span data-part="url-path" className="text-foreground/80">
              {parsed.path}
            </span>
          ) : null}
          {parsed.query ? (
            <span data-part="url-query" className="text-muted-foreground">
              {parsed.query}
            </span>
          ) : null}
        </span>
        <span className="text-xs text-muted-foreground">Open in your browser</span>
      </span>
      <ChevronRightGlyph className="size-4 shrink-0 text-muted-foreground transition-transform group-hover:translate-x-0.5" />
    </button>
  );
}
