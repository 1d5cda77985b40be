/**
 * The parts every runtime operation shares: the collaborators with their defaults, the state store with
 * its three records, the lifecycle marker, the session context, and the few reads that several
 * operations make the same way.
 */
import { randomUUID } from "node:crypto";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { createDefaultSettings, type LocalDictationSettings } from "../../core/common/settings";
import { systemNow, type Now } from "../../core/common/timers";
import type { LocalDictationActionConfig } from "../actions/action-config";
import type { LocalDictationRuntimeState } from "../common/runtime-state";
import type { LocalDictationSessionPhase } from "../../core/common/session-phase";
import type { DictationPromptProvider } from "../prompts/prompt-caches";
import type { StandaloneLocalDictationConfig } from "../../platform/recorder/dictation-config-record";
import { buildReplayDictationConfig, currentDefaultCleanupPrompt } from "./dictation-prompts";
import type { DictationLanguageObservation } from "./language-observation";
import { LifecycleMarker } from "./lifecycle-marks";
import type {
  CheckpointReplayAttempt,
  LocalDictationRuntimeOptions,
  RuntimeRecorder,
  SessionPersister,
  SettingsProvider,
  TranscriptInserter,
  RetainedRetryAudioProvider,
} from "./runtime-collaborators";
import { RuntimeStateStore } from "./runtime-state-store";
import { SessionContext } from "./session-context";

export interface RuntimeErrorResult<Reason extends string> {
  status: "error";
  reason: Reason;
  message: string;
  state: LocalDictationRuntimeState;
}

/** Without a settings store: the defaults, and no history. */
function defaultSettingsProvider(): SettingsProvider {
  return { getSettings: () => ({ ...createDefaultSettings(), historyMode: "off" }) };
}

const SKIPPING_PERSISTER: SessionPersister = {
  persistSession: async () => ({ status: "skipped" }),
};

export class RuntimeCore {
  readonly store: RuntimeStateStore;
  readonly marker: LifecycleMarker;
  readonly context = new SessionContext();
  readonly recorder: RuntimeRecorder;
  readonly inserter: TranscriptInserter;
  readonly sessionPersister: SessionPersister;
  readonly retainedRetryAudioProvider: RetainedRetryAudioProvider | null;
  readonly now: Now;
  readonly logger: ServiceLogger;
  readonly createSessionId: () => string;
  readonly promptProvider: DictationPromptProvider | null;
  readonly focusedHotwordPoolProvider: (() => readonly string[] | null | undefined) | null;
  readonly pickedUpWordsRecorder: LocalDictationRuntimeOptions["pickedUpWordsRecorder"];
  readonly recordLanguageObservation: ((payload: DictationLanguageObservation) => void) | null;
  private readonly settingsProvider: SettingsProvider;
  private readonly appUserIdProvider: () => string | Promise<string>;
  private readonly resolveTransformAvailability: (() => boolean) | null;
  private readonly onCheckpointReplayAttempted: ((attempt: CheckpointReplayAttempt) => void) | null;

  constructor(options: LocalDictationRuntimeOptions) {
    this.now = options.now ?? systemNow;
    this.logger = options.logger ?? defaultLocalDictationLogger;
    this.marker = new LifecycleMarker({
      now: this.now,
      lifecycleBenchmark: options.lifecycleBenchmark ?? null,
      sanitizeLifecycleBenchmarkPayload: options.sanitizeLifecycleBenchmarkPayload,
      onLifecycleMark: options.onLifecycleMark ?? null,
    });
    this.store = new RuntimeStateStore({
      modelStatusProvider: options.modelStatusProvider,
      microphonePermissionProvider: options.microphonePermissionProvider ?? null,
      marker: this.marker,
    });
    this.recorder = options.recorder;
    this.inserter = options.inserter;
    this.settingsProvider = options.settingsProvider ?? defaultSettingsProvider();
    this.sessionPersister = options.sessionPersister ?? SKIPPING_PERSISTER;
    this.retainedRetryAudioProvider = options.retainedRetryAudioProvider ?? null;
    this.createSessionId = options.createSessionId ?? randomUUID;
    this.appUserIdProvider = options.appUserIdProvider;
    this.promptProvider = options.dictationPromptProvider ?? null;
    this.focusedHotwordPoolProvider = options.focusedHotwordPoolProvider ?? null;
    this.pickedUpWordsRecorder = options.pickedUpWordsRecorder ?? null;
    this.resolveTransformAvailability = options.resolveTransformAvailability ?? null;
    this.recordLanguageObservation = options.recordLanguageObservation ?? null;
    this.onCheckpointReplayAttempted = options.onCheckpointReplayAttempted ?? null;
  }

  async readSettings(): Promise<LocalDictationSettings> {
    return this.settingsProvider.getSettings();
  }

  async appUserId(): Promise<string> {
    return this.appUserIdProvider();
  }

  /** Whether AI transforms can run now; without an answer they can. */
  isTransformAvailable(): boolean {
    return this.resolveTransformAvailability ? this.resolveTransformAvailability() : true;
  }

  currentDefaultCleanupPrompt(): LocalDictationActionConfig | null {
    return currentDefaultCleanupPrompt(this.promptProvider);
  }

  /** A replay's configuration from the settings; the clean-up prompt only when asked for. */
  replayConfig(settings: LocalDictationSettings, withCleanup: boolean): StandaloneLocalDictationConfig {
    return buildReplayDictationConfig(settings, withCleanup ? this.currentDefaultCleanupPrompt() : null);
  }

  /** Whether the session record is still this session in this phase (another operation may have run). */
  isSessionIn(sessionId: string, phase: LocalDictationSessionPhase): boolean {
    const session = this.store.session;
    return session.sessionId === sessionId && session.phase === phase;
  }

  /** From the native start to now, paused and processing time included; 0 without a start time. */
  activeRecordingDurationMs(): number {
    const startedAtMs = this.context.startedAtMs;
    return startedAtMs === null ? 0 : Math.max(0, this.now() - startedAtMs);
  }

  /** An expected failure of an operation, with the state at this moment. */
  errorResult<Reason extends string>(reason: Reason, message: string): RuntimeErrorResult<Reason> {
    return { status: "error", reason, message, state: this.store.snapshot() };
  }

  /** Ends the native session without a result when the recorder can; a failure is only logged. */
  async discardNativeSession(sessionId: string, failureEvent: string): Promise<void> {
    if (!this.recorder.discardLocalDictation) return;
    try {
      await this.recorder.discardLocalDictation(sessionId);
    } catch (error) {
      this.logger.warn(failureEvent, { sessionId, ...sanitizedErrorContext(error) });
    }
  }

  /** Tells the stage-latency collector that a replay runs; its failure is ignored. */
  recordCheckpointReplayAttempted(sessionId: string, reason: string): void {
    try {
      this.onCheckpointReplayAttempted?.({ sessionId, reason });
    } catch {
      // The replay goes on whatever the collector does.
    }
  }
}
