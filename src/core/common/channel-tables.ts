/**
 * The channel strings of the application's areas, one table per area, shared by both sides of the page
 * bridge. Invoke channels carry a request and its reply; the pushes named here go from the main process
 * to the pages. The overlay's table and the hardware plugins' table live with the global dictation.
 */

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

/** The dictation runtime's requests, and the push of every runtime state. */
export const LOCAL_DICTATION_RUNTIME_IPC = {
  getState: "local-dictation:runtime:get-state",
  start: "local-dictation:runtime:start",
  stop: "local-dictation:runtime:stop",
  retry: "local-dictation:runtime:retry",
  markResultRendered: "local-dictation:runtime:mark-result-rendered",
  insertRenderedResult: "local-dictation:runtime:insert-rendered-result",
  setInAppDictationSurface: "local-dictation:runtime:set-in-app-dictation-surface",
  setInAppDictationGestureSuspended: "local-dictation:runtime:set-in-app-dictation-gesture-suspended",
  /** Push to every window by the runtime state publisher. */
  stateChanged: "local-dictation:runtime:state-changed",
} as const;

/** The local model set's setup, and the push of every setup status. */
export const LOCAL_DICTATION_MODEL_SETUP_IPC = {
  getStatus: "local-dictation:model-setup:get-status",
  ensureDownloaded: "local-dictation:model-setup:ensure",
  prepareLanguageModelProfile: "local-dictation:model-setup:prepare-language-profile",
  removeLanguageModelProfile: "local-dictation:model-setup:remove-language-profile",
  pause: "local-dictation:model-setup:pause",
  cancel: "local-dictation:model-setup:cancel",
  /** Push to every window by the status fan-out. */
  statusChanged: "local-dictation:model-setup:status-changed",
} as const;

export const LOCAL_DICTATION_DEVICE_IPC = {
  getSpecs: "local-dictation:device:get-specs",
  /** Push to every window when the effective device specs change. */
  specsChanged: "local-dictation:device:specs-changed",
} as const;

export const LOCAL_DICTATION_PERMISSIONS_IPC = {
  getStatus: "local-dictation:permissions:get-status",
  requestMicrophoneAccess: "local-dictation:permissions:request-microphone",
  openAccessibilitySettings: "local-dictation:permissions:open-accessibility-settings",
} as const;

export const LOCAL_DICTATION_TELEMETRY_IPC = {
  sendErrorReport: "local-dictation:telemetry:error-report:send",
  recordUserFlow: "local-dictation:telemetry:user-flow:record",
} as const;

export const LOCAL_DICTATION_TRANSFORM_PREVIEW_IPC = {
  run: "local-dictation:transform-preview:run",
} as const;

export const LOCAL_DICTATION_GIF_SEARCH_IPC = {
  search: "local-dictation:gif-search:search",
} as const;

export const LOCAL_DICTATION_DICTIONARY_IPC = {
  listWords: "local-dictation:dictionary:list-words",
  createWord: "local-dictation:dictionary:create-word",
  updateWord: "local-dictation:dictionary:update-word",
  deleteWord: "local-dictation:dictionary:delete-word",
} as const;

export const LOCAL_DICTATION_UPDATER_IPC = {
  getState: "local-dictation:updater:get-state",
  checkForUpdates: "local-dictation:updater:check-for-updates",
  installUpdate: "local-dictation:updater:install-update",
} as const;

/** Push to every window on each updater state change. */
export const LOCAL_DICTATION_UPDATER_EVENT = "local-dictation:updater:event";

export const LOCAL_DICTATION_ACCOUNT_IPC = {
  getState: "local-dictation:account:get-state",
  signIn: "local-dictation:account:sign-in",
  reopenSignIn: "local-dictation:account:reopen-sign-in",
  cancelSignIn: "local-dictation:account:cancel-sign-in",
  signOut: "local-dictation:account:sign-out",
  refreshSession: "local-dictation:account:refresh-session",
} as const;

/** Push to every window on each account state change; the debug overrides push follows it. */
export const LOCAL_DICTATION_ACCOUNT_EVENT = "local-dictation:account:state-changed";

export const LOCAL_DICTATION_DEBUG_OVERRIDES_IPC = {
  getSnapshot: "local-dictation:debug-overrides:get-snapshot",
  update: "local-dictation:debug-overrides:update",
  clear: "local-dictation:debug-overrides:clear",
  showWindow: "local-dictation:debug-overrides:show-window",
} as const;

/** Push of the debug snapshot to every window. */
export const LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT = "local-dictation:debug-overrides:changed";

/** Push of a menu command word to one window: the focused one, else the main window. */
export const LOCAL_DICTATION_MENU_IPC = {
  command: "local-dictation:menu-command",
} as const;

/** Push of the Fn key's physical state to the main window only. */
export const LOCAL_DICTATION_MACOS_FN_IPC = {
  STATE: "local-dictation:macos-fn:state",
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
