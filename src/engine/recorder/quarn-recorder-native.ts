/**
 * The contract with the native recorder module "quarn-recorder": every operation with its argument and
 * result, and the request records the adapter sends. Wire fields are snake_case except the initialize
 * options, the recorder context and the API model configuration, which are camelCase.
 *
 * Operations that complete at once return their result (a throw is their failure); those that complete
 * later return a promise (a rejection is their failure). Optional operations are tested for presence
 * before each call.
 */
import type { LocalDictationActionConfig } from "../actions/action-config";
import type { NativeAuthContext, NativeRecorderContext, StandaloneLocalDictationConfig } from "./dictation-config";
import type { NativeModelRequirementWire, NativeModelStatusEntry, NativeModelWarmUpOptions } from "./model-requirements";

export interface NativeInitializeOptions {
  logLevel: string;
  enableQuarnVoiceNetworkMonitor: false;
  enableMeetingAnalysis: false;
}

/** What the module needs to call the user's API model; apiKey is left out when there is no key. */
export interface ApiModelNativeConfig {
  baseUrl: string;
  model: string;
  apiKey?: string;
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
  /** The configuration as the caller built it, without a checkpoint field. */
  dictation_config: StandaloneLocalDictationConfig;
  otel_carrier: Record<string, string>;
}

/** The session id followed by the action's prompt fields. */
export interface NativeUpdateDictationConfigRequest extends LocalDictationActionConfig {
  session_id: string;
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

export interface NativePreviewResult {
  text?: string;
  error?: string;
}

export interface NativePermissionRequest {
  session_id: string;
  request_microphone_permission: true;
  request_screenshot_permission: false;
  request_system_audio_permission: false;
  request_accessibility_permission: false;
}

export interface NativePermissionResult {
  microphone_permission?: unknown;
  [field: string]: unknown;
}

export interface AudioInputDevice {
  name: string;
  is_default: boolean;
}

/** System memory figures; byte counts of the whole system, and running counters. */
export interface NativeMemoryRecord {
  total_bytes?: number;
  free_bytes?: number;
  swap_used_bytes?: number;
  pageins_bytes?: number;
  swapins_bytes?: number;
  swapouts_bytes?: number;
  /** The memory-pressure level: 1 normal, 2 warning, 4 critical. */
  pressure_level?: number;
}

export type NativeResult<T> = T | Promise<T>;

export interface QuarnRecorderNative {
  initialize(options: NativeInitializeOptions): void;
  set_recorder_context?(context: NativeRecorderContext): void;
  warmup_audio_devices?(): void;
  set_microphone_keepalive_enabled?(enabled: boolean): void;
  set_dictation_local_llm_profile?(profileId: string): void;
  set_dictation_llm_api_config?(config: ApiModelNativeConfig | null): void;
  set_dictation_local_llm_enabled?(enabled: boolean): void;
  unload_dictation_local_llm?(): void;
  /** A list of event records, possibly empty; the argument's meaning is the module's. */
  recv_event(argument: number): Promise<unknown[]>;
  /** JSON text of the requirement list, or the list itself. */
  get_model_requirements(): string | NativeModelRequirementWire[];
  warm_up_models(options: NativeModelWarmUpOptions): Promise<void>;
  get_models_status(): NativeModelStatusEntry[];
  start_session(request: NativeStartRequest): Promise<void>;
  stop_session(request: NativeStopRequest): Promise<void>;
  replay(request: NativeReplayRequest): Promise<void>;
  update_dictation_config?(request: NativeUpdateDictationConfigRequest): Promise<void>;
  pause_session?(request: NativeSessionRequest): Promise<void>;
  resume_session?(request: NativeSessionRequest): Promise<void>;
  preview_dictation_transform?(request: NativePreviewRequest): Promise<NativePreviewResult>;
  check_permissions(request: NativePermissionRequest): NativePermissionResult;
  list_audio_devices?(): NativeResult<AudioInputDevice[] | null>;
  start_hotword_pool_maintainer?(): void;
  stop_hotword_pool_maintainer?(): void;
  snapshot_hotword_pool?(): string[] | null;
  get_system_memory_diagnostics(): NativeMemoryRecord;
  shutdown?(): void;
}

export type NativeOperationName = keyof QuarnRecorderNative;

export const OPTIONAL_NATIVE_OPERATIONS = [
  "set_recorder_context",
  "warmup_audio_devices",
  "set_microphone_keepalive_enabled",
  "set_dictation_local_llm_profile",
  "set_dictation_llm_api_config",
  "set_dictation_local_llm_enabled",
  "unload_dictation_local_llm",
  "update_dictation_config",
  "pause_session",
  "resume_session",
  "preview_dictation_transform",
  "list_audio_devices",
  "start_hotword_pool_maintainer",
  "stop_hotword_pool_maintainer",
  "snapshot_hotword_pool",
  "shutdown",
] as const satisfies readonly NativeOperationName[];
export type OptionalNativeOperationName = (typeof OPTIONAL_NATIVE_OPERATIONS)[number];

export type WithNativeOperation<K extends OptionalNativeOperationName> = QuarnRecorderNative &
  Required<Pick<QuarnRecorderNative, K>>;

/** Presence test of an optional operation. */
export function hasNativeOperation<K extends OptionalNativeOperationName>(
  native: QuarnRecorderNative,
  name: K,
): native is WithNativeOperation<K> {
  return typeof native[name] === "function";
}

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
export interface LocalDictationTransformPreviewRequest {
  transcript: string;
  llmSystemPrompt: string | null;
  llmUserPrompt: string | null;
  llmMode: string | null;
}

/** The transcript, then each prompt field and the mode only when the caller gives a non-empty value. */
export function buildNativePreviewRequest(input: LocalDictationTransformPreviewRequest): NativePreviewRequest {
  const request: NativePreviewRequest = { transcript: input.transcript };
  if (input.llmSystemPrompt) request.llm_system_prompt = input.llmSystemPrompt;
  if (input.llmUserPrompt) request.llm_user_prompt = input.llmUserPrompt;
  if (input.llmMode) request.llm_mode = input.llmMode;
  return request;
}
