/** A dialog declared inside a clickable row: presses inside its content reach the content, never the row. */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogTitle } from "./alert-dialog";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "./dialog";

/**
 * The same two events that containEvents wraps; the spies below fill this shape.
 */
interface ContentHandlers {
  onClick: () => void;
  onPointerDown: () => void;
}

/**
 * Each entry pairs the name shown in the test title with a builder, so both dialogs go through the
 * same tests. They are rendered already open and need no trigger.
 */
const DIALOGS: [string, (handlers: ContentHandlers, children: ReactNode) => ReactNode][] = [
  [
    "dialog",
    (handlers, children) => (
      <Dialog open>
        <DialogContent {...handlers}>
          <DialogTitle>Title</DialogTitle>
          <DialogDescription>Text</DialogDescription>
          {children}
        </DialogContent>
      </Dialog>
    ),
  ],
  [
    "alert dialog",
    (handlers, children) => (
      <AlertDialog open>
        <AlertDialogContent {...handlers}>
          <AlertDialogTitle>Title</AlertDialogTitle>
          <AlertDialogDescription>Text</AlertDialogDescription>
          {children}
        </AlertDialogContent>
      </AlertDialog>
    ),
  ],
];

describe.each(DIALOGS)("a %s inside a clickable row", (_name, dialog) => {
  // The portal places the content outside the row in the DOM, so the row's spies can be reached
  // only through React's tree, which is the path under test. Separate spies for the content show
  // that stopping the event does not silence the caller.
  function renderInRow() {
    const row = { onClick: vi.fn(), onPointerDown: vi.fn() };
    const content = { onClick: vi.fn(), onPointerDown: vi.fn() };
    render(
      <div role="row" {...row}>
        {dialog(content, <button type="button">Inside</button>)}
      </div>,
    );
    return { row, content };
  }

  it("keeps a click on a button inside from the row, and still runs the content's own onClick", async () => {
    const { row, content } = renderInRow();
    // A simulated user click sends pointer-down before the click, so this one step exercises both
    // handlers.
    await userEvent.setup().click(screen.getByRole("button", { name: "Inside" }));
    expect(row.onClick).not.toHaveBeenCalled();
    expect(row.onPointerDown).not.toHaveBeenCalled();
    expect(content.onClick).toHaveBeenCalledTimes(1);
    expect(content.onPointerDown).toHaveBeenCalledTimes(1);
  });

  it("hands the caller's handlers the event itself", () => {
    const { content } = renderInRow();
    fireEvent.click(screen.getByText("Text"));
    // Reads the first argument of the first call, which shows that the wrapper passes the event on
    // and does not call the handler bare.
    expect(content.onClick.mock.calls[0]?.[0]).toMatchObject({ type: "click" });
  });
});

describe("a dialog's scrim", () => {
  it("closes the dialog on the first press after a press inside", async () => {
    // open is fixed to true, so the dialog stays up whatever is pressed and the request to close
    // is read from this callback.
    const onOpenChange = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange}>
        <DialogContent>
          <DialogTitle>Title</DialogTitle>
          <DialogDescription>Text</DialogDescription>
        </DialogContent>
      </Dialog>,
    );
    const user = userEvent.setup();
    // The layer starts listening for outside presses on the tick after it opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This press sets the layer's inside mark, which has to be cleared at the document before the
    // next press; without this step the test would not cover that case.
    await user.click(screen.getByText("Text"));
    expect(onOpenChange).not.toHaveBeenCalled();
    // The scrim has neither role nor text to find it by, so its data-slot is used.
    await user.click(document.querySelector('[data-slot="dialog-overlay"]') as HTMLElement);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
