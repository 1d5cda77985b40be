/**
 * The records the recorder module receives. Wire fields are snake_case except the initialize options,
 * the recorder context and the API model configuration, which are camelCase.
 */
import type { StandaloneLocalDictationConfig } from "./dictation-config-record";

export interface NativeInitializeOptions {
  logLevel: string;
  enableQuarnVoiceNetworkMonitor: false;
  enableMeetingAnalysis: false;
}

export interface NativeRecorderContext {
  deviceId?: string;
}

/** What the module needs to call the user's API model; apiKey is left out when there is no key. */
export interface ApiModelNativeConfig {
  baseUrl: string;
  model: string;
  apiKey?: string;
}

export interface NativeAuthContext {
  app_user_id: string;
}

/** The audio stream of a hardware plugin, passed through unread. */
export type NativePluginAudioInput = Readonly<Record<string, unknown>>;

export interface NativeStartRequest {
  session_id: string;
  auth_context: NativeAuthContext;
  enable_meeting_analysis: false;
  num_bands: number;
  /** Absolute path of the session's audio file. */
  audio_output: string;
  /** The configuration with the session's checkpoint folder set. */
  dictation_config: StandaloneLocalDictationConfig;
  otel_carrier: Record<string, string>;
  plugin_audio_input?: NativePluginAudioInput;
  audio_input_device_name?: string;
}

export type NativeStopRequest =
  | { session_id: string; reason: "manual_stop"; wait_for: "checkpoint" }
  | { session_id: string; reason: "manual_discard" }
  | { session_id: string; reason: "manual_stop" };

export interface NativeReplayRequest {
  session_id: string;
  auth_context: NativeAuthContext;
  workflow_intent: "manual_rerun";
  /** The checkpoint folder to replay. */
  checkpoint: string;
  num_bands: number;
  /** The configuration without a checkpoint field. */
  dictation_config: StandaloneLocalDictationConfig;
  otel_carrier: Record<string, string>;
}

/** The prompts of the action picked for a running session. */
export interface NativeUpdateDictationConfigRequest {
  session_id: string;
  llm_system_prompt: string;
  llm_user_prompt?: string;
  llm_prompt_revision: string;
  llm_mode?: "open_url";
}

export interface NativeSessionRequest {
  session_id: string;
}

export interface NativePreviewRequest {
  transcript: string;
  llm_system_prompt?: string;
  llm_user_prompt?: string;
  llm_mode?: string;
}

export interface NativePermissionRequest {
  session_id: string;
  request_microphone_permission: true;
  request_screenshot_permission: false;
  request_system_audio_permission: false;
  request_accessibility_permission: false;
}
