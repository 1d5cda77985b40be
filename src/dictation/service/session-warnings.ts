/** The warnings of a session's own steps: a start, stop or cancel that failed where nothing could answer it. */
const WARNING_PREFIX = "local-dictation:desktop-service-";

export const SESSION_WARNINGS = Object.freeze({
  externalCancelFailed: `${WARNING_PREFIX}external-cancel-failed`,
  overriddenCancelFailed: `${WARNING_PREFIX}overridden-cancel-failed`,
  cancelFailed: `${WARNING_PREFIX}cancel-failed`,
  escapeCancelFailed: `${WARNING_PREFIX}escape-cancel-failed`,
  hardwareCancelFailed: `${WARNING_PREFIX}hardware-cancel-failed`,
  startFailed: `${WARNING_PREFIX}start-failed`,
  processSessionFailed: `${WARNING_PREFIX}process-session-failed`,
  processLongDictationFailed: `${WARNING_PREFIX}process-long-dictation-failed`,
  setPausedFailed: `${WARNING_PREFIX}set-paused-failed`,
});
