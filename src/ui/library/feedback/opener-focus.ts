/**
 * The feedback dialogs open from the page's state, not from a trigger of their own, so the dialog has
 * nothing to hand the focus back to: these handlers note what had the focus when the dialog opened and
 * return it there when the dialog goes. The opening focus itself is the dialog's to place.
 */
import { useRef } from "react";

export interface OpenerFocusHandlers {
  onOpenAutoFocus(event: Event): void;
  onCloseAutoFocus(event: Event): void;
}

export function useOpenerFocus(): OpenerFocusHandlers {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: (event) => {
      event.preventDefault();
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    },
    onCloseAutoFocus: (event) => {
      event.preventDefault();
      if (opener.current?.isConnected) opener.current.focus();
    },
  };
}
