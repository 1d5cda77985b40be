/** Where a session's text was produced. */
export const DICTATION_EXECUTION_MODES = ["transcription_only", "on_device_transform", "byok_transform"] as const;
export type DictationExecutionMode = (typeof DICTATION_EXECUTION_MODES)[number];
