/** Whether the local models allow a dictation to start, as the runtime state carries it. */
export const RUNTIME_MODEL_STATES = ["ready", "downloading", "incompatible", "error", "missing", "not_ready"] as const;
export type RuntimeModelState = (typeof RUNTIME_MODEL_STATES)[number];

export interface LocalDictationRuntimeModelStatus {
  state: RuntimeModelState;
  canStart: boolean;
  message: string;
  /** 0 to 100, or null. */
  progressPercent: number | null;
}
