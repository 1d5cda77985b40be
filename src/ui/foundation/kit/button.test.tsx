/*
 * Holds the button to what its callers rely on: their classes win over its own, each variant and
 * size is distinct, and the ref and asChild reach the right element. Class checks compare against
 * the output of buttonVariants where they can, so restyling a variant does not break them. The
 * last test combines the button with a dialog's close part, where two components merge into a
 * single element.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { Button, buttonVariants } from "./button";
import { Dialog, DialogClose, DialogContent, DialogTitle, DialogDescription } from "./dialog";

/**
 * Kept by hand beside the keys in button.tsx: a wrong name fails type checking, but a newly added
 * variant or size goes untested until it is listed here.
 */
const SIZES = ["default", "sm", "lg", "icon", "xs"] as const;
const VARIANTS = ["default", "accent", "destructive", "outline", "secondary", "ghost", "link"] as const;

/**
 * Matches only plain height classes: h-9 counts, while has-[>svg]:px-3 and classes behind a state
 * prefix do not.
 */
function heightClasses(element: HTMLElement): string[] {
  return [...element.classList].filter((name) => /^h-/.test(name));
}

describe("Button", () => {
  it.each(SIZES)("of size %s keeps only the caller's height class", (size) => {
    render(
      <Button size={size} className="h-12">
        Go
      </Button>,
    );
    // For size icon, for example, h-9 w-9 with the caller's h-12 must leave h-12 as the single
    // height.
    expect(heightClasses(screen.getByRole("button", { name: "Go" }))).toEqual(["h-12"]);
  });

  it("puts the caller's classes after its own, and a caller's colour replaces the variant's", () => {
    render(
      <Button variant="destructive" className="bg-brand extra-mark">
        Go
      </Button>,
    );
    const classes = [...screen.getByRole("button").classList];
    expect(classes).not.toContain("bg-destructive");
    expect(classes.slice(-2)).toEqual(["bg-brand", "extra-mark"]);
  });

  it("gives every variant and size a class set of its own, defaulting to variant default and size default", () => {
    // Identical class strings collapse in the set, so a full-sized set proves that no two variants
    // look the same.
    const variantSets = new Set(VARIANTS.map((variant) => buttonVariants({ variant })));
    const sizeSets = new Set(SIZES.map((size) => buttonVariants({ size })));
    expect(variantSets.size).toBe(VARIANTS.length);
    expect(sizeSets.size).toBe(SIZES.length);
    expect(buttonVariants()).toBe(buttonVariants({ variant: "default", size: "default" }));
  });

  it("forwards its ref to the native button", () => {
    const ref = createRef<HTMLButtonElement>();
    render(<Button ref={ref}>Go</Button>);
    expect(ref.current).toBe(screen.getByRole("button"));
  });

  it("with asChild renders only its child, carrying the button's classes", () => {
    render(
      <Button asChild variant="link">
        <a href="#next">Next</a>
      </Button>,
    );
    const link = screen.getByRole("link", { name: "Next" });
    expect(screen.queryByRole("button")).toBeNull();
    expect(link.className).toBe(buttonVariants({ variant: "link" }));
  });

  it("as the child of a dialog's close part is one button with the button's classes, and closes the dialog", async () => {
    const user = userEvent.setup();
    // defaultOpen leaves the open state to Radix, so the click at the end can really close the
    // dialog; a fixed open would keep it up.
    render(
      <Dialog defaultOpen>
        <DialogContent>
          <DialogTitle>Ready</DialogTitle>
          <DialogDescription>All set.</DialogDescription>
          <DialogClose asChild>
            <Button variant="outline">Got it</Button>
          </DialogClose>
        </DialogContent>
      </Dialog>,
    );
    const gotIt = screen.getByRole("button", { name: "Got it" });
    // Looks both inward and outward, since a button nested in another is invalid HTML whichever of
    // the two is the outer one.
    expect(gotIt.querySelector("button")).toBeNull();
    expect(gotIt.parentElement?.closest("button")).toBeNull();
    expect(gotIt.className).toBe(buttonVariants({ variant: "outline" }));
    await user.click(gotIt);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
