/**
 * The scroll area. Its viewport answers two refs, the caller's `scrollRef` and the one inside
 * `viewportProps`, through one ref callback made once: a caller that passes a new ref each render never
 * detaches and re-attaches the viewport, and the newest refs are the ones handed the element.
 */
import * as ScrollAreaPrimitive from "@radix-ui/react-scroll-area";
import { useCallback, useRef, type ComponentProps, type Ref, type RefCallback } from "react";
import { cn } from "../lib/cn";

type ViewportProps = ComponentProps<typeof ScrollAreaPrimitive.Viewport>;

export type ScrollAreaProps = ComponentProps<typeof ScrollAreaPrimitive.Root> & {
  scrollRef?: Ref<HTMLDivElement> | undefined;
  viewportProps?: ViewportProps | undefined;
  viewportClassName?: string | undefined;
};

/** Fills the area, keeps the root's rounding, and lays the inner wrapper out as a block so long lines truncate. */
export const DEFAULT_VIEWPORT_CLASSES = "size-full rounded-[inherit] [&>div]:!block";

type Cleanup = () => void;

/** Hands `value` to a ref of either kind; gives the callback's clean-up when it returned one. */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): Cleanup | undefined {
  if (typeof ref === "function") {
    const result = ref(value);
    return typeof result === "function" ? result : undefined;
  }
  if (ref) ref.current = value;
  return undefined;
}

function useCombinedViewportRef(
  scrollRef: Ref<HTMLDivElement> | undefined,
  viewportRef: Ref<HTMLDivElement> | undefined,
): RefCallback<HTMLDivElement> {
  const latestScrollRef = useRef(scrollRef);
  const latestViewportRef = useRef(viewportRef);
  latestScrollRef.current = scrollRef;
  latestViewportRef.current = viewportRef;
  return useCallback((element: HTMLDivElement | null) => {
    const viewportTarget = latestViewportRef.current;
    const scrollTarget = latestScrollRef.current;
    if (element === null) {
      assignRef(viewportTarget, null);
      assignRef(scrollTarget, null);
      return undefined;
    }
    const viewportCleanup = assignRef(viewportTarget, element);
    const scrollCleanup = assignRef(scrollTarget, element);
    if (!viewportCleanup && !scrollCleanup) return undefined;
    return () => {
      if (viewportCleanup) viewportCleanup();
      else assignRef(viewportTarget, null);
      if (scrollCleanup) scrollCleanup();
      else assignRef(scrollTarget, null);
    };
  }, []);
}

export function ScrollArea({
  className,
  children,
  scrollRef,
  viewportProps,
  viewportClassName = DEFAULT_VIEWPORT_CLASSES,
  ...props
}: ScrollAreaProps) {
  const { ref: viewportRef, className: viewportPropsClassName, ...viewportRest } = viewportProps ?? {};
  const combinedRef = useCombinedViewportRef(scrollRef, viewportRef);
  return (
    <ScrollAreaPrimitive.Root data-slot="scroll-area" className={cn("relative flex flex-col overflow-hidden", className)} {...props}>
      <ScrollAreaPrimitive.Viewport
        {...viewportRest}
        data-slot="scroll-area-viewport"
        ref={combinedRef}
        className={cn(
          "outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
          viewportClassName,
          viewportPropsClassName,
        )}
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollBar />
      <ScrollAreaPrimitive.Corner data-slot="scroll-area-corner" />
    </ScrollAreaPrimitive.Root>
  );
}

export function ScrollBar({ className, orientation = "vertical", ...props }: ComponentProps<typeof ScrollAreaPrimitive.Scrollbar>) {
  return (
    <ScrollAreaPrimitive.Scrollbar
      data-slot="scroll-area-scrollbar"
      orientation={orientation}
      className={cn(
        "flex touch-none p-px transition-colors select-none",
        orientation === "vertical" ? "h-full w-2.5 border-l border-l-transparent" : "h-2.5 flex-col border-t border-t-transparent",
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.Thumb data-slot="scroll-area-thumb" className="relative flex-1 rounded-full bg-border" />
    </ScrollAreaPrimitive.Scrollbar>
  );
}
