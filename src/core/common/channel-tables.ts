/**
 * The channel strings of the application's areas, one table per area, shared by both sides of the page
 * bridge.
 */
export const LOCAL_DICTATION_DEVICE_IPC = {
  getSpecs: "local-dictation:device:get-specs",
  specsChanged: "local-dictation:device:specs-changed",
} as const;

export const LOCAL_DICTATION_MENU_IPC = {
  command: "local-dictation:menu-command",
} as const;

/** The words of "local-dictation:menu-command": what the menus and the tray ask a page to do. */
export type LocalDictationMenuCommand =
  | "open-settings"
  | "help-open-help-center"
  | "help-open-release-log"
  | "debug-overrides-open"
  | "help-privacy"
  | "help-open-logs"
  | "help-send-error-report"
  | "model-status"
  | "open-ai-skills"
  | "history-updated"
  | "dictation-start"
  | "dictation-stop";
