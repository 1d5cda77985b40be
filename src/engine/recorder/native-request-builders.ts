/**
 * The requests the adapter sends to the recorder module, built from what the runtime asks for. Each
 * builder writes the wire record in the module's field order; optional fields are left out, never sent
 * as null.
 */
import type { LocalDictationActionConfig } from "../actions/action-config";
import type { StandaloneLocalDictationConfig } from "../../platform/recorder/dictation-config-record";
import type {
  NativeAuthContext,
  NativePermissionRequest,
  NativePluginAudioInput,
  NativePreviewRequest,
  NativeReplayRequest,
  NativeStartRequest,
  NativeStopRequest,
  NativeUpdateDictationConfigRequest,
} from "../../platform/recorder/recorder-requests";

export const DEFAULT_NUM_BANDS = 48;

export const MIC_PERMISSION_REQUEST_FLAGS = {
  request_microphone_permission: true,
  request_screenshot_permission: false,
  request_system_audio_permission: false,
  request_accessibility_permission: false,
} as const;

export function buildNativePermissionRequest(sessionId: string): NativePermissionRequest {
  return { session_id: sessionId, ...MIC_PERMISSION_REQUEST_FLAGS };
}

export interface NativeStartRequestInput {
  sessionId: string;
  authContext: NativeAuthContext;
  numBands?: number;
  audioOutputPath: string;
  /** The configuration with the checkpoint folder already set. */
  dictationConfig: StandaloneLocalDictationConfig;
  pluginAudioInput?: NativePluginAudioInput;
  audioInputDeviceName?: string | null;
}

export function buildNativeStartRequest(input: NativeStartRequestInput): NativeStartRequest {
  const request: NativeStartRequest = {
    session_id: input.sessionId,
    auth_context: input.authContext,
    enable_meeting_analysis: false,
    num_bands: input.numBands ?? DEFAULT_NUM_BANDS,
    audio_output: input.audioOutputPath,
    dictation_config: input.dictationConfig,
    otel_carrier: {},
  };
  if (input.pluginAudioInput !== undefined) request.plugin_audio_input = input.pluginAudioInput;
  if (typeof input.audioInputDeviceName === "string") request.audio_input_device_name = input.audioInputDeviceName;
  return request;
}

export interface NativeReplayRequestInput {
  sessionId: string;
  authContext: NativeAuthContext;
  checkpointPath: string;
  numBands?: number;
  dictationConfig: StandaloneLocalDictationConfig;
}

export function buildNativeReplayRequest(input: NativeReplayRequestInput): NativeReplayRequest {
  return {
    session_id: input.sessionId,
    auth_context: input.authContext,
    workflow_intent: "manual_rerun",
    checkpoint: input.checkpointPath,
    num_bands: input.numBands ?? DEFAULT_NUM_BANDS,
    dictation_config: input.dictationConfig,
    otel_carrier: {},
  };
}

/** The finish: the recording ends and the call completes once the checkpoint is written. */
export function buildFinishStopRequest(sessionId: string): NativeStopRequest {
  return { session_id: sessionId, reason: "manual_stop", wait_for: "checkpoint" };
}

export function buildDiscardStopRequest(sessionId: string): NativeStopRequest {
  return { session_id: sessionId, reason: "manual_discard" };
}

/** Acknowledges the end of a replay. */
export function buildReplayAcknowledgementStopRequest(sessionId: string): NativeStopRequest {
  return { session_id: sessionId, reason: "manual_stop" };
}

export function buildNativeUpdateDictationConfigRequest(
  sessionId: string,
  config: LocalDictationActionConfig,
): NativeUpdateDictationConfigRequest {
  return {
    session_id: sessionId,
    llm_system_prompt: config.llm_system_prompt,
    ...(typeof config.llm_user_prompt === "string" ? { llm_user_prompt: config.llm_user_prompt } : {}),
    llm_prompt_revision: config.llm_prompt_revision,
    ...(typeof config.llm_mode === "string" ? { llm_mode: config.llm_mode } : {}),
  };
}

/** A one-off transform of a text; it uses no session. */
export interface TransformPreviewRequest {
  transcript: string;
  llmSystemPrompt: string | null;
  llmUserPrompt: string | null;
  llmMode: string | null;
}

/** The transcript, then each prompt field and the mode only when the caller gives a non-empty value. */
export function buildNativePreviewRequest(input: TransformPreviewRequest): NativePreviewRequest {
  const request: NativePreviewRequest = { transcript: input.transcript };
  if (input.llmSystemPrompt) request.llm_system_prompt = input.llmSystemPrompt;
  if (input.llmUserPrompt) request.llm_user_prompt = input.llmUserPrompt;
  if (input.llmMode) request.llm_mode = input.llmMode;
  return request;
}
