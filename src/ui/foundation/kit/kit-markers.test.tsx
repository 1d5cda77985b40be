/**
 * The markers that styles and code select on, with each part rendered open, and the inputs the kit adds:
 * the defaults and the caller's class names coming last.
 */
import { render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogTitle } from "./alert-dialog";
import { Checkbox } from "./checkbox";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "./dialog";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "./dropdown-menu";
import { Input } from "./input";
import { Popover, PopoverContent, PopoverTrigger } from "./popover";
import { ScrollArea } from "./scroll-area";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "./select";
import { Switch } from "./switch";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "./tabs";
import { Textarea } from "./textarea";
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip";

/**
 * Doubles as an assertion: it fails unless exactly one element has the marker, so a bare call with
 * its result dropped is a full check. It searches the whole document because portalled parts sit
 * outside the container that render creates.
 */
function slot(value: string): HTMLElement {
  const found = document.querySelectorAll<HTMLElement>(`[data-slot="${value}"]`);
  expect(found, `one element marked "${value}"`).toHaveLength(1);
  return found[0] as HTMLElement;
}

describe("the kit's markers", () => {
  // Each row holds a function, so the element is made inside its own test. Every part gets the
  // class "caller", and the test reads the order of the class attribute.
  it.each([
    ["input", () => <Input className="caller" />],
    ["textarea", () => <Textarea className="caller" />],
    ["switch", () => <Switch className="caller" />],
    ["checkbox", () => <Checkbox className="caller" />],
    ["scroll-area", () => <ScrollArea className="caller">text</ScrollArea>],
  ])("%s carries its marker and the caller's class last", (marker, make) => {
    render(make());
    expect([...slot(marker).classList].at(-1)).toBe("caller");
  });

  it("passes the input's type through and the caller's ref to the textarea", () => {
    const ref = createRef<HTMLTextAreaElement>();
    render(
      <>
        <Input type="search" aria-label="Find" />
        <Textarea ref={ref} aria-label="Note" />
      </>,
    );
    // The searchbox role comes from type="search", so this query would already fail if the type
    // were lost on the way to the element.
    expect(screen.getByRole("searchbox", { name: "Find" }).getAttribute("type")).toBe("search");
    // Compares identity: the ref must hold the textarea element itself, not a wrapper or a handle.
    expect(ref.current).toBe(screen.getByRole("textbox", { name: "Note" }));
    // A plain function has no displayName by default, so this holds only while the component is
    // given one explicitly.
    expect(Textarea.displayName).toBe("Textarea");
  });

  it("marks the switch's thumb, the checkbox's indicator while ticked, and the scroll viewport", () => {
    // The checkbox starts ticked because its indicator is looked up below and is expected only in
    // that state.
    render(
      <>
        <Switch />
        <Checkbox defaultChecked />
        <ScrollArea>text</ScrollArea>
      </>,
    );
    // The loop needs no expect of its own, as slot fails on a missing or doubled marker.
    for (const marker of ["switch-thumb", "checkbox-indicator", "scroll-area-viewport"]) slot(marker);
    expect(slot("checkbox-indicator").querySelector("svg")).not.toBeNull();
  });

  it("marks the tabs' parts and shows only the selected tab's panel", () => {
    render(
      <Tabs defaultValue="one" className="caller">
        <TabsList aria-label="Lists">
          <TabsTrigger value="one">One</TabsTrigger>
          <TabsTrigger value="two">Two</TabsTrigger>
        </TabsList>
        <TabsContent value="one">First</TabsContent>
        <TabsContent value="two">Second</TabsContent>
      </Tabs>,
    );
    expect([...slot("tabs").classList].at(-1)).toBe("caller");
    slot("tabs-list");
    expect(screen.getByRole("tab", { name: "One" }).getAttribute("aria-selected")).toBe("true");
    // getByRole throws on more than one match and skips hidden elements, so this also proves that
    // the second tab's panel is not exposed.
    expect(screen.getByRole("tabpanel").textContent).toBe("First");
  });

  it("marks the dialog's portal, content and close button; the close button holds a cross and the text Close", () => {
    // A fixed open prop shows the dialog from the first render, so no trigger or click is needed.
    // The popover, tooltip and menu tests below do the same.
    render(
      <Dialog open>
        <DialogContent className="caller" overlayClassName="overlay-caller">
          <DialogTitle>Title</DialogTitle>
          <DialogDescription>Text</DialogDescription>
        </DialogContent>
      </Dialog>,
    );
    expect(slot("dialog-portal").contains(slot("dialog-content"))).toBe(true);
    expect([...slot("dialog-content").classList].at(-1)).toBe("caller");
    expect([...slot("dialog-overlay").classList].at(-1)).toBe("overlay-caller");
    const close = slot("dialog-close-button");
    // The svg adds no text, so the label comes from text inside the button, which also gives an
    // icon button its accessible name.
    expect(close.textContent).toBe("Close");
    expect(close.querySelector('svg[data-glyph="cross"]')).not.toBeNull();
  });

  it("marks the alert dialog's content and gives it no close button of its own", () => {
    render(
      <AlertDialog open>
        <AlertDialogContent>
          <AlertDialogTitle>Title</AlertDialogTitle>
          <AlertDialogDescription>Text</AlertDialogDescription>
        </AlertDialogContent>
      </AlertDialog>,
    );
    slot("alert-dialog-content");
    // The test puts no button in the content, so one found here could only come from the kit.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("marks the popover's content, centred 4 px from its trigger by default", () => {
    render(
      <Popover open>
        <PopoverTrigger>Open</PopoverTrigger>
        <PopoverContent>Body</PopoverContent>
      </Popover>,
    );
    // Radix writes the alignment it used to data-align, which makes the default visible without
    // measuring any layout.
    expect(slot("popover-content").dataset.align).toBe("center");
  });

  it("marks the tooltip's content and puts its arrow after the children", () => {
    render(
      <Tooltip open>
        <TooltipTrigger>Hover</TooltipTrigger>
        <TooltipContent>
          <span data-testid="tip-child">Tip</span>
        </TooltipContent>
      </Tooltip>,
    );
    const content = slot("tooltip-content");
    // The caller's child holds no svg, so the one found here is the arrow.
    const arrow = content.querySelector("svg");
    expect(arrow).not.toBeNull();
    // Radix renders the tooltip's children twice, once visibly and once in a hidden copy for
    // assistive technology, hence getAllByTestId and the first match. Exact equality with
    // FOLLOWING also rules out an arrow nested inside the child, which would add the contained-by
    // bit.
    expect(screen.getAllByTestId("tip-child")[0]?.compareDocumentPosition(arrow as Element)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  // Each row gives the trigger's props, the expected data-size and whether a chevron is drawn. The
  // first row pins both defaults; "as const" keeps "sm" a literal type, so that it fits the size
  // prop.
  it.each([
    [{}, "default", true],
    [{ size: "sm" as const }, "sm", true],
    [{ hideArrow: true }, "default", false],
  ])("marks the select trigger %o with its size and a chevron unless hidden", (inputs, size, chevron) => {
    render(
      <Select>
        <SelectTrigger {...inputs}>
          <span>Pick</span>
        </SelectTrigger>
      </Select>,
    );
    const trigger = slot("select-trigger");
    expect(trigger.dataset.size).toBe(size);
    expect(trigger.querySelector('svg[data-glyph="chevron-down"]') !== null).toBe(chevron);
    // With the arrow hidden, the caller's span must be the sole child, so no empty icon wrapper
    // may stay behind.
    if (!chevron) expect(trigger.children).toHaveLength(1);
  });

  it("marks the select's content and items, the selected one with a check", () => {
    render(
      <Select open value="b">
        <SelectTrigger>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="a">Alpha</SelectItem>
          <SelectItem value="b">Beta</SelectItem>
        </SelectContent>
      </Select>,
    );
    slot("select-content");
    // Queried directly because slot accepts a single match and there are two items here. They come
    // in document order, so index 1 is Beta, the one whose value "b" is selected.
    const items = document.querySelectorAll<HTMLElement>('[data-slot="select-item"]');
    expect(items).toHaveLength(2);
    expect(items[0]?.querySelector('svg[data-glyph="check"]')).toBeNull();
    expect(items[1]?.querySelector('svg[data-glyph="check"]')).not.toBeNull();
  });

  it("marks every part of an open menu and its open submenu, with inset and variant", () => {
    // Both the menu and the submenu are held open, since Radix mounts their content only while
    // they are.
    render(
      <DropdownMenu open>
        <DropdownMenuTrigger>Menu</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuLabel inset>Label</DropdownMenuLabel>
          <DropdownMenuItem>Plain</DropdownMenuItem>
          <DropdownMenuItem inset variant="destructive">
            Delete
          </DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuSub open>
            <DropdownMenuSubTrigger inset>More</DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              <DropdownMenuItem>Inner</DropdownMenuItem>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    for (const marker of ["dropdown-menu-content", "dropdown-menu-separator", "dropdown-menu-sub-content"]) slot(marker);
    // Document order gives Plain, Delete, then Inner from the submenu. The label and the submenu
    // trigger have markers of their own and do not shift these positions.
    const [plain, destructive, inner] = document.querySelectorAll<HTMLElement>('[data-slot="dropdown-menu-item"]');
    expect([plain?.dataset.variant, destructive?.dataset.variant, inner?.dataset.variant]).toEqual(["default", "destructive", "default"]);
    // Presence is what counts, as the padding class matches on the attribute alone. React leaves
    // the attribute off when inset is undefined.
    expect(plain?.hasAttribute("data-inset")).toBe(false);
    expect(destructive?.hasAttribute("data-inset")).toBe(true);
    expect(slot("dropdown-menu-label").hasAttribute("data-inset")).toBe(true);
    const subTrigger = slot("dropdown-menu-sub-trigger");
    expect(subTrigger.hasAttribute("data-inset")).toBe(true);
    expect(subTrigger.lastElementChild?.getAttribute("data-glyph")).toBe("chevron-right");
  });
});
