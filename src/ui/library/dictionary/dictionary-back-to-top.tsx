/**
 * The back-to-top button of the view's scroll container: the nearest ancestor that is the kit's scroll
 * viewport or that scrolls vertically. Scrolled past 400 px it shows, its top-left corner 60 px left of and
 * above the container's bottom-right corner; hidden, assistive technology and the Tab key pass it by.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { cn } from "../../foundation/lib/cn";
import { ArrowUpGlyph } from "../../foundation/kit/glyphs";

export const BACK_TO_TOP_THRESHOLD_PX = 400;
export const BACK_TO_TOP_INSET_PX = 60;

function scrollsVertically(element: HTMLElement): boolean {
  const { overflowY } = getComputedStyle(element);
  return (overflowY === "auto" || overflowY === "scroll") && element.scrollHeight > element.clientHeight;
}

export function findScrollContainer(from: HTMLElement | null): HTMLElement | null {
  for (let element = from?.parentElement ?? null; element !== null; element = element.parentElement) {
    if (element.matches('[data-slot="scroll-area-viewport"]') || scrollsVertically(element)) return element;
  }
  return null;
}

interface Placement {
  shown: boolean;
  left: number;
  top: number;
}

export function DictionaryBackToTop() {
  const anchor = useRef<HTMLSpanElement>(null);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [placement, setPlacement] = useState<Placement>({ shown: false, left: 0, top: 0 });

  // Found once drawn, and again as the content grows: a container may start to scroll only then.
  useLayoutEffect(() => {
    const found = findScrollContainer(anchor.current);
    if (found !== container) setContainer(found);
  });

  useLayoutEffect(() => {
    if (container === null) return undefined;
    const place = () => {
      const box = container.getBoundingClientRect();
      setPlacement({
        shown: container.scrollTop > BACK_TO_TOP_THRESHOLD_PX,
        left: box.right - BACK_TO_TOP_INSET_PX,
        top: box.bottom - BACK_TO_TOP_INSET_PX,
      });
    };
    place();
    container.addEventListener("scroll", place, { passive: true });
    window.addEventListener("resize", place);
    return () => {
      container.removeEventListener("scroll", place);
      window.removeEventListener("resize", place);
    };
  }, [container]);

  return (
    <>
      <span ref={anchor} hidden />
      {container === null ? null : (
        <button
          type="button"
          data-part="dictionary-back-to-top"
          aria-label="Back to top"
          aria-hidden={placement.shown ? undefined : true}
          tabIndex={placement.shown ? undefined : -1}
          style={{ left: placement.left, top: placement.top }}
          onClick={() => container.scrollTo({ top: 0, behavior: "smooth" })}
          className={cn(
            "fixed z-20 inline-flex size-10 items-center justify-center rounded-full border bg-background text-foreground shadow-md outline-none transition-opacity",
            "hover:bg-secondary focus-visible:ring-[3px] focus-visible:ring-ring/50",
            placement.shown ? "opacity-100" : "pointer-events-none opacity-0",
          )}
        >
          <ArrowUpGlyph />
        </button>
      )}
    </>
  );
}
