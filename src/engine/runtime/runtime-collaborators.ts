/**
 * What the dictation runtime is built from: the options record naming its collaborators, each as the
 * small interface the runtime uses of it, and the start request as callers hand it over.
 */
import type { PersistSessionResult } from "../../core/common/history-sessions";
import type { ServiceLogger } from "../../core/common/logger";
import type { RetainedAudioRecord } from "../../core/common/retained-audio";
import type { LocalDictationSettings } from "../../core/common/settings";
import type { Now } from "../../core/common/timers";
import type { UpdateSessionTranscriptOptions } from "../../core/history/history-sessions";
import type { PersistedSessionInput } from "../../core/history/persisted-session";
import type { LocalDictationActionConfig } from "../actions/action-config";
import type { LocalDictationInsertionResult } from "../common/insertion-result";
import type { ReplayResult, LocalDictationStopResult } from "../common/local-dictation-stop-result";
import type { PageStartRequest } from "../common/runtime-channels";
import type { DictationPromptProvider } from "../prompts/prompt-caches";
import type { MicSpectrumEvent } from "../recorder/mic-chunk-events";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";
import type { SessionRetryRequest, SessionStartRequest } from "../recorder/recorder-session-control";
import type { DictationLanguageObservation } from "./language-observation";
import type { DictationStageMark, LifecycleBenchmarkRecorder, LifecycleMarkPayload } from "./lifecycle-marks";
import type { MicrophonePermissionProvider, ModelStatusProvider } from "./runtime-state-store";

/**
 * The recorder adapter as the runtime drives it. The optional operations may be missing from a recorder;
 * the adapter itself offers them all and fails with `RecorderOperationUnavailableError` when the native
 * module lacks one.
 */
export interface RuntimeRecorder {
  startLocalDictation(request: SessionStartRequest): Promise<void>;
  stopLocalDictation(sessionId: string): Promise<LocalDictationStopResult>;
  updateDictationConfig?(sessionId: string, config: LocalDictationActionConfig): Promise<void>;
  pauseLocalDictation?(sessionId: string): Promise<void>;
  resumeLocalDictation?(sessionId: string): Promise<void>;
  discardLocalDictation?(sessionId: string): Promise<void>;
  retryLocalDictation?(request: SessionRetryRequest): Promise<ReplayResult>;
  onSpectrumStateChanged?(listener: (event: MicSpectrumEvent) => void): () => void;
}

/** Delivers a completed transcript into the application in front (the clipboard inserter). */
export interface TranscriptInserter {
  insertTranscript(text: string, options?: Record<string, unknown>): Promise<LocalDictationInsertionResult>;
}

export interface SettingsProvider {
  getSettings(): Promise<LocalDictationSettings> | LocalDictationSettings;
}

/** The history store's session writes; the two updates are optional. */
export interface SessionPersister {
  persistSession(input: PersistedSessionInput): Promise<PersistSessionResult>;
  updateSessionInsertionMethod?(sessionId: string, method: string | null): Promise<unknown>;
  updateSessionTranscript?(sessionId: string, text: string | null, options?: UpdateSessionTranscriptOptions): Promise<unknown>;
}

export interface RetainedRetryAudioProvider {
  getRetainedAudio(sessionId: string): Promise<RetainedAudioRecord | null>;
}

export interface CheckpointReplayAttempt {
  sessionId: string;
  reason: string;
}

export interface LocalDictationRuntimeOptions {
  /** The user id of the native session's authentication context. */
  appUserIdProvider: () => string | Promise<string>;
  modelStatusProvider: ModelStatusProvider;
  /** Without one the microphone counts as granted. */
  microphonePermissionProvider?: MicrophonePermissionProvider | null;
  recorder: RuntimeRecorder;
  inserter: TranscriptInserter;
  /** The normalised settings; without one, the defaults with history off. */
  settingsProvider?: SettingsProvider | null;
  /** Without one nothing is stored. */
  sessionPersister?: SessionPersister | null;
  retainedRetryAudioProvider?: RetainedRetryAudioProvider | null;
  createSessionId?: () => string;
  now?: Now;
  logger?: ServiceLogger;
  lifecycleBenchmark?: LifecycleBenchmarkRecorder | null;
  /** Reduces a mark's payload to what the lifecycle benchmark may keep. */
  sanitizeLifecycleBenchmarkPayload?: (payload: LifecycleMarkPayload) => LifecycleMarkPayload;
  onLifecycleMark?: ((mark: DictationStageMark) => void) | null;
  onCheckpointReplayAttempted?: ((attempt: CheckpointReplayAttempt) => void) | null;
  /** The words currently read from the focused window. */
  focusedHotwordPoolProvider?: (() => readonly string[] | null | undefined) | null;
  /** Records words picked up from the focused window; not awaited. */
  pickedUpWordsRecorder?: ((words: readonly string[], context: { targetAppName: string | null }) => void) | null;
  dictationPromptProvider?: DictationPromptProvider | null;
  /** Whether AI transforms can run now; without one they can. */
  resolveTransformAvailability?: (() => boolean) | null;
  /** Receives the payload of each completed store's language observation: buckets and fixed words, no text. */
  recordLanguageObservation?: ((payload: DictationLanguageObservation) => void) | null;
}

/** A page's start options, or a hardware plugin's with its audio stream, which replaces the microphone. */
export interface RuntimeStartRequest extends PageStartRequest {
  pluginAudioInput?: NativePluginAudioInput;
}

export interface RuntimeStartOptions {
  sessionId?: string | null;
  triggerAtMs?: number | null;
}
