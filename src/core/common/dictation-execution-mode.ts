import { normalizeOneOf } from "./value-normalizers";

/** Where a session's text was produced. */
export const DICTATION_EXECUTION_MODES = ["transcription_only", "on_device_transform", "byok_transform"] as const;
export type DictationExecutionMode = (typeof DICTATION_EXECUTION_MODES)[number];

/** One of the three modes, else null. */
export function normalizeExecutionMode(value: unknown): DictationExecutionMode | null {
  return normalizeOneOf(value, DICTATION_EXECUTION_MODES, null);
}
