/**
 * The debug window's page, on the "/debug-overrides" route of the main page: the overrides form or the
 * state gallery, picked by the view switch. The window has no title bar, so the strip along its top edge
 * moves it, and nothing to press lies there.
 */
import { useState, type ReactElement } from "react";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { cn } from "../foundation/lib/cn";
import { useDebugOverrides } from "../foundation/query/debug-overrides-hook";
import { WINDOW_DRAG_REGION_CLASSES, WINDOW_NO_DRAG_CLASSES } from "../foundation/shell/drag-region";
import { DebugOverridesForm } from "./debug-overrides-form";
import { DEBUG_PAGE_TABS, type DebugPageView } from "./debug-page-options";
import { DebugPageHeader } from "./debug-page-header";
import { SegmentedButtons } from "./segmented-buttons";
import { StateGallery } from "./state-gallery";

export function DebugOverridesPage({ apis }: { apis: LocalDictationApis }): ReactElement {
  const [view, setView] = useState<DebugPageView>("overrides");
  const debug = useDebugOverrides(apis.debugOverridesApi);
  return (
    <div data-screen="DebugOverridesPage" className="flex h-screen w-full flex-col overflow-hidden bg-background text-foreground">
      <div data-slot="debug-drag-strip" aria-hidden="true" className={cn("h-11 shrink-0", WINDOW_DRAG_REGION_CLASSES)} />
      <div className={cn("min-h-0 flex-1 overflow-y-auto", WINDOW_NO_DRAG_CLASSES)}>
        <main
          className={cn("mx-auto flex w-full flex-col gap-5 px-8 pt-1 pb-8", view === "gallery" ? "max-w-6xl" : "max-w-2xl")}
        >
          <DebugPageHeader view={view} hasActiveOverrides={debug.snapshot.hasActiveOverrides} />
          <SegmentedButtons<DebugPageView> label="Debug view" options={DEBUG_PAGE_TABS} value={view} onChange={setView} />
          {view === "gallery" ? <StateGallery /> : <DebugOverridesForm debug={debug} settingsApi={apis.settingsApi} />}
        </main>
      </div>
    </div>
  );
}
