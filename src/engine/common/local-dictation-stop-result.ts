/**
 * What a native stop or replay gives the runtime, and the fields that a failed stop carries on its error
 * instead: the retained audio paths and the attribution of the failure (where it happened, why, whether
 * one recovery replay is worth trying, the native code and the speech model). The runtime also builds
 * reduced results of its own, so most fields are optional here.
 */
import type { DictationAudioDiagnostics } from "./dictation-audio-diagnostics";
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import type { DictationProcessingWarning } from "./processing-warning";

/** A lifecycle moment of the recorder: "audio_finalized" at the adapter's time, the ASR marks at the module's. */
export interface RecorderLifecycleMark {
  name: string;
  atMs: number;
}

/**
 * A stop or replay result. The runtime builds reduced ones of its own: a transcript-less one for a failed
 * stop and {transcript, executionMode} at insertion and cancel time.
 */
export interface LocalDictationStopResult {
  /** Possibly empty; a missing transcript counts as empty. */
  transcript: string | null;
  executionMode: DictationExecutionMode;
  rawTranscript?: string | null;
  processingWarning?: DictationProcessingWarning;
  audioDiagnostics?: DictationAudioDiagnostics | null;
  retainedAudioSourcePath?: string | null;
  retainedCheckpointSourcePath?: string | null;
  lifecycleMarks?: readonly RecorderLifecycleMark[];
}

/** A replay's result: no audio file of its own; its checkpoint is the folder that was replayed. */
export type ReplayResult = Omit<LocalDictationStopResult, "retainedAudioSourcePath">;

export type RecorderStopFailureCause = "native_error" | "terminal_event_timeout" | "recorder_stop_failed";

/** The fields a failed native stop carries on its error; any record counts, missing fields are absent. */
export interface RecorderStopFailure {
  retryable?: boolean;
  failureCause?: RecorderStopFailureCause | string;
  processingStage?: string;
  localDictationErrorCode?: string | null;
  nativeErrorCode?: string | null;
  executionMode?: DictationExecutionMode;
  asrModelId?: string | null;
  asrModelVersion?: string | null;
  retainedAudioSourcePath?: string | null;
  retainedCheckpointSourcePath?: string | null;
}
