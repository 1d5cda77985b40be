/**
 * What the recorder adapter reports of a dictation becomes the stage-latency collector's context for that
 * session: the speech-recognition finalisation, the memory of the "asr" and clean-up phases, the clean-up
 * timings (which also go to the clean-up metrics) and the execution context, whose mode the desktop
 * dictation service keeps for its lifecycle telemetry. The feed answers the release of its four
 * subscriptions.
 */
import type { DictationExecutionMode } from "../core/common/dictation-execution-mode";
import type { Disposer } from "../core/common/disposable-store";
import type { QuarnRecorderLocalAdapter } from "../engine/recorder/quarn-recorder-local-adapter";
import type { DictationCleanupMetricsRecorder } from "./cleanup-metrics";
import type { DictationStageLatencyCollector } from "./stage-latency-collector";

export interface DictationStageLatencyFeedOptions {
  adapter: Pick<
    QuarnRecorderLocalAdapter,
    | "onDictationAsrFinalization"
    | "onDictationMemoryDiagnostics"
    | "onDictationCleanupTiming"
    | "onDictationExecutionContextChanged"
  >;
  collector: Pick<DictationStageLatencyCollector, "setContext">;
  cleanupMetrics: DictationCleanupMetricsRecorder;
  /** The desktop dictation service's, while that service exists. */
  recordSessionExecutionMode: (sessionId: string, executionMode: DictationExecutionMode) => void;
}

export function feedDictationStageLatencyCollector(options: DictationStageLatencyFeedOptions): Disposer {
  const { adapter, collector } = options;
  const subscriptions = [
    adapter.onDictationAsrFinalization(({ sessionId, metrics }) => collector.setContext(sessionId, { asrFinalization: metrics })),
    adapter.onDictationMemoryDiagnostics(({ sessionId, phase, summary }) =>
      collector.setContext(sessionId, phase === "asr" ? { asrMemory: summary } : { cleanupMemory: summary }),
    ),
    adapter.onDictationCleanupTiming((summary) => {
      options.cleanupMetrics.record(summary);
      collector.setContext(summary.sessionId, { cleanupTiming: summary });
    }),
    adapter.onDictationExecutionContextChanged(({ sessionId, executionMode, languageModelId, languageModelVersion }) => {
      collector.setContext(sessionId, {
        executionMode,
        ...(languageModelId !== null ? { languageModelId } : {}),
        ...(languageModelVersion !== null ? { languageModelVersion } : {}),
      });
      options.recordSessionExecutionMode(sessionId, executionMode);
    }),
  ];
  return () => {
    for (const unsubscribe of subscriptions) unsubscribe();
  };
}
