/**
 * The question over the whole card before a style switch sets the user's edits aside. While it shows it
 * owns Enter (Switch) and Escape (Keep editing): they are caught at the window before any other handler.
 */
import { useEffect } from "react";

export interface SwitchConfirmationProps {
  onKeepEditing: () => void;
  onSwitch: () => void;
}

export function SwitchConfirmation({ onKeepEditing, onSwitch }: SwitchConfirmationProps) {
  // The listener is put back whenever either callback changes identity, so a key press runs the
  // props of the latest render.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // Other keys go on untouched to whatever else listens for them.
      if (event.key !== "Enter" && event.key !== "Escape") return;
      event.preventDefault();
      // Stops the key at the window's capture phase, so neither the focused element nor a window
      // listener added later acts on it too. Together with preventDefault this makes Enter mean
      // Switch even while the "Keep editing" button has focus, where the browser would otherwise
      // click that button.
      event.stopImmediatePropagation();
      if (event.key === "Enter") onSwitch();
      else onKeepEditing();
    };
    window.addEventListener("keydown", onKeyDown, { capture: true });
    // Must name the same function and the same capture flag, or the listener would stay and go on
    // swallowing Enter and Escape after the question has closed.
    return () => window.removeEventListener("keydown", onKeyDown, { capture: true });
  }, [onKeepEditing, onSwitch]);
  return (
    <div
      role="alertdialog"
      aria-label="Unsaved edits"
      aria-describedby="switch-confirmation-text"
      className="absolute inset-0 z-30 flex flex-col justify-center rounded-2xl bg-white/95 px-6 py-4 backdrop-blur-[2px]"
    >
      <h2 className="text-sm font-semibold text-neutral-900">Switch and set your edits aside?</h2>
      <p id="switch-confirmation-text" className="mt-1 text-[13px] leading-snug text-neutral-600">
        Skills rework the original transcript, not your edited text. Your edits stay here and come back when you switch back to this skill.
      </p>
      <div className="mt-3 flex justify-end gap-2">
        <button type="button" onClick={onKeepEditing} className="h-8 rounded-lg border border-black/10 bg-white px-3 text-[13px] font-medium text-neutral-800 hover:bg-neutral-50">
          Keep editing
        </button>
        <button type="button" onClick={onSwitch} className="h-8 rounded-lg bg-neutral-900 px-3 text-[13px] font-medium text-white hover:bg-neutral-800">
          Switch
        </button>
      </div>
    </div>
  );
}
