/**
 * The capture of one session: chunks of the session's audio go through the chunk processor and out as
 * "mic_chunk" events. With "immediate" pacing the whole source is captured at once at the start (tests);
 * with "realtime" pacing a chunk is captured each chunk duration on the stand-in's timers, and once the
 * source runs out the microphone goes on hearing silence until the stop.
 */
import type { Now, TimerHandle, Timers } from "../../core/common/timers";
import type { RecorderAudio } from "./audio-source";
import type { FlacStreamEncoder } from "./flac-codec";
import { MicChunkProcessor } from "./mic-chunk-processor";
import type { NativeRecorderEvent } from "./recorder-events";

export type CapturePacing = "immediate" | "realtime";

export interface SessionCaptureOptions {
  sessionId: string;
  audio: RecorderAudio;
  numBands: number;
  chunkDurationMs: number;
  pacing: CapturePacing;
  encoder: FlacStreamEncoder | null;
  emit: (event: NativeRecorderEvent) => void;
  now: Now;
  timers: Timers;
}

export interface CapturedRecording {
  samples: Int16Array;
  sampleRate: number;
  sourcePath: string | null;
}

export class SessionCapture {
  private readonly processor: MicChunkProcessor;
  private readonly chunkSamples: number;
  private position = 0;
  private chunksCaptured = 0;
  private timer: TimerHandle | null = null;
  /** Capture time before the current run (pauses excluded) and the start of the current run. */
  private capturedMsBefore = 0;
  private runStartedAtMs: number | null = null;
  private readonly silence: Int16Array;

  constructor(private readonly options: SessionCaptureOptions) {
    this.chunkSamples = Math.max(1, Math.round((options.audio.sampleRate * options.chunkDurationMs) / 1_000));
    this.silence = new Int16Array(this.chunkSamples);
    this.processor = new MicChunkProcessor({
      sessionId: options.sessionId,
      sampleRate: options.audio.sampleRate,
      numBands: options.numBands,
      chunkSamples: this.chunkSamples,
      encoder: options.encoder,
    });
  }

  start(): void {
    if (this.options.pacing === "immediate") {
      while (this.position < this.options.audio.samples.length) this.captureChunk();
      return;
    }
    this.resume();
  }

  pause(): void {
    if (this.runStartedAtMs === null) return;
    this.catchUp();
    this.capturedMsBefore += this.options.now() - this.runStartedAtMs;
    this.runStartedAtMs = null;
    this.clearTimer();
  }

  resume(): void {
    if (this.options.pacing === "immediate" || this.runStartedAtMs !== null) return;
    this.runStartedAtMs = this.options.now();
    this.schedule();
  }

  /** Ends the capture and gives the recording; the encoder is left for the caller to finish. */
  stop(): CapturedRecording {
    this.pause();
    return {
      samples: this.processor.recording().slice(),
      sampleRate: this.options.audio.sampleRate,
      sourcePath: this.options.audio.sourcePath,
    };
  }

  /** Ends the capture without a recording (a discard). */
  abandon(): void {
    this.runStartedAtMs = null;
    this.clearTimer();
    this.options.encoder?.abandon();
  }

  private schedule(): void {
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = null;
      if (this.runStartedAtMs === null) return;
      this.catchUp();
      this.schedule();
    }, this.options.chunkDurationMs);
  }

  private clearTimer(): void {
    this.options.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Captures every chunk whose time has come. */
  private catchUp(): void {
    if (this.runStartedAtMs === null) return;
    const capturedMs = this.capturedMsBefore + (this.options.now() - this.runStartedAtMs);
    const dueChunks = Math.floor(capturedMs / this.options.chunkDurationMs);
    while (this.chunksCaptured < dueChunks) this.captureChunk();
  }

  private captureChunk(): void {
    const source = this.options.audio.samples;
    let chunk: Int16Array;
    if (this.position < source.length) {
      chunk = source.subarray(this.position, Math.min(source.length, this.position + this.chunkSamples));
      this.position += chunk.length;
    } else {
      chunk = this.silence;
    }
    this.chunksCaptured += 1;
    this.options.emit({ mic_chunk: this.processor.process(chunk) });
  }
}
