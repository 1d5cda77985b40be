/** The debug page's header: the "Internal" caption, the current view's title and, over the form, whether anything is simulated. */
import type { ReactElement } from "react";
import { SpriteIcon } from "../foundation/icons/icon-sprite";
import { cn } from "../foundation/lib/cn";
import type { DebugPageView } from "./debug-page-options";

export interface DebugPageHeaderProps {
  view: DebugPageView;
  /**
   * Read only in the overrides view; in the gallery view no badge is drawn, so either value gives
   * the same header.
   */
  hasActiveOverrides: boolean;
}

/**
 * Both choices on view test for "overrides" alone, so every other value gets the "State gallery"
 * title and no badge; a new member of DebugPageView needs its own case here. One flag drives the
 * badge's data-look, colours and text together: true gives a filled "Overrides active", false an
 * outlined "Actual state".
 */
export function DebugPageHeader({ view, hasActiveOverrides }: DebugPageHeaderProps): ReactElement {
  return (
    <header className="flex items-end justify-between gap-4">
      <div className="flex min-w-0 flex-col gap-1">
        <p className="flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
          <SpriteIcon symbol="i-lock" className="size-3.5" />
          Internal
        </p>
        <h1 className="text-xl font-semibold tracking-tight">{view === "overrides" ? "Debug overrides" : "State gallery"}</h1>
      </div>
      {view === "overrides" ? (
        <span
          data-slot="debug-state-badge"
          data-look={hasActiveOverrides ? "filled" : "outlined"}
          className={cn(
            "shrink-0 rounded-full border px-2.5 py-0.5 text-xs font-medium whitespace-nowrap",
            hasActiveOverrides ? "border-transparent bg-primary text-primary-foreground" : "text-muted-foreground",
          )}
        >
          {hasActiveOverrides ? "Overrides active" : "Actual state"}
        </span>
      ) : null}
    </header>
  );
}
