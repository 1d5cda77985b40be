/** The sidebar's list of views: the current one marked for assistive technology too, counts only when non-zero. */
import type { MainWindowView } from "../catalogue/main-window-views";
import { SpriteIcon } from "../icons/icon-sprite";
import { cn } from "../lib/cn";
import { visibleNavItems } from "./main-window-nav-items";

/**
 * Partial, so the page can give counts for some views only; a view without an entry shows no
 * number, just like one with zero.
 */
export type MainWindowViewCounts = Partial<Record<MainWindowView, number>>;

export interface SidebarNavigationProps {
  view: MainWindowView;
  onSelect(view: MainWindowView): void;
  counts?: MainWindowViewCounts | undefined;
  showAlphaViews: boolean;
}

/**
 * Returns null for whatever should not be shown: no counts object, no entry, zero, NaN or an
 * infinity. So { history: 12 } gives 12 for History and null for Home.
 */
function shownCount(counts: MainWindowViewCounts | undefined, view: MainWindowView): number | null {
  const count = counts?.[view];
  return typeof count === "number" && Number.isFinite(count) && count !== 0 ? count : null;
}

/** The look of one navigation button, marked while it is the current one (the settings dialog's sections share it). */
export function navItemClassName(current: boolean): string {
  // The first two class lists are common to both looks; only the last one depends on the flag.
  return cn(
    "flex w-full items-center gap-2.5 rounded-md px-2.5 py-1.5 text-left text-sm outline-none transition-colors",
    "focus-visible:ring-[3px] focus-visible:ring-ring/50",
    current ? "bg-accent font-medium text-accent-foreground" : "text-muted-foreground hover:bg-accent/60 hover:text-foreground",
  );
}

/**
 * Holds no selection of its own: a click reports the item's view, and the mark moves once the
 * caller passes that view back. If the caller's view is an alpha one while those are hidden, no
 * item is marked.
 */
export function SidebarNavigation({ view, onSelect, counts, showAlphaViews }: SidebarNavigationProps) {
  return (
    <nav aria-label="Main">
      <ul className="flex flex-col gap-0.5">
        {visibleNavItems(showAlphaViews).map((item) => {
          // This one flag sets aria-current, the button's classes and the solid symbol, so the
          // three change together.
          const current = item.view === view;
          const count = shownCount(counts, item.view);
          return (
            <li key={item.view}>
              <button
                type="button"
                data-slot="nav-item"
                data-view={item.view}
                aria-current={current ? "page" : undefined}
                onClick={() => onSelect(item.view)}
                className={navItemClassName(current)}
              >
                <SpriteIcon symbol={current ? item.activeSymbol : item.symbol} />
                <span className="truncate">{item.label}</span>
                {item.alphaOnly ? (
                  <span data-slot="nav-alpha-tag" className="rounded-sm bg-brand/10 px-1 text-[10px] font-medium text-brand">
                    alpha
                  </span>
                ) : null}
                {count === null ? null : (
                  <span data-slot="nav-count" className="ml-auto text-xs text-muted-foreground tabular-nums">
                    {count}
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
