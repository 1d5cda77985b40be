/**
 * A dialog's content sits in a portal, yet React still carries its events up the tree where the dialog is
 * declared, often inside a clickable row or card. Stopping pointer-down and click at the content keeps a
 * press inside the dialog from reaching that row; the caller's own handler still gets the event.
 *
 * The pointer-down is stopped in React's tree only. The dialog's dismissable layer marks a press as inside
 * while it passes through the tree and clears that mark when the press reaches the document; a press held
 * back from the document would leave the mark set, and the next press on the scrim would count as inside
 * and close nothing.
 */
import type { MouseEvent, PointerEvent } from "react";

export interface ContainedHandlers<Element> {
  onPointerDown?: ((event: PointerEvent<Element>) => void) | undefined;
  onClick?: ((event: MouseEvent<Element>) => void) | undefined;
}

export function containEvents<Element>(handlers: ContainedHandlers<Element>): Required<ContainedHandlers<Element>> {
  return {
    onPointerDown: (event) => {
      stopInReactTree(event);
      handlers.onPointerDown?.(event);
    },
    onClick: (event) => {
      event.stopPropagation();
      handlers.onClick?.(event);
    },
  };
}

/** What React's own stopPropagation does to its event, without stopping the browser's event with it. */
function stopInReactTree(event: PointerEvent<unknown>): void {
  event.isPropagationStopped = () => true;
}

/** Centred in the window, at most 32 rem wide and never wider than the window less 2 rem. */
export const DIALOG_PLACEMENT_CLASSES =
  "fixed top-1/2 left-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 sm:max-w-lg";

export const DIALOG_OVERLAY_CLASSES =
  "fixed inset-0 z-50 bg-black/50";
