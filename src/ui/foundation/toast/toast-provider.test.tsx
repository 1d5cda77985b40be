/** The toasts of one provider, on a fake clock: how many stay, for how long, and in what order things happen. */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useContext, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchToastEvent, TOAST_EVENT, type ToastEventDetail } from "./toast-event";
import { LocalDictationToastListContext, LocalDictationToastProvider, useLocalDictationToast } from "./toast-provider";
import { TOAST_DURATION_MS, TOAST_WITH_ACTION_DURATION_MS, type ToastOperations } from "./toast-records";
import { LocalDictationToastViewport } from "./toast-viewport";

// The fake clock must be in place before a provider mounts, because the list's setTimeout calls
// are counted with getTimerCount and fired by advancing the time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The test's own stand-in for the main window page's listener: every event with a non-empty message
 * becomes a toast.
 */
function ToastEventListener() {
  const { showToast } = useLocalDictationToast();
  useEffect(() => {
    const onToast = (event: Event) => {
      const detail = (event as CustomEvent<Partial<ToastEventDetail> | null>).detail;
      // A CustomEvent made without a detail carries null, hence the optional chaining. An
      // undefined tone is passed on as it is and falls to showToast's default, "success".
      if (detail?.message) showToast(detail.message, detail.tone);
    };
    window.addEventListener(TOAST_EVENT, onToast);
    return () => window.removeEventListener(TOAST_EVENT, onToast);
  }, [showToast]);
  return null;
}

/**
 * Mounts a provider with a probe, the event listener and the viewport. The probe gathers the
 * operations of each render in `seen`, which lets a test both call them from outside the tree and
 * compare their identity between renders.
 */
function mountToasts() {
  const seen: ToastOperations[] = [];
  function Grab() {
    // Reading the list makes this re-render with every change, so its operations are seen each time.
    useContext(LocalDictationToastListContext);
    seen.push(useLocalDictationToast());
    return null;
  }
  const view = render(
    <LocalDictationToastProvider>
      <Grab />
      <ToastEventListener />
      <LocalDictationToastViewport />
    </LocalDictationToastProvider>,
  );
  // Looked up at each call, so a test gets the operations of the latest render. It is only valid
  // once the tree has rendered, as `seen` is empty before that.
  const operations = () => seen.at(-1) as ToastOperations;
  return { ...view, operations, seen };
}

/** The toasts' items: each has the role of its tone ("status" or "alert") in place of a list item's. */
function items(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-slot="toast"]')];
}

/**
 * Reads the message's span alone; the whole item's text would also include the action button's
 * label.
 */
function messages(): string[] {
  return items().map((item) => item.querySelector("span")?.textContent ?? "");
}

