/**
 * The stage-latency collector: the marks and the context of each dictation session, kept in the main
 * process until the session is over and then handed on in one piece. Memory stays bounded: a handful of
 * sessions are open at once (the oldest is pushed out when another opens) and only the latest finalised
 * ids are remembered, so a late mark of a reported session is ignored instead of opening a stray record.
 */
import type { DictationExecutionMode } from "../core/common/dictation-execution-mode";
import { systemTimers, type TimerHandle } from "../core/common/timers";
import type { DictationCleanupTimingSummary } from "../engine/recorder/cleanup-timing";
import type { DictationMemorySummary } from "../engine/recorder/dictation-memory";
import type { AsrFinalizationMetrics } from "../engine/recorder/dictation-state-events";

export const TERMINAL_MARK_NAME = "insertion_finished";
export const DEFAULT_MAX_ACTIVE_SESSIONS = 8;
export const DEFAULT_FINALIZE_GRACE_MS = 3_000;
const MIN_FINALIZED_IDS_REMEMBERED = 8;
const FINALIZED_IDS_PER_SESSION_SLOT = 4;

/** One mark of a session, in arrival order. */
export interface StageMarkEntry {
  name: string;
  atMs: number;
}

/** What the producers tell about a session besides its marks; a null cleanupTiming was cleared by a replay. */
export type DictationStageLatencyContext = {
  executionMode?: DictationExecutionMode;
  languageModelId?: string;
  languageModelVersion?: string;
  dictationMode?: string;
  inferenceBackend?: string;
  processMode?: string;
  activeDictionaryWordCount?: number;
  asrFinalization?: AsrFinalizationMetrics;
  asrMemory?: DictationMemorySummary;
  cleanupMemory?: DictationMemorySummary;
  cleanupTiming?: DictationCleanupTimingSummary | null;
  checkpointReplayReason?: string;
};

/** A context change: an absent entry leaves the value as it is, a null one replaces it. */
export type DictationStageLatencyContextPatch = { [K in keyof DictationStageLatencyContext]?: DictationStageLatencyContext[K] | undefined };

/** A session as it is handed on when it ends. */
export interface FinalizedStageSession {
  sessionId: string;
  marks: StageMarkEntry[];
  context: DictationStageLatencyContext;
}

/** The stage-latency collector: the marks and the context of each session, handed on when it ends. */
export interface DictationStageLatencyCollector {
  recordMark(sessionId: string, name: string, atMs: number): void;
  setContext(sessionId: string, patch: DictationStageLatencyContextPatch): void;
  finalizeSession(sessionId: string): void;
}

/** The stage-latency collector's mark recording. */
export type DictationStageMarkRecorder = Pick<DictationStageLatencyCollector, "recordMark">;

export interface DictationStageLatencyCollectorOptions {
  onFinalize: (session: FinalizedStageSession) => void;
  maxActiveSessions?: number;
  finalizeGraceMs?: number;
  setTimeoutFn?: (callback: () => void, delayMs: number) => TimerHandle;
  clearTimeoutFn?: (handle: TimerHandle) => void;
}

interface OpenSession {
  marks: StageMarkEntry[];
  context: DictationStageLatencyContext;
}

/** The grace timer only waits for late marks: it must never hold a quitting process open. */
const unrefTimeout = (callback: () => void, delayMs: number): TimerHandle => systemTimers.setTimeout(callback, delayMs, { unref: true });

export function createDictationStageLatencyCollector(options: DictationStageLatencyCollectorOptions): DictationStageLatencyCollector {
  const maxActiveSessions = options.maxActiveSessions ?? DEFAULT_MAX_ACTIVE_SESSIONS;
  const finalizeGraceMs = options.finalizeGraceMs ?? DEFAULT_FINALIZE_GRACE_MS;
  const maxFinalizedIds = Math.max(MIN_FINALIZED_IDS_REMEMBERED, FINALIZED_IDS_PER_SESSION_SLOT * maxActiveSessions);
  const setTimeoutFn = options.setTimeoutFn ?? unrefTimeout;
  const clearTimeoutFn = options.clearTimeoutFn ?? ((handle: TimerHandle) => systemTimers.clearTimeout(handle));

  // Maps and sets keep insertion order: the first entry is the oldest.
  const open = new Map<string, OpenSession>();
  const pendingTimers = new Map<string, TimerHandle>();
  const finalizedIds = new Set<string>();

  const isIgnored = (sessionId: string): boolean => sessionId === "" || finalizedIds.has(sessionId);

  function finalize(sessionId: string): void {
    const timer = pendingTimers.get(sessionId);
    if (timer !== undefined) {
      pendingTimers.delete(sessionId);
      clearTimeoutFn(timer);
    }
    const session = open.get(sessionId);
    if (!session) return;
    open.delete(sessionId);
    finalizedIds.add(sessionId);
    for (const oldest of finalizedIds) {
      if (finalizedIds.size <= maxFinalizedIds) break;
      finalizedIds.delete(oldest);
    }
    try {
      options.onFinalize({ sessionId, marks: session.marks, context: session.context });
    } catch {
      // Reporting is best effort: a failing receiver must never reach the producer of the mark.
    }
  }

  function openSession(sessionId: string): OpenSession {
    const existing = open.get(sessionId);
    if (existing) return existing;
    const created: OpenSession = { marks: [], context: { executionMode: "transcription_only" } };
    open.set(sessionId, created);
    while (open.size > maxActiveSessions) {
      const oldest = open.keys().next().value;
      if (oldest === undefined || oldest === sessionId) break;
      finalize(oldest);
    }
    return created;
  }

  return {
    recordMark(sessionId, name, atMs) {
      if (isIgnored(sessionId)) return;
      openSession(sessionId).marks.push({ name, atMs });
      if (name === TERMINAL_MARK_NAME) finalize(sessionId);
    },
    setContext(sessionId, patch) {
      if (isIgnored(sessionId)) return;
      const session = openSession(sessionId);
      const present = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
      session.context = { ...session.context, ...present };
    },
    finalizeSession(sessionId) {
      if (isIgnored(sessionId) || !open.has(sessionId)) return;
      if (finalizeGraceMs <= 0) {
        finalize(sessionId);
        return;
      }
      if (pendingTimers.has(sessionId)) return;
      pendingTimers.set(
        sessionId,
        setTimeoutFn(() => finalize(sessionId), finalizeGraceMs),
      );
    },
  };
}
