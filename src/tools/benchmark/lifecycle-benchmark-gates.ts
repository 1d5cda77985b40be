/** The measured stretches of a dictation, each from one runtime mark to another, in report order. */
export const LIFECYCLE_BENCHMARK_GATES = [
  { gate: "existing_ready_model_check_on_app_launch", startMark: "model_check_started", endMark: "model_check_finished" },
  { gate: "trigger_to_recording_active", startMark: "trigger_received", endMark: "recording_active" },
  { gate: "release_to_audio_finalized", startMark: "release_received", endMark: "audio_finalized" },
  { gate: "audio_finalized_to_asr_start", startMark: "audio_finalized", endMark: "asr_started" },
  { gate: "asr_completed_to_result_rendered", startMark: "asr_completed", endMark: "result_rendered" },
  { gate: "asr_completed_to_result_ready", startMark: "asr_completed", endMark: "result_ready" },
  { gate: "result_ready_to_insertion_attempt", startMark: "result_ready", endMark: "insertion_attempted" },
  { gate: "result_rendered_to_insertion_attempt", startMark: "result_rendered", endMark: "insertion_attempted" },
  { gate: "insertion_attempt_to_delivery_complete", startMark: "insertion_attempted", endMark: "insertion_finished" },
  { gate: "release_to_visible_text_model_ready", startMark: "release_received", endMark: "result_rendered" },
  { gate: "release_to_result_ready_model_ready", startMark: "release_received", endMark: "result_ready" },
] as const;

export type LifecycleBenchmarkGate = (typeof LIFECYCLE_BENCHMARK_GATES)[number]["gate"];

/** Gates that a dictation may well not measure, with the reason the report gives when none did. */
export const LIFECYCLE_BENCHMARK_EXPECTED_GAPS = [
  { gate: "audio_finalized_to_asr_start", reason: "asr_start_mark_not_observed" },
  { gate: "asr_completed_to_result_rendered", reason: "renderer_visible_mark_not_observed" },
  { gate: "result_rendered_to_insertion_attempt", reason: "renderer_visible_mark_not_observed" },
  { gate: "release_to_visible_text_model_ready", reason: "renderer_visible_mark_not_observed" },
] as const satisfies ReadonlyArray<{ gate: LifecycleBenchmarkGate; reason: string }>;

/** The reason of the rendered-to-insertion gap when a session inserted before its result showed. */
export const INSERTION_BEFORE_RENDER_REASON = "insertion_attempt_precedes_result_rendered";