describe("toasts", () => {
  it("keeps the last four of six raised in one task by window events, with only their timers pending", () => {
    mountToasts();
    act(() => {
      // dispatchEvent runs its listeners synchronously, so all six reach showToast inside one act,
      // before the provider renders again. A list taken from the last render would lose all but
      // the last.
      for (let n = 1; n <= 6; n += 1) dispatchToastEvent(`Toast ${n}`, n % 2 === 0 ? "warning" : "success");
    });
    expect(messages()).toEqual(["Toast 3", "Toast 4", "Toast 5", "Toast 6"]);
    // Six timers were set, and showToast cancelled those of toasts 1 and 2 as it dropped them,
    // which leaves four.
    expect(vi.getTimerCount()).toBe(4);
  });

  it("leaves toasts 2 to 5 of five, and the first one's timer never fires", () => {
    const { operations } = mountToasts();
    act(() => {
      for (let n = 1; n <= 5; n += 1) operations().showToast(`Toast ${n}`);
    });
    expect(messages()).toEqual(["Toast 2", "Toast 3", "Toast 4", "Toast 5"]);
    expect(vi.getTimerCount()).toBe(4);
  });

  it("removes a toast without an action after 2,200 ms and one with an action after 8,000 ms, each from its creation", () => {
    const { operations } = mountToasts();
    act(() => operations().showToast("Plain"));
    // Moves the clock to 1,000 ms, so the next two toasts are created later than "Plain" and must
    // expire at 9,000 ms and 3,200 ms.
    act(() => vi.advanceTimersByTime(1000));
    act(() => operations().showToast("With action", "success", { label: "Undo", onClick: () => undefined }));
    act(() => operations().showToast("Later plain"));
    // Stops at 2,199 ms, one short of the end of "Plain"; the next single millisecond removes it.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1000 - 1));
    expect(messages()).toEqual(["Plain", "With action", "Later plain"]);
    act(() => vi.advanceTimersByTime(1));
    expect(messages()).toEqual(["With action", "Later plain"]);
    // Reaches 3,200 ms, which is 2,200 ms after "Later plain" was created at 1,000.
    act(() => vi.advanceTimersByTime(1000));
    expect(messages()).toEqual(["With action"]);
    // Adds 5,799 ms and stops at 8,999 ms, one short of the 9,000 at which the toast with an
    // action goes.
    act(() => vi.advanceTimersByTime(TOAST_WITH_ACTION_DURATION_MS - TOAST_DURATION_MS - 1));
    expect(messages()).toEqual(["With action"]);
    act(() => vi.advanceTimersByTime(1));
    expect(messages()).toEqual([]);
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("removes a toast before its action runs, so a toast the action raises does not push out an older one", () => {
    const { operations } = mountToasts();
    act(() => {
      for (let n = 1; n <= 3; n += 1) operations().showToast(`Toast ${n}`);
      // This fourth toast fills the list to its limit, so one more would push out the oldest.
      operations().showToast("Word deleted", "success", { label: "Undo", onClick: () => operations().showToast("Word restored") });
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: "Undo" })));
    // If the action ran before the removal, "Word restored" would be a fifth toast and drop "Toast
    // 1", leaving only "Toast 2", "Toast 3" and "Word restored".
    expect(messages()).toEqual(["Toast 1", "Toast 2", "Toast 3", "Word restored"]);
    // The dismissed toast's 8,000 ms timer was cancelled and the new toast brought its own, so the
    // count is still four.
    expect(vi.getTimerCount()).toBe(4);
  });

  it("changes nothing when dismissing an id never given out or already gone", () => {
    const { operations } = mountToasts();
    let id = 0;
    act(() => {
      id = operations().showToast("First");
      operations().showToast("Second");
    });
    act(() => operations().dismissToast(id));
    const list = screen.getByRole("list");
    // Ids start at 1 and only two were given out, so 999 is unknown, while `id` has already been
    // removed. Both calls find no timer and no toast and return before publishing.
    act(() => {
      operations().dismissToast(id);
      operations().dismissToast(999);
    });
    expect(messages()).toEqual(["Second"]);
    expect(screen.getByRole("list")).toBe(list);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("keeps counting ids after toasts are gone, and merges no two toasts", () => {
    const { operations } = mountToasts();
    const ids: number[] = [];
    act(() => {
      for (let n = 0; n < 3; n += 1) ids.push(operations().showToast("Same"));
    });
    expect(messages()).toEqual(["Same", "Same", "Same"]);
    // The three were created at the same instant, so they all expire here. The counter belongs to
    // the list and is not reset when it empties, so the next id is 4.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS));
    act(() => ids.push(operations().showToast("Next")));
    expect(ids).toEqual([1, 2, 3, 4]);
  });

  it("gives the same operations on every render", () => {
    const { operations, seen } = mountToasts();
    // The operations context keeps its value, so it is the probe's reading of the list context
    // that makes it render again here.
    act(() => operations().showToast("Re-render"));
    expect(seen.length).toBeGreaterThan(1);
    // A Set compares functions by identity, so a size of 1 means that every render got the same
    // one.
    expect(new Set(seen.map((ops) => ops.showToast)).size).toBe(1);
    expect(new Set(seen.map((ops) => ops.dismissToast)).size).toBe(1);
  });

  it("marks warnings as alerts with a cross and others as status with the sprite's check", () => {
    const { operations } = mountToasts();
    act(() => {
      operations().showToast("Saved");
      operations().showToast("Discord unavailable", "warning");
    });
    const [success, warning] = items();
    expect([success?.getAttribute("role"), success?.getAttribute("aria-live")]).toEqual(["status", "polite"]);
    expect([warning?.getAttribute("role"), warning?.getAttribute("aria-live")]).toEqual(["alert", "assertive"]);
    expect(success?.querySelector("use")?.getAttribute("href")).toBe("#i-check");
    expect(warning?.querySelector('svg[data-glyph="cross"]')).not.toBeNull();
    expect(screen.getByRole("list", { name: "Notifications" })).toBeTruthy();
  });

  it("dismisses a toast from its dismiss button", () => {
    const { operations } = mountToasts();
    act(() => operations().showToast("Bye"));
    fireEvent.click(screen.getByRole("button", { name: "Dismiss notification" }));
    expect(messages()).toEqual([]);
    // Dismissing cancels the timer as well; otherwise it would stay pending for a toast that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both cases stop at the listener's message check: an empty string is falsy, and an event
  // without a detail has null there.
  it.each([
    ["an empty message", () => dispatchToastEvent("")],
    ["no detail", () => window.dispatchEvent(new CustomEvent(TOAST_EVENT))],
  ])("shows nothing for an event with %s", (_what, raise) => {
    mountToasts();
    act(raise);
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("shows an event without a tone as a success toast", () => {
    mountToasts();
    act(() => {
      // Raised directly, because dispatchToastEvent would fill in "success" itself and the missing
      // tone would never reach the listener.
      window.dispatchEvent(new CustomEvent(TOAST_EVENT, { detail: { message: "No tone" } }));
    });
    expect(screen.getByRole("status").textContent).toContain("No tone");
  });

  it("cancels every pending timer when the provider goes away", () => {
    const { operations, unmount } = mountToasts();
    act(() => {
      operations().showToast("One");
      operations().showToast("Two", "warning", { label: "Retry", onClick: () => undefined });
    });
    // Unmounting runs the provider's effect cleanup, which disposes the list and clears both the
    // 2,200 ms and the 8,000 ms timer.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The viewport throws through the same hook, since the list context alone defaults to an empty
  // array and would not reveal a missing provider.
  it.each([
    ["useLocalDictationToast", () => {
      function Bare() {
        useLocalDictationToast();
        return null;
      }
      return <Bare />;
    }],
    ["LocalDictationToastViewport", () => <LocalDictationToastViewport />],
  ])("%s outside a provider throws", (_name, make) => {
    // React also writes a render error to the console, so the output is muted while the throw
    // itself is checked.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(make())).toThrow("useLocalDictationToast must be used within LocalDictationToastProvider");
  });
});
