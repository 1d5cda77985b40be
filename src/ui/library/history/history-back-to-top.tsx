/**
 * "Back to top" for a long history: it floats in the shell's corner layer (beside the toasts) while the
 * view's scroll container is more than 480 px down, and takes the view back up with focus on its root.
 * Hidden, it is out of the Tab order and out of what assistive technology reads. Without the layer, or
 * outside a scroll area, there is no button.
 */
import { useContext, useEffect, useState, type RefObject } from "react";
import { createPortal } from "react-dom";
import { buttonVariants } from "../../foundation/kit/button";
import { cn } from "../../foundation/lib/cn";
import { ShellFloatingLayerContext } from "../../foundation/shell/shell-floating-layer-context";
import { ArrowUpGlyph } from "../../foundation/kit/glyphs";

export const BACK_TO_TOP_THRESHOLD_PX = 480;

function scrollContainerOf(element: HTMLElement | null): HTMLElement | null {
  return element?.closest<HTMLElement>('[data-slot="scroll-area-viewport"]') ?? null;
}

export function HistoryBackToTop({ rootRef }: { rootRef: RefObject<HTMLElement | null> }) {
  const layer = useContext(ShellFloatingLayerContext);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    setContainer(scrollContainerOf(rootRef.current));
  }, [rootRef]);

  useEffect(() => {
    if (container === null) return undefined;
    const follow = () => setVisible(container.scrollTop > BACK_TO_TOP_THRESHOLD_PX);
    follow();
    container.addEventListener("scroll", follow, { passive: true });
    return () => container.removeEventListener("scroll", follow);
  }, [container]);

  if (layer === null || container === null) return null;
  return createPortal(
    <button
      type="button"
      data-part="history-back-to-top"
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      onClick={() => {
        container.scrollTo({ top: 0, behavior: "smooth" });
        rootRef.current?.focus({ preventScroll: true });
      }}
      className={cn(
        buttonVariants({ variant: "outline", size: "sm" }),
        "rounded-full bg-background text-foreground shadow-md transition-opacity",
        visible ? "opacity-100" : "invisible opacity-0",
      )}
    >
      <ArrowUpGlyph />
      Back to top
    </button>,
    layer,
  );
}
