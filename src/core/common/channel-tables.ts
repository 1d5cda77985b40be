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
