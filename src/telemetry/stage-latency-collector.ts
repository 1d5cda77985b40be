/** The stage-latency collector: the marks and the context of each session, handed on when it ends. */
export interface DictationStageLatencyCollector {
  recordMark(sessionId: string, name: string, atMs: number): void;
  setContext(sessionId: string, context: Record<string, unknown>): void;
  finalizeSession(sessionId: string): void;
}

/** The stage-latency collector's mark recording. */
export type DictationStageMarkRecorder = Pick<DictationStageLatencyCollector, "recordMark">;

/** The inert twin, until the stage latencies are measured: marks and contexts are dropped. */
export function createNullDictationStageLatencyCollector(): DictationStageLatencyCollector {
  return { recordMark: () => undefined, setContext: () => undefined, finalizeSession: () => undefined };
}
