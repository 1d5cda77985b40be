/** The scroll viewport's two refs, reached through one ref callback that keeps its identity. */
import { render } from "@testing-library/react";
import { createRef, type Ref } from "react";
import { describe, expect, it, vi } from "vitest";
import { ScrollArea } from "./scroll-area";

/**
 * Throws rather than returning null, so a missing viewport fails with a clear message and callers
 * need no null check.
 */
function viewport(container: HTMLElement): HTMLElement {
  const element = container.querySelector<HTMLElement>('[data-slot="scroll-area-viewport"]');
  if (!element) throw new Error("No viewport.");
  return element;
}

describe("ScrollArea", () => {
  it("does not detach and re-attach the viewport when each render brings a new scrollRef callback", () => {
    const calls: (HTMLElement | null)[] = [];
    // Each call makes a new callback, as an inline arrow in a caller's render would. void drops
    // the number push returns, so the ref callback gives nothing back.
    const fresh = () => (element: HTMLDivElement | null) => void calls.push(element);
    const { container, rerender } = render(<ScrollArea scrollRef={fresh()}>text</ScrollArea>);
    rerender(<ScrollArea scrollRef={fresh()}>text</ScrollArea>);
    rerender(<ScrollArea scrollRef={fresh()}>text</ScrollArea>);
    // One entry after three renders. Handing each new callback straight to React would record
    // element, null, element, null, element.
    expect(calls).toEqual([viewport(container)]);
  });

  it("hands the element to the newest scrollRef at the next attach", () => {
    const first = vi.fn();
    const newest = vi.fn();
    const { rerender, container } = render(
      <ScrollArea key="a" scrollRef={first}>
        text
      </ScrollArea>,
    );
    rerender(
      <ScrollArea key="a" scrollRef={newest}>
        text
      </ScrollArea>,
    );
    // The same key "a" kept the instance, so swapping the ref called nothing. The new key "b"
    // forces a remount, and with it a fresh attach.
    rerender(
      <ScrollArea key="b" scrollRef={newest}>
        text
      </ScrollArea>,
    );
    expect(first).toHaveBeenCalledTimes(1);
    // Only the last call is read because newest also gets the null when "a" detaches: the combined
    // ref looks up the latest refs at that moment, which is why first stays at one call.
    expect(newest.mock.calls.at(-1)?.[0]).toBe(viewport(container));
  });

  it("gives the viewport first to viewportProps' ref, then to scrollRef, and clears object holders on detach", () => {
    const order: string[] = [];
    const scrollRef = createRef<HTMLDivElement>();
    const viewportRef: Ref<HTMLDivElement> = (element) => {
      // Reads scrollRef at the moment of the call: still null means viewportProps' ref was served
      // first. The detach call with null is left out of the record.
      if (element) order.push(scrollRef.current ? "scroll first" : "viewport first");
    };
    const { container, unmount } = render(
      <ScrollArea scrollRef={scrollRef} viewportProps={{ ref: viewportRef }}>
        text
      </ScrollArea>,
    );
    expect(order).toEqual(["viewport first"]);
    expect(scrollRef.current).toBe(viewport(container));
    unmount();
    expect(scrollRef.current).toBeNull();
  });

  it("calls a callback's own clean-up on detach, and clears the other ref", () => {
    const cleanup = vi.fn();
    const scrollRef = createRef<HTMLDivElement>();
    // Returning a function opts this ref into clean-up, so on detach the function runs and the ref
    // is not called again with null. The object ref beside it has no clean-up and must be set to
    // null instead.
    const viewportRef = vi.fn(() => cleanup);
    const { unmount } = render(
      <ScrollArea scrollRef={scrollRef} viewportProps={{ ref: viewportRef }}>
        text
      </ScrollArea>,
    );
    unmount();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(viewportRef).toHaveBeenCalledTimes(1);
    expect(scrollRef.current).toBeNull();
  });

  it("appends viewportProps' className after viewportClassName and puts its other entries on the viewport", () => {
    // A given viewportClassName replaces the default viewport classes, while the className in
    // viewportProps is added after it.
    const { container } = render(
      <ScrollArea viewportClassName="size-full block-mark" viewportProps={{ className: "props-mark", id: "main-view" }}>
        text
      </ScrollArea>,
    );
    const element = viewport(container);
    const classes = [...element.classList];
    expect(classes.indexOf("block-mark")).toBeLessThan(classes.indexOf("props-mark"));
    expect(classes.at(-1)).toBe("props-mark");
    expect(element.id).toBe("main-view");
  });
});
