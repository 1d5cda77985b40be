/** The app's reading of the "mic_chunk" event: one chunk of captured audio with its level, voice activity and spectrum. */
import { isPlainRecord } from "../../core/common/plain-record";
import { MIC_CHUNK_EVENT_KEY } from "../../platform/recorder/recorder-events";
import { normalizeDbToVolume, type SpectrumState } from "../common/spectrum-state";
import { readNumber, readNumberArray, readRecord, readString } from "./native-field-readers";

export interface MicSpectrumEvent {
  sessionId: string;
  spectrumState: SpectrumState;
}

/** The chunk's spectrum update, or null when the chunk lacks a session, a clean spectrum or a level. */
export function readMicSpectrumEvent(event: unknown): MicSpectrumEvent | null {
  const chunk = readRecord(event, MIC_CHUNK_EVENT_KEY);
  if (!chunk) return null;
  const sessionId = readString(chunk, "session_id");
  const spectrum = readNumberArray(chunk, "mic_spectrum");
  const volumeDb = readNumber(chunk, "mic_amplitude");
  if (sessionId === null || spectrum === null || volumeDb === null) return null;
  return {
    sessionId,
    spectrumState: {
      spectrum,
      volumeDb,
      volume: normalizeDbToVolume(volumeDb),
      vad: readNumber(chunk, "mic_vad") ?? 0,
    },
  };
}

const NANOS_PER_MILLI = 1_000_000n;

/** A nanosecond figure (a 64-bit integer or a number) in milliseconds; null when negative or unreadable. */
export function readNativeNanosecondsAsMilliseconds(record: unknown, field: string): number | null {
  if (!isPlainRecord(record)) return null;
  const value = record[field];
  if (typeof value === "bigint") {
    if (value < 0n) return null;
    return Number(value / NANOS_PER_MILLI) + Number(value % NANOS_PER_MILLI) / 1_000_000;
  }
  if (typeof value === "number" && Number.isFinite(value) && value >= 0) return value / 1_000_000;
  return null;
}
