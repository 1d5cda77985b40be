/**
 * What reaches the page without a control: the menu and tray commands, the window's toast event, and the
 * push that the API model's backend stopped answering.
 */
import { useEffect, useRef } from "react";
import { isPlainRecord } from "../../../core/common/plain-record";
import type { MenuApi } from "../bridge/menu-api";
import type { SettingsApi } from "../bridge/settings-api";
import { viewForMenuCommand, type MainWindowView } from "../catalogue/main-window-views";
import { TOAST_EVENT } from "../toast/toast-event";
import type { ToastOperations } from "../toast/toast-records";

export const API_MODEL_NOT_RESPONDING_MESSAGE = "Your language model is not responding. Check Model settings.";

/**
 * The three commands share one handler that takes no argument, so openSettings cannot tell which
 * of them was chosen.
 */
const SETTINGS_COMMANDS: ReadonlySet<string> = new Set(["open-settings", "help-open-logs", "help-send-error-report"]);

export interface MenuCommandHandlers {
  markHistoryStale(): void;
  openSettings(): void;
  selectView(view: MainWindowView): void;
}

/** Handlers are read at each command, so the subscription lives as long as the page, not one render. */
export function useMenuCommands(api: MenuApi, handlers: MenuCommandHandlers): void {
  // Carries the handlers from the render to the long-lived subscription below, whose effect
  // depends on api alone.
  const latest = useRef(handlers);
  // Assigned on each render. Without it the subscription would go on calling the handlers of the
  // render that created it, with whatever state they had closed over.
  latest.current = handlers;
  useEffect(
    () =>
      api.onCommand((command) => {
        // A command that matches none of the branches is ignored.
        if (command === "history-updated") latest.current.markHistoryStale();
        else if (SETTINGS_COMMANDS.has(command)) latest.current.openSettings();
        else if (command === "model-status" || command === "open-ai-skills") {
          // The lookup may give no view for a command, and then the page stays where it is.
          const view = viewForMenuCommand(command);
          if (view) latest.current.selectView(view);
        }
      }),
    [api],
  );
}

export function useToastEvent(showToast: ToastOperations["showToast"]): void {
  useEffect(() => {
    const onToast = (event: Event): void => {
      // An event's detail can hold anything, so it stays unknown until the check below has found a
      // record with a non-empty message.
      const detail: unknown = (event as CustomEvent<unknown>).detail;
      if (!isPlainRecord(detail) || typeof detail.message !== "string" || detail.message === "") return;
      // Any tone other than "warning" falls back to success: { message: "Saved", tone: "error" }
      // shows a success toast.
      showToast(detail.message, detail.tone === "warning" ? "warning" : "success");
    };
    window.addEventListener(TOAST_EVENT, onToast);
    return () => window.removeEventListener(TOAST_EVENT, onToast);
  }, [showToast]);
}

export function useApiModelBackendWarning(api: Pick<SettingsApi, "onApiModelBackendEvent">, showToast: ToastOperations["showToast"]): void {
  // Where the bridge lacks this optional method the effect does nothing. Otherwise the value it
  // returns becomes the effect's cleanup.
  useEffect(() => api.onApiModelBackendEvent?.(() => showToast(API_MODEL_NOT_RESPONDING_MESSAGE, "warning")), [api, showToast]);
}
