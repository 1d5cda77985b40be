/**
 * The events of the recorder module's polled queue. Each event is a record with one of these keys: a
 * "mic_chunk" for every captured chunk, a "dictation_state" for the progress of a session, and a
 * "session_workflow_snapshot" that carries the state of a session's end (it wins over a top-level state
 * when both are present).
 */

export const MIC_CHUNK_EVENT_KEY = "mic_chunk";
export const DICTATION_STATE_EVENT_KEY = "dictation_state";
export const SESSION_WORKFLOW_SNAPSHOT_EVENT_KEY = "session_workflow_snapshot";

/** A chunk as the module writes it. */
export interface NativeMicChunkWire {
  session_id: string;
  mic_spectrum: number[];
  /** The chunk's level in dB, 0 being full scale. */
  mic_amplitude: number;
  mic_vad: number;
  mic_snr_db?: number;
  /** The recording's running duration at the end of this chunk, in nanoseconds. */
  duration: bigint | number;
}

/** The lifecycle phases in the order in which a session passes them. */
export const NATIVE_DICTATION_LIFECYCLE_PHASES = [
  "asr_started",
  "asr_completed",
  "cleanup_local_started",
  "cleanup_api_started",
  "cleanup_worker_dequeued",
  "cleanup_model_ready",
  "cleanup_prompt_prepared",
  "cleanup_prefill_completed",
  "cleanup_first_token_generated",
  "cleanup_first_partial",
  "cleanup_completed",
] as const;
export type NativeDictationLifecyclePhase = (typeof NATIVE_DICTATION_LIFECYCLE_PHASES)[number];

export const CLEANUP_MODEL_LOAD_STATES = ["already_loaded", "loaded_for_request"] as const;
export type CleanupModelLoadState = (typeof CLEANUP_MODEL_LOAD_STATES)[number];
export const CLEANUP_CONTEXT_KINDS = ["none", "focused_field"] as const;
export type CleanupContextKind = (typeof CLEANUP_CONTEXT_KINDS)[number];

/** Figures of a clean-up request as the module writes them. */
export interface NativeCleanupInferenceMetricsWire {
  prompt_revision?: string;
  prompt_tokens?: number;
  generated_tokens?: number;
  reused_prompt_tokens?: number;
  max_tokens?: number;
  context_window_tokens?: number;
  model_load_state?: CleanupModelLoadState;
  model_load_ms?: number;
  input_chars?: number;
  context_chars?: number;
  prompt_chars?: number;
  context_kind?: CleanupContextKind;
}

export interface NativeAsrFinalizationMetricsWire {
  drain_wait_ms: number;
  final_transcribe_ms: number;
}

/** A dictation state as the module writes it. */
export interface NativeDictationStateWire {
  session_id: string;
  event_timestamp_ms?: number;
  lifecycle_phase?: NativeDictationLifecyclePhase;
  /** "completed" is the terminal state, "error" a failed session; other texts mean in progress. */
  status?: string;
  error_code?: string;
  result_text?: string;
  raw_result_text?: string;
  state?: { transcripts?: { text: string }[] };
  cleanup_text?: string;
  cleanup_is_final?: boolean;
  cleanup_error?: string;
  cleanup_inference_metrics?: NativeCleanupInferenceMetricsWire;
  asr_finalization_metrics?: NativeAsrFinalizationMetricsWire;
}

/** The end of a session or a replay, with the intent it ran under. */
export interface NativeSessionWorkflowSnapshotWire {
  session_id: string;
  workflow_intent: "dictation" | "manual_rerun";
  dictation_state: NativeDictationStateWire;
}

export type NativeRecorderEvent =
  | { mic_chunk: NativeMicChunkWire }
  | { dictation_state: NativeDictationStateWire }
  | { session_workflow_snapshot: NativeSessionWorkflowSnapshotWire };
