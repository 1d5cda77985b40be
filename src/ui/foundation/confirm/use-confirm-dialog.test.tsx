/*
 * Mounts the hook in a small component and checks it from both ends: what the promise settles
 * with, and what the dialog shows meanwhile. Requests go in through `ask`, and answers come from
 * real clicks and keys on the rendered dialog, so the hook, its state and the alert dialog are
 * exercised together.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { useConfirmDialog, type ConfirmDialogHandle, type ConfirmOptions } from "./use-confirm-dialog";

/** A screen that holds the hook and renders its dialog once; the test reaches the hook through `handle`. */
function mountScreen() {
  // Refilled on every render of Screen, because `isOpen` in a handle is the plain value of that
  // one render.
  const holder: { handle?: ConfirmDialogHandle } = {};
  function Screen() {
    const handle = useConfirmDialog();
    holder.handle = handle;
    const { ConfirmDialog } = handle;
    return (
      <>
        <output data-testid="open">{String(handle.isOpen)}</output>
        <ConfirmDialog />
      </>
    );
  }
  // Rendering has to come first: it fills the holder that `ask` and `handle` read without a check.
  render(<Screen />);
  const ask = (options: ConfirmOptions) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = (holder.handle as ConfirmDialogHandle).confirm(options);
    });
    // Handed back still pending. Awaiting it here would hang, since the dialog is answered only
    // later by the test.
    return answer;
  };
  return { ask, handle: () => holder.handle as ConfirmDialogHandle };
}

const BASE: ConfirmOptions = { title: "Delete selected words?", description: "They leave the dictionary.\nFor good." };

function confirmContent(): HTMLElement {
  const element = document.querySelector<HTMLElement>("[data-ld-confirm]");
  if (!element) throw new Error("No confirm dialog.");
  return element;
}

describe("useConfirmDialog", () => {
  it("renders nothing until asked", () => {
    mountScreen();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByTestId("open").textContent).toBe("false");
  });

  // The click's answer(true) clears the resolver and returns the state to idle, so a following
  // answer(false) from the close finds nothing to settle or publish.
  it("answers true once for the action button, though the dialog's close follows", async () => {
    const user = userEvent.setup();
    const { ask } = mountScreen();
    const settled: boolean[] = [];
    const answer = ask({ ...BASE, actionText: "Delete" });
    void answer.then((value) => settled.push(value));
    expect(screen.getByTestId("open").textContent).toBe("true");
    await user.click(screen.getByRole("button", { name: "Delete" }));
    expect(await answer).toBe(true);
    expect(settled).toEqual([true]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByTestId("open").textContent).toBe("false");
  });

  // Neither way has a handler of its own in the dialog view; both arrive as onOpenChange(false),
  // which answers false.
  it.each([
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    ["the cross button", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Cancel" }))],
  ])("answers false for %s", async (_how, close) => {
    const user = userEvent.setup();
    const { ask } = mountScreen();
    const answer = ask({ ...BASE, cancelText: "Cancel" });
    await close(user);
    expect(await answer).toBe(false);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // An empty text counts as none, so it takes the default too and no button is left without a
  // name.
  it.each([
    [{ actionText: undefined, cancelText: undefined }],
    [{ actionText: "", cancelText: "" }],
  ])("labels the buttons Confirm and Close when the texts are %o", (texts) => {
    const { ask } = mountScreen();
    void ask({ ...BASE, ...texts });
    expect(screen.getByRole("button", { name: "Confirm" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
    expect(screen.getAllByRole("button")).toHaveLength(2);
  });

  it.each([
    [{ variant: "destructive" as const }, "bin"],
    [{}, "warning"],
  ])("shows for %o the %s glyph, hidden from assistive technology", (options, glyph) => {
    const { ask } = mountScreen();
    void ask({ ...BASE, ...options });
    const drawn = confirmContent().querySelector(`svg[data-glyph="${glyph}"]`);
    expect(drawn?.getAttribute("aria-hidden")).toBe("true");
    // Counts both glyphs together, so drawing the wrong one beside the right one also fails.
    expect(confirmContent().querySelectorAll('svg[data-glyph="bin"], svg[data-glyph="warning"]')).toHaveLength(1);
  });

  it.each([
    [true, true],
    ["yes", false],
    [undefined, false],
  ])("with center %o marks the dialog as centred: %o", (center, centred) => {
    const { ask } = mountScreen();
    // A text in `center` arrives from an untyped caller: only the boolean true centres.
    void ask({ ...BASE, center: center as boolean | undefined });
    // The attribute's value is empty when centred, so its presence is what counts.
    expect(confirmContent().hasAttribute("data-ld-confirm-center")).toBe(centred);
    expect(screen.getByRole("heading").parentElement?.classList.contains("text-center")).toBe(centred);
  });

  it("keeps the description's line breaks", () => {
    const { ask } = mountScreen();
    void ask(BASE);
    expect(screen.getByText(/They leave the dictionary/).classList.contains("whitespace-pre-line")).toBe(true);
  });

  // The old resolver must be called before the new one replaces it; otherwise the first promise
  // would stay pending and this await would never return.
  it("settles an open request as no when a second one is asked, then asks the second", async () => {
    const user = userEvent.setup();
    const { ask } = mountScreen();
    const first = ask({ ...BASE, title: "First?" });
    const second = ask({ ...BASE, title: "Second?", actionText: "Yes" });
    expect(await first).toBe(false);
    expect(screen.getByRole("heading").textContent).toBe("Second?");
    await user.click(screen.getByRole("button", { name: "Yes" }));
    expect(await second).toBe(true);
  });

  // Asking flips `isOpen` and re-renders the screen in between. A new ConfirmDialog function would
  // be a new component type to React, which would remount the open dialog on each render.
  it("keeps confirm and ConfirmDialog the same across renders", () => {
    const { ask, handle } = mountScreen();
    const before = handle();
    void ask(BASE);
    expect(handle().confirm).toBe(before.confirm);
    expect(handle().ConfirmDialog).toBe(before.ConfirmDialog);
  });
});
