/** The add dialog and the rename popover of custom transforms, as the user types into them. */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { createPageQueryClient } from "../../foundation/query/query-client";
import { AddCustomTransformDialog, CustomTransformRenameButton, type AddCustomTransformDialogProps } from "./custom-transform-dialogs";

/**
 * `as const` keeps the literal types, so `action` and `kind` fit the narrower types of the `demo`
 * prop instead of widening to string.
 */
const DEMO = { action: "custom_prompt", kind: "text", resultLabel: "Result", said: "write up the notes" } as const;

/**
 * Renders the dialog open with mocks for its callbacks. A test overrides only the props it is
 * about and reads the mocks back from `props`.
 */
function renderAddDialog(overrides: Partial<AddCustomTransformDialogProps> = {}) {
  // Created once per render and reused by `draw`, so a rerender keeps the same query cache.
  const client = createPageQueryClient();
  const props: AddCustomTransformDialogProps = {
    open: true,
    onOpenChange: vi.fn(),
    seedPrompt: "Translate into Spanish.",
    onCreate: vi.fn(async () => undefined),
    demo: DEMO,
    controlsDisabled: false,
    previewApi: { runPreview: vi.fn() },
    previewRevisionKey: "rev",
    onOpenExternalUrl: vi.fn(),
    onOpenModelSettings: vi.fn(),
    onShowToast: vi.fn(() => 0),
    ...overrides,
  };
  // Returns the same tree shape each time, so React updates the mounted dialog in place rather
  // than starting a new one.
  const draw = (next: AddCustomTransformDialogProps): ReactElement => (
    <QueryClientProvider client={client}>
      <AddCustomTransformDialog {...next} />
    </QueryClientProvider>
  );
  const view = render(draw(props));
  // Changes are laid over the first props, not over those of the previous rerender. After `{ open:
  // false }`, a later call without `open` would open the dialog again.
  return { props, rerender: (changes: Partial<AddCustomTransformDialogProps>) => view.rerender(draw({ ...props, ...changes })) };
}

/**
 * A function rather than a stored element, because closing and reopening the dialog creates a new
 * field.
 */
const nameField = () => screen.getByLabelText("Name") as HTMLInputElement;
const promptField = () => screen.getByLabelText("Prompt") as HTMLTextAreaElement;

describe("the add dialog", () => {
  it("starts from an empty name and the seed, and creates with what was typed", async () => {
    const { props } = renderAddDialog();
    const dialog = screen.getByRole("dialog", { name: "Create a custom transform" });
    expect(dialog.getAttribute("aria-describedby")).toBeTruthy();
    expect(screen.getByText("Give it a name and write your own prompt for how Zelvan rewrites what you say.")).toBeTruthy();
    expect(nameField().value).toBe("");
    expect(nameField().placeholder).toBe("e.g. Translate to Spanish");
    expect(nameField().getAttribute("autocomplete")).toBe("off");
    expect(nameField().getAttribute("spellcheck")).toBe("false");
    expect(promptField().value).toBe("Translate into Spanish.");
    fireEvent.change(nameField(), { target: { value: "Spanish" } });
    fireEvent.change(promptField(), { target: { value: " Translate into Spanish, casually. " } });
    // The async `act` lets the promise started by the click settle, so the state updates that
    // follow it are applied before the assertions.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    // The name goes out as typed. The prompt arrives without its outer blanks, and already so from
    // the panel, since the dialog passes on the text it is given.
    expect(props.onCreate).toHaveBeenCalledExactlyOnceWith("Spanish", "Translate into Spanish, casually.");
  });

  it("stays open with the name and prompt as typed when the create fails", async () => {
    const onCreate = vi.fn(async () => {
      throw new Error("Settings could not be saved.");
    });
    const { props } = renderAddDialog({ onCreate });
    fireEvent.change(nameField(), { target: { value: "Mine" } });
    fireEvent.change(promptField(), { target: { value: "Be brief." } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    // The dialog has no catch of its own. The rejection travels back through `onSaveCustomPrompt`
    // to the panel, which shows it with the `onShowToast` it was handed.
    expect(props.onShowToast).toHaveBeenCalledWith("Settings could not be saved.", "warning");
    expect(props.onOpenChange).not.toHaveBeenCalled();
    expect(nameField().value).toBe("Mine");
    expect(promptField().value).toBe("Be brief.");
  });

  it("forgets the name and the prompt once closed", () => {
    const { rerender } = renderAddDialog();
    fireEvent.change(nameField(), { target: { value: "Mine" } });
    fireEvent.change(promptField(), { target: { value: "Be brief." } });
    // Closing unmounts the body that holds the name, so the next opening runs `useState("")`
    // again. The new seed likewise reaches a fresh panel.
    rerender({ open: false });
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender({ open: true, seedPrompt: "" });
    expect(nameField().value).toBe("");
    expect(promptField().value).toBe("");
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("closes on Escape", () => {
    const { props } = renderAddDialog();
    fireEvent.keyDown(nameField(), { key: "Escape" });
    // `open` is a prop, so the request to close is checked here, not a vanished dialog.
    expect(props.onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe("the rename popover", () => {
  function openRename(title = "Spanish") {
    const onRename = vi.fn();
    render(<CustomTransformRenameButton title={title} onRename={onRename} />);
    fireEvent.click(screen.getByRole("button", { name: `Rename ${title}` }));
    // `save` looks the button up at each call, while `field` is the element of this one opening
    // and is stale once the popover closes.
    return { onRename, field: screen.getByLabelText("Rename") as HTMLInputElement, save: () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement };
  }

  it.each([
    ["the title itself", "Spanish", true],
    ["the title with blanks round it", "  Spanish ", true],
    ["blanks", "   ", true],
    ["a new name", "Español", false],
  ])("disables Save for %s", (_name, text, disabled) => {
    const { field, save } = openRename();
    expect(field.value).toBe("Spanish");
    fireEvent.change(field, { target: { value: text } });
    // Save compares the trimmed text with the title: "  Spanish " becomes "Spanish" and stays
    // disabled, "   " becomes empty and stays disabled, and "Español" differs and enables it.
    expect(save().disabled).toBe(disabled);
  });

  it("renames with Save and closes", () => {
    const { field, save, onRename } = openRename();
    fireEvent.change(field, { target: { value: "Español" } });
    fireEvent.click(save());
    expect(onRename).toHaveBeenCalledExactlyOnceWith("Español");
    expect(screen.queryByLabelText("Rename")).toBeNull();
  });

  it("hands Enter's text on even while Save is disabled, and refills the field at the next opening", () => {
    const { field, onRename } = openRename();
    fireEvent.change(field, { target: { value: "  " } });
    // Submitting directly reaches the form's handler without the button, which is disabled for
    // this text.
    fireEvent.submit(field);
    // The text goes out untrimmed and unchecked; ignoring a blank name is left to whoever supplies
    // `onRename`.
    expect(onRename).toHaveBeenCalledExactlyOnceWith("  ");
    expect(screen.queryByLabelText("Rename")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Rename Spanish" }));
    // The mock renamed nothing, so the title is still "Spanish", and the newly mounted form starts
    // from it rather than from the blanks.
    expect((screen.getByLabelText("Rename") as HTMLInputElement).value).toBe("Spanish");
  });
});
