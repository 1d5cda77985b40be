/**
 * A screen that is not drawn yet: its name, the inputs it was given, and a button for each callback, so the
 * flows around it can be walked (and tested) before the screen itself exists. A dialog's stand-in opens in
 * the kit's dialog; a view's sits in the main window's scroll area.
 */
import type { ReactElement, ReactNode } from "react";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "../foundation/kit/dialog";
import { Button } from "../foundation/kit/button";
import { cn } from "../foundation/lib/cn";

export interface PlaceholderScreenProps {
  name: string;
  /** The screen's inputs as they are shown; absent ones read "none". */
  inputs: Readonly<Record<string, unknown>>;
  /** Label → handler; a missing handler shows its button disabled. */
  actions: Readonly<Record<string, (() => void) | undefined>>;
  /** "view": inside the main window's frame rather than filling the window. */
  layout?: "screen" | "view";
  /** Shown only as a dialog, open while `open` holds; closing it calls onOpenChange(false). */
  dialog?: { open: boolean; onOpenChange(open: boolean): void };
  /** Elements the screen's callers look for (section anchors, for example). */
  children?: ReactNode;
}

function shownValue(value: unknown): string {
  if (value === undefined || value === null) return "none";
  return typeof value === "string" ? value : JSON.stringify(value);
}

export function PlaceholderBody({ inputs, actions, children }: Pick<PlaceholderScreenProps, "inputs" | "actions" | "children">) {
  return (
    <>
      <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1 text-sm">
        {Object.entries(inputs).map(([input, value]) => (
          <div key={input} className="contents">
            <dt className="font-medium text-neutral-600">{input}</dt>
            <dd className="font-mono break-all" data-input={input}>
              {shownValue(value)}
            </dd>
          </div>
        ))}
      </dl>
      <div className="flex flex-wrap gap-2">
        {Object.entries(actions).map(([label, handler]) => (
          <Button key={label} disabled={handler === undefined} onClick={handler}>
            {label}
          </Button>
        ))}
      </div>
      {children}
    </>
  );
}

export function PlaceholderScreen({ name, inputs, actions, layout = "screen", dialog, children }: PlaceholderScreenProps): ReactElement {
  if (dialog) {
    return (
      <Dialog open={dialog.open} onOpenChange={dialog.onOpenChange}>
        <DialogContent data-screen={name} className="flex max-h-[85vh] w-[36rem] max-w-[calc(100vw-2rem)] flex-col gap-4 overflow-y-auto">
          <DialogTitle>{name}</DialogTitle>
          <DialogDescription className="sr-only">A stand-in of the {name} dialog.</DialogDescription>
          <PlaceholderBody inputs={inputs} actions={actions}>
            {children}
          </PlaceholderBody>
        </DialogContent>
      </Dialog>
    );
  }
  return (
    <section
      className={cn(
        "flex flex-col gap-4 text-foreground",
        layout === "screen" ? "min-h-screen bg-background p-8" : "px-10 pt-12 pb-10",
      )}
      data-screen={name}
    >
      <h1 className="text-xl font-semibold">{name}</h1>
      <PlaceholderBody inputs={inputs} actions={actions}>
        {children}
      </PlaceholderBody>
    </section>
  );
}
