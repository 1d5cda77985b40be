/**
 * The contract with the native recorder module "quarn-recorder": every operation with its argument and
 * result. Operations that complete at once return their result (a throw is their failure); those that
 * complete later return a promise (a rejection is their failure). Optional operations may be missing
 * from a module, so a caller tests for each before it calls it.
 */
import type { NativeModelRequirementWire, NativeModelStatusEntry, NativeModelWarmUpOptions } from "./model-wire";
import type {
  ApiModelNativeConfig,
  NativeInitializeOptions,
  NativePermissionRequest,
  NativePreviewRequest,
  NativeRecorderContext,
  NativeReplayRequest,
  NativeSessionRequest,
  NativeStartRequest,
  NativeStopRequest,
  NativeUpdateDictationConfigRequest,
} from "./recorder-requests";
import type { AudioInputDevice, NativeMemoryRecord, NativePermissionResult, NativePreviewResult } from "./recorder-results";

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
