/**
 * The AI actions page's tab bar: one tab a category with its card count, an underline under the active
 * tab, and on the Custom prompt tab the "Add" button at the end. The underline follows the active tab's
 * measured place: at once, again on the next frame (once fonts and layout settle) and at every resize.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { Button } from "../../foundation/kit/button";
import { TabsList, TabsTrigger } from "../../foundation/kit/tabs";
import { PlusIcon } from "./ai-action-icons";
import { AI_ACTION_CATEGORY_TABS, type AiActionTabKey } from "./ai-action-cards";

export interface AiActionsCategoryTabsProps {
  active: AiActionTabKey;
  counts: Readonly<Record<AiActionTabKey, number>>;
  addDisabled: boolean;
  onAdd(): void;
}

interface Underline {
  left: number;
  width: number;
}

export function AiActionsCategoryTabs({ active, counts, addDisabled, onAdd }: AiActionsCategoryTabsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [underline, setUnderline] = useState<Underline | null>(null);

  useLayoutEffect(() => {
    const measure = () => {
      const tab = list.current?.querySelector<HTMLElement>(`[data-tab-key="${active}"]`);
      // A tab that is not laid out yet has no width: keep the last place rather than collapse the line.
      if (!tab || tab.offsetWidth === 0) return;
      setUnderline((current) =>
        current !== null && current.left === tab.offsetLeft && current.width === tab.offsetWidth ? current : { left: tab.offsetLeft, width: tab.offsetWidth },
      );
    };
    measure();
    const frame = requestAnimationFrame(measure);
    window.addEventListener("resize", measure);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", measure);
    };
  }, [active]);

  return (
    <div className="flex min-w-0 flex-wrap items-end justify-between gap-x-3 border-b">
      {/* Scrolls sideways rather than run under the Add button in a narrow window. */}
      <TabsList ref={list} aria-label="AI Actions categories" className="max-w-full overflow-x-auto border-b-0 [scrollbar-width:none]">
        {AI_ACTION_CATEGORY_TABS.map((tab) => (
          <TabsTrigger key={tab.key} value={tab.key} data-tab-key={tab.key} className="group">
            {tab.label}
            <span className="rounded-full bg-secondary px-1.5 text-[11px] leading-4 font-medium text-muted-foreground tabular-nums group-data-[state=active]:bg-foreground group-data-[state=active]:text-background">
              {counts[tab.key]}
            </span>
          </TabsTrigger>
        ))}
        {underline ? (
          <span
            aria-hidden="true"
            data-part="tab-underline"
            className="pointer-events-none absolute bottom-0 h-0.5 rounded-full bg-foreground transition-[left,width] duration-200"
            style={{ left: underline.left, width: underline.width }}
          />
        ) : null}
      </TabsList>
      {active === "custom" ? (
        <Button variant="outline" size="xs" className="mb-1.5" disabled={addDisabled} onClick={onAdd}>
          <PlusIcon />
          Add
        </Button>
      ) : null}
    </div>
  );
}
