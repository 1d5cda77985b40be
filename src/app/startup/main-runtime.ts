/**
 * The dictation runtime as start-up wires it: the recorder adapter records, the model setup facade says
 * whether the models allow a start, the system's privacy settings (with the recorder's own request)
 * give the microphone, the history store keeps every outcome, the prompt caches give the prompts and the
 * stage-latency collector receives the marks.
 */
import { sanitizedErrorContext } from "../../core/common/log-values";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import type { CurrentSettings } from "../../core/settings/settings-service";
import type { Now } from "../../core/common/timers";
import { ClipboardInserter, type HelperTextInsertion } from "../../dictation/delivery/clipboard-inserter";
import { SystemMicrophonePermissionProvider } from "../../dictation/permissions/system-microphone-permission-provider";
import type { DictationPromptProvider } from "../../engine/prompts/prompt-caches";
import type { DictationLanguageObservation } from "../../engine/runtime/language-observation";
import type { LifecycleBenchmarkRecorder } from "../../engine/runtime/lifecycle-marks";
import { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type {
  RuntimeRecorder,
  SessionPersister,
  RetainedRetryAudioProvider,
} from "../../engine/runtime/runtime-collaborators";
import type { ModelStatusProvider } from "../../engine/runtime/runtime-state-store";
import type { MicrophonePrivacyPreferences } from "../../platform/os/microphone-access";
import type { PlatformIdentity } from "../../platform/os/platform-identity";
import type { ShellClipboard } from "../../platform/shell/desktop-shell";
import { sanitizeLifecycleBenchmarkPayload } from "../../telemetry/lifecycle-benchmark-payload";
import type { DictationStageLatencyCollector } from "../../telemetry/stage-latency-collector";

export const PICKED_UP_RECORD_FAILED_EVENT = "local-dictation:picked-up-record-failed";

/** The recorder adapter: the runtime's recorder, plus the microphone request and the focused word pool. */
export interface MainRuntimeRecorderAdapter extends RuntimeRecorder {
  requestMicrophonePermission(): Promise<unknown>;
  snapshotFocusedHotwordPool(): string[];
}

/** The history store: sessions, retained audio for retries, and the words picked up from the focused field. */
export interface MainRuntimeHistoryStore extends SessionPersister, RetainedRetryAudioProvider {
  recordPickedUpWords(words: readonly string[], options: { appName?: string | null }): Promise<unknown>;
}

export interface MainRuntimeOptions {
  recorderAdapter: MainRuntimeRecorderAdapter;
  /** The model-setup facade's model status. */
  modelSetupFacade: ModelStatusProvider;
  /** The signed-in user's app user id, else "local-dictation-user". */
  resolveAppUserId: () => string;
  microphonePrivacy: MicrophonePrivacyPreferences;
  /** The macOS helper manager's text insertion. */
  helper: HelperTextInsertion;
  clipboard: Pick<ShellClipboard, "writeText">;
  platform: PlatformIdentity;
  settings: CurrentSettings;
  historyStore: MainRuntimeHistoryStore;
  /** The prompt caches' `getPromptSnapshot`. */
  dictationPromptProvider: DictationPromptProvider;
  /** The policy coordinator's `isTransformAvailable` of the current capability. */
  resolveTransformAvailability: () => boolean;
  stageLatencyCollector?: Pick<DictationStageLatencyCollector, "recordMark" | "setContext"> | null;
  lifecycleBenchmark?: LifecycleBenchmarkRecorder | null;
  /** The language observation emitter over the telemetry service. */
  recordLanguageObservation?: ((payload: DictationLanguageObservation) => void) | null;
  logger?: ServiceLogger;
  now?: Now;
}

export function createMainLocalDictationRuntime(options: MainRuntimeOptions): LocalDictationRuntime {
  const { recorderAdapter: adapter, historyStore, stageLatencyCollector: collector } = options;
  const logger = options.logger ?? defaultLocalDictationLogger;
  return new LocalDictationRuntime({
    appUserIdProvider: options.resolveAppUserId,
    modelStatusProvider: options.modelSetupFacade,
    microphonePermissionProvider: new SystemMicrophonePermissionProvider({
      privacy: options.microphonePrivacy,
      requestPermission: () => adapter.requestMicrophonePermission(),
    }),
    recorder: adapter,
    inserter: new ClipboardInserter({ helper: options.helper, clipboard: options.clipboard, platform: options.platform }),
    settingsProvider: { getSettings: () => options.settings.current() },
    sessionPersister: historyStore,
    retainedRetryAudioProvider: historyStore,
    now: options.now,
    logger,
    lifecycleBenchmark: options.lifecycleBenchmark ?? null,
    sanitizeLifecycleBenchmarkPayload,
    onLifecycleMark: collector
      ? (mark) => {
          if (mark.sessionId !== null) collector.recordMark(mark.sessionId, mark.name, mark.atMs);
        }
      : null,
    onCheckpointReplayAttempted: collector
      ? ({ sessionId, reason }) => collector.setContext(sessionId, { cleanupTiming: null, checkpointReplayReason: reason })
      : null,
    focusedHotwordPoolProvider: () => adapter.snapshotFocusedHotwordPool(),
    pickedUpWordsRecorder: (words, context) => {
      historyStore.recordPickedUpWords(words, { appName: context.targetAppName ?? null }).catch((error: unknown) => {
        logger.warn(PICKED_UP_RECORD_FAILED_EVENT, { ...sanitizedErrorContext(error) });
      });
    },
    dictationPromptProvider: options.dictationPromptProvider,
    resolveTransformAvailability: options.resolveTransformAvailability,
    recordLanguageObservation: options.recordLanguageObservation ?? null,
  });
}
