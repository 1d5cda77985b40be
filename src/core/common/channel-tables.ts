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

/** Settings, history, feedback, data, audio-device and Ask-preview requests, and the settings push. */
export const LOCAL_DICTATION_SETTINGS_IPC = {
  getSettings: "local-dictation:settings:get",
  updateSettings: "local-dictation:settings:update",
  /** Push to every window after each settings update. */
  settingsChanged: "local-dictation:settings:changed",
  relaunchApp: "local-dictation:settings:relaunch-app",
  quitApp: "local-dictation:settings:quit-app",
  openReleaseLog: "local-dictation:settings:open-release-log",
  openExternalUrl: "local-dictation:settings:open-external-url",
  listHistory: "local-dictation:history:list",
  submitHistoryFeedback: "local-dictation:history:feedback:submit",
  submitManualFeedback: "local-dictation:feedback:manual:submit",
  updateHistorySessionTranscript: "local-dictation:history:transcript:update",
  clearHistory: "local-dictation:history:clear",
  deleteHistorySession: "local-dictation:history:delete-session",
  deleteAllLocalData: "local-dictation:data:delete-all",
  listAudioDevices: "local-dictation:audio:list-devices",
  deliverAskPreview: "local-dictation:ask:preview-deliver",
} as const;

export const LOCAL_DICTATION_API_MODEL_IPC = {
  setApiKey: "local-dictation:api-model:set-api-key",
  hasApiKey: "local-dictation:api-model:has-api-key",
  listModels: "local-dictation:api-model:list-models",
  testModel: "local-dictation:api-model:test-model",
} as const;

/** Push to every window when the user's API model starts failing. */
export const LOCAL_DICTATION_API_MODEL_BACKEND_EVENT = "local-dictation:api-model:backend-event";
