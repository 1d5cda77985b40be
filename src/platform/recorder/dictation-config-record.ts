/**
 * The dictation configuration record of a session or a replay, as it crosses to the recorder module
 * inside the start and replay requests. Standalone dictation always runs in dictation mode on the local
 * backend, without streaming or resumption; the checkpoint folder is set only on a start.
 */
export interface StandaloneLocalDictationConfig {
  languages: string[];
  hot_words: string[];
  user_context?: string;
  mode: "dictation";
  context?: unknown;
  capture_focused_text_at_start: boolean;
  focused_hotword_pool?: string[];
  enable_resumption: false;
  inference_backend: "local";
  streaming: false;
  llm_prompt?: string;
  llm_user_prompt?: string;
  llm_prompt_revision?: string;
  grpc_url?: string;
  audio_input_wav?: string;
  checkpoint?: string;
}
