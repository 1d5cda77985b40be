/**
 * The tip of the day over the main window. Tips come only from outside the page's components: the window
 * event "zelvan:show-daily-tip" (the tip as its detail) or the global `zelvanShowDailyTip`, both set while
 * the overlay is mounted. A new tip replaces the one on screen; the backdrop or the card's close button
 * hides it, a click on the card itself does not.
 */
import { useEffect, useState, type ReactElement } from "react";
import { Dialog, DialogOverlay, DialogPortal, DialogSurface, DialogTitle } from "../foundation/kit/dialog";
import { cn } from "../foundation/lib/cn";
import { WINDOW_NO_DRAG_CLASSES } from "../foundation/shell/drag-region";
import { readDailyTip, SHOW_DAILY_TIP_EVENT, type DailyTip } from "./daily-tips/daily-tip";
import { DailyTipsCard } from "./daily-tips/daily-tips-card";

declare global {
  interface Window {
    zelvanShowDailyTip?: ((tip: DailyTip) => void) | undefined;
  }
}

export function DailyTipOverlay(): ReactElement {
  const [tip, setTip] = useState<DailyTip | null>(null);

  useEffect(() => {
    // Whatever a caller hands over is checked: something that is no tip leaves the screen as it is.
    const show = (value: unknown): void => {
      const next = readDailyTip(value);
      if (next) setTip(next);
    };
    const onEvent = (event: Event): void => {
      if (event instanceof CustomEvent) show(event.detail);
    };
    window.addEventListener(SHOW_DAILY_TIP_EVENT, onEvent);
    window.zelvanShowDailyTip = show;
    return () => {
      window.removeEventListener(SHOW_DAILY_TIP_EVENT, onEvent);
      if (window.zelvanShowDailyTip === show) delete window.zelvanShowDailyTip;
    };
  }, []);

  return (
    <Dialog open={tip !== null} onOpenChange={(open) => (open ? undefined : setTip(null))}>
      {tip ? (
        <DialogPortal>
          {/* Over the settings dialog, under the update-ready modal. */}
          <DialogOverlay data-slot="daily-tip-backdrop" className={cn("z-[60] flex items-center justify-center bg-black/40 p-6", WINDOW_NO_DRAG_CLASSES)}>
            <DialogSurface data-screen="DailyTipOverlay" aria-describedby={undefined} className="max-h-full max-w-full overflow-y-auto rounded-2xl outline-none">
              <DialogTitle className="sr-only">Zelvan Daily Tips</DialogTitle>
              <DailyTipsCard {...tip} onClose={() => setTip(null)} />
            </DialogSurface>
          </DialogOverlay>
        </DialogPortal>
      ) : null}
    </Dialog>
  );
}
