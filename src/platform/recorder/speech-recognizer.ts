/**
 * Speech-to-text behind one small interface. No recognition model is within reach on this machine, so
 * the implementation here reads the transcript that accompanies a WAV file: "speech.txt" beside
 * "speech.wav". Audio that holds no sound above the noise gives no transcript, whatever the file says.
 * A WAV without its transcript is heard as no speech; the recogniser says once per file which transcript
 * it looked for, since nothing else tells the user why every dictation of that file comes back empty.
 */
import fs from "node:fs";
import path from "node:path";
import { getLogger, type Logger } from "../../core/common/logger";
import { fileErrorCode } from "./file-error-code";
import { chunkLevelDb } from "./signal-analysis";

export interface RecognitionInput {
  /** 16-bit mono samples of the whole recording. */
  samples: Int16Array;
  sampleRate: number;
  /** The file the audio came from, when it came from one. */
  sourcePath: string | null;
  languages: readonly string[];
  hotWords: readonly string[];
}

export interface RecognitionSegment {
  text: string;
  startMs: number;
  endMs: number;
}

export interface SpeechRecognizer {
  transcribe(input: RecognitionInput): Promise<RecognitionSegment[]>;
}

/** The peak level (of 20 ms windows) below which a recording counts as holding no speech. */
const SOUND_GATE_DB = -50;

function peakWindowLevelDb(samples: Int16Array, sampleRate: number): number {
  const window = Math.max(1, Math.round(sampleRate / 50));
  let peak = -Infinity;
  for (let start = 0; start < samples.length; start += window) {
    peak = Math.max(peak, chunkLevelDb(samples.subarray(start, start + window)));
  }
  return peak;
}

/** The transcript file beside an audio file: the same name with ".txt". */
export function sidecarTranscriptPath(audioPath: string): string {
  const parsed = path.parse(audioPath);
  return path.join(parsed.dir, `${parsed.name}.txt`);
}

export const MISSING_TRANSCRIPT_WARNING = "stand-in audio has no transcript";

/** One segment per sentence of the accompanying transcript, spread over the recording by length. */
export class SidecarTranscriptRecognizer implements SpeechRecognizer {
  private readonly logger: Pick<Logger, "warn">;
  /** The audio files whose missing transcript was already reported. */
  private readonly reported = new Set<string>();

  constructor(options: { logger?: Pick<Logger, "warn"> } = {}) {
    this.logger = options.logger ?? getLogger("recorder-stand-in");
  }

  private reportMissingTranscript(audioPath: string, transcriptPath: string, error: unknown): void {
    if (this.reported.has(audioPath)) return;
    this.reported.add(audioPath);
    this.logger.warn(MISSING_TRANSCRIPT_WARNING, { audioPath, expectedTranscriptPath: transcriptPath, reason: fileErrorCode(error) });
  }

  async transcribe(input: RecognitionInput): Promise<RecognitionSegment[]> {
    if (input.sourcePath === null || input.samples.length === 0) return [];
    if (peakWindowLevelDb(input.samples, input.sampleRate) < SOUND_GATE_DB) return [];
    const transcriptPath = sidecarTranscriptPath(input.sourcePath);
    let text: string;
    try {
      text = await fs.promises.readFile(transcriptPath, "utf8");
    } catch (error) {
      this.reportMissingTranscript(input.sourcePath, transcriptPath, error);
      return [];
    }
    const sentences = text
      .replace(/\s+/g, " ")
      .trim()
      .split(/(?<=[.!?])\s+/)
      .filter((sentence) => sentence.length > 0);
    const totalChars = sentences.reduce((sum, sentence) => sum + sentence.length, 0);
    const durationMs = (input.samples.length / input.sampleRate) * 1_000;
    let startMs = 0;
    return sentences.map((sentence) => {
      const endMs = startMs + (durationMs * sentence.length) / Math.max(1, totalChars);
      const segment = { text: sentence, startMs: Math.round(startMs), endMs: Math.round(endMs) };
      startMs = endMs;
      return segment;
    });
  }
}
