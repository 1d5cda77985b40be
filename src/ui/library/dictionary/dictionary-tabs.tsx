/**
 * The tab row's list: each tab with a compact count of its words, and an underline that slides under the
 * active one. The underline is measured from the active tab whenever the tab, the counts (a wider badge)
 * or the window's size change.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { TabsList, TabsTrigger } from "../../foundation/kit/tabs";
import { cn } from "../../foundation/lib/cn";
import { formatCompactCount } from "./dictionary-labels";
import { DICTIONARY_TAB_LABELS, DICTIONARY_TABS, type DictionaryTab } from "./dictionary-tab";

export interface DictionaryTabsProps {
  activeTab: DictionaryTab;
  /**
   * Numbers of words per tab. They are compared one by one in the effect below, so a new object
   * with equal numbers measures nothing again.
   */
  counts: Readonly<Record<DictionaryTab, number>>;
  autoCollectEnabled: boolean;
}

/**
 * Pixels from the tab's offsetLeft and offsetWidth, used unchanged as the underline's style.
 */
interface Underline {
  left: number;
  width: number;
}

export function DictionaryTabs({ activeTab, counts, autoCollectEnabled }: DictionaryTabsProps) {
  // Kept in a ref because the elements are only read when measuring; a change in the map must not
  // render.
  const triggers = useRef(new Map<DictionaryTab, HTMLButtonElement>());
  // Null until the first measurement, and the underline stays invisible so long.
  const [underline, setUnderline] = useState<Underline | null>(null);

  // A layout effect runs after the DOM has the new badge and before the browser paints, so the
  // underline does not show at a stale width.
  useLayoutEffect(() => {
    const measure = () => {
      const trigger = triggers.current.get(activeTab);
      if (trigger) setUnderline({ left: trigger.offsetLeft, width: trigger.offsetWidth });
    };
    measure();
    window.addEventListener("resize", measure);
    // The listener closes over activeTab, so each run must remove the old one, or a resize would
    // measure a tab that is no longer active.
    return () => window.removeEventListener("resize", measure);
  }, [activeTab, counts.manual, counts["picked-up"]]);

  return (
    <TabsList aria-label="Dictionary words" className="gap-5 border-b-0">
      {DICTIONARY_TABS.map((tab) => {
        const accent = tab === "picked-up" && autoCollectEnabled;
        return (
          <TabsTrigger
            key={tab}
            value={tab}
            data-accent={accent ? "" : undefined}
            ref={(element) => {
              // React passes null when it detaches the element, so the map holds mounted tabs
              // only. Refs are attached before this component's layout effect reads them.
              if (element) triggers.current.set(tab, element);
              else triggers.current.delete(tab);
            }}
            className="pt-2 pb-2.5"
          >
            {DICTIONARY_TAB_LABELS[tab]}
            <span
              data-part="tab-count"
              className={cn(
                "min-w-5 rounded-full bg-secondary px-1.5 py-px text-center text-[11px] leading-4 font-medium tabular-nums text-muted-foreground",
                accent && "bg-brand/10 text-brand",
              )}
            >
              {formatCompactCount(counts[tab])}
            </span>
          </TabsTrigger>
        );
      })}
      <span
        data-part="tab-underline"
        aria-hidden="true"
        className={cn(
          "pointer-events-none absolute -bottom-px h-0.5 rounded-full bg-foreground transition-[left,width] duration-200 ease-out",
          underline === null && "invisible",
        )}
        style={underline === null ? undefined : { left: underline.left, width: underline.width }}
      />
    </TabsList>
  );
}
