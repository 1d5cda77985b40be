/**
 * The runtime's lifecycle marks: named moments of a dictation that feed the lifecycle benchmark and the
 * stage-latency collector. A mark never fails the operation that records it.
 */
import type { Now } from "../../core/common/timers";
import type { RecorderLifecycleMark } from "../common/local-dictation-stop-result";

export type LifecycleMarkName =
  | "model_check_started"
  | "model_check_finished"
  | "trigger_received"
  | "recording_active"
  | "release_received"
  | "audio_finalized"
  | "asr_started"
  | "asr_completed"
  | "result_ready"
  | "insertion_attempted"
  | "insertion_finished"
  | "result_rendered";

export type LifecycleMarkPayload = Record<string, unknown>;

/** A mark as the stage-latency collector receives it; marks of no session carry null. */
export interface DictationStageMark {
  sessionId: string | null;
  name: string;
  atMs: number;
}

/** A mark as the benchmark recorder takes it: the runtime always gives the time and the payload. */
export interface LifecycleBenchmarkEntry {
  sessionId: string | null;
  name: string;
  atMs?: number;
  payload?: LifecycleMarkPayload;
  /** A run of its own, in place of the recorder's. */
  runId?: string;
}

export interface LifecycleBenchmarkRecorder {
  mark(entry: LifecycleBenchmarkEntry): void;
}

export interface LifecycleMarkRequest {
  sessionId: string | null;
  name: LifecycleMarkName | string;
  atMs?: number;
  payload?: LifecycleMarkPayload;
}

export interface LifecycleMarkerOptions {
  now: Now;
  lifecycleBenchmark?: LifecycleBenchmarkRecorder | null;
  /** Reduces a payload to the benchmark's safe fields; the benchmark recorder applies the same rule itself. */
  sanitizeLifecycleBenchmarkPayload?: (payload: LifecycleMarkPayload) => LifecycleMarkPayload;
  onLifecycleMark?: ((mark: DictationStageMark) => void) | null;
}

export class LifecycleMarker {
  private readonly options: LifecycleMarkerOptions;

  constructor(options: LifecycleMarkerOptions) {
    this.options = options;
  }

  markLifecycle(request: LifecycleMarkRequest): void {
    const atMs = typeof request.atMs === "number" && Number.isFinite(request.atMs) ? request.atMs : this.options.now();
    const mark: DictationStageMark = { sessionId: request.sessionId, name: request.name, atMs };
    const { lifecycleBenchmark, sanitizeLifecycleBenchmarkPayload, onLifecycleMark } = this.options;
    if (lifecycleBenchmark) {
      try {
        const payload = request.payload ?? {};
        lifecycleBenchmark.mark({ ...mark, payload: sanitizeLifecycleBenchmarkPayload?.(payload) ?? payload });
      } catch {
        // The recorder lets a failed append reach its caller; here it must not fail the dictation.
      }
    }
    if (onLifecycleMark) {
      try {
        onLifecycleMark(mark);
      } catch {
        // Likewise for the stage-latency collector.
      }
    }
  }

  /** The recorder's own marks of a stop or replay, each at its own time. */
  markRecorderLifecycle(sessionId: string, marks: readonly RecorderLifecycleMark[] | null | undefined): void {
    for (const mark of marks ?? []) this.markLifecycle({ sessionId, name: mark.name, atMs: mark.atMs });
  }
}
