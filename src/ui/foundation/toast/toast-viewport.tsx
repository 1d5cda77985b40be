/** The visible toasts, oldest first, lined up at the trailing edge of the shell's corner container. */
import { useContext } from "react";
import { SpriteIcon } from "../icons/icon-sprite";
import { CrossGlyph } from "../kit/glyphs";
import { cn } from "../lib/cn";
import { LocalDictationToastListContext, useLocalDictationToast } from "./toast-provider";

export function LocalDictationToastViewport() {
  // Called before the list is read, so a viewport outside a provider throws instead of quietly
  // rendering nothing from the list context's empty default.
  const { dismissToast } = useLocalDictationToast();
  const toasts = useContext(LocalDictationToastListContext);
  // With no toasts the list element itself is left out, so no empty "Notifications" list remains
  // in the page.
  if (toasts.length === 0) return null;
  return (
    <ol aria-label="Notifications" data-slot="toast-viewport" className="flex flex-col items-end gap-2">
      {toasts.map((toast) => {
        // One flag decides the slot's tone, role, live setting, colours and icon, so they cannot
        // disagree. A warning interrupts a screen reader as an assertive alert, while a success
        // waits its turn as a polite status.
        const warning = toast.tone === "warning";
        return (
          <li
            key={toast.id}
            data-slot="toast"
            data-tone={warning ? "warning" : "success"}
            role={warning ? "alert" : "status"}
            aria-live={warning ? "assertive" : "polite"}
            className={cn(
              "flex max-w-sm items-center gap-2 rounded-lg border px-3 py-2 text-sm shadow-md motion-safe:animate-toast-rise",
              warning
                ? "border-warning-foreground/20 bg-warning text-warning-foreground"
                : "border-accent-foreground/10 bg-accent text-accent-foreground",
            )}
          >
            {warning ? <CrossGlyph className="size-4 shrink-0" /> : <SpriteIcon symbol="i-check" />}
            <span className="min-w-0 flex-1">{toast.message}</span>
            {toast.action ? (
              <button
                type="button"
                className="shrink-0 rounded-md px-2 py-0.5 font-medium underline-offset-2 hover:underline"
                onClick={() => {
                  // The toast must go before its action runs: with four showing, a toast raised by
                  // the action would otherwise be the fifth and push out the oldest. The closure
                  // still holds this record, so its action can be called after the removal.
                  dismissToast(toast.id);
                  toast.action?.onClick();
                }}
              >
                {toast.action.label}
              </button>
            ) : null}
            <button
              type="button"
              aria-label="Dismiss notification"
              className="shrink-0 rounded-sm opacity-60 hover:opacity-100"
              onClick={() => dismissToast(toast.id)}
            >
              <CrossGlyph className="size-3.5" />
            </button>
          </li>
        );
      })}
    </ol>
  );
}
