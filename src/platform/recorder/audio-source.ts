/**
 * Where the stand-in's "microphone" audio comes from: a 16-bit PCM WAV file (any sample rate; several
 * channels are mixed down to one) or samples a test hands over. The recogniser is told the source's path,
 * so a transcript that accompanies a WAV can be found.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { WaveFile as WaveFileInstance } from "wavefile";
import type { NativeStartRequest } from "./recorder-requests";

export interface RecorderAudio {
  /** 16-bit mono samples. */
  samples: Int16Array;
  sampleRate: number;
  /** The file the audio came from, or null for a test source. */
  sourcePath: string | null;
}

/** Chooses the audio of each session; given the start request, so a choice may depend on it. */
export type SessionAudioProvider = (request: NativeStartRequest) => RecorderAudio | Promise<RecorderAudio>;

/** The audio of a session could not be had (a file that cannot be read, an empty playlist). */
export class RecorderAudioSourceError extends Error {
  override readonly name: string = "RecorderAudioSourceError";
}

/** The file was read but holds no audio the stand-in takes: not a WAV, or not 16-bit PCM. */
export class UnsupportedAudioFormatError extends RecorderAudioSourceError {
  override readonly name = "UnsupportedAudioFormatError";
}

interface WaveFormat {
  audioFormat: number;
  numChannels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** The extensible format's sub-format, its first field being the format code. */
  subformat?: number[];
}

const PCM_FORMAT = 1;
const FLOAT_FORMAT = 3;
const EXTENSIBLE_FORMAT = 0xfffe;
/** Names of the compressed formats met most often, for a message that says what the file holds. */
const FORMAT_NAMES: Readonly<Record<number, string>> = {
  2: "Microsoft ADPCM",
  6: "A-law",
  7: "µ-law",
  17: "IMA ADPCM",
  85: "MP3",
};
const requireModule = createRequire(import.meta.url);

/** The format code itself, looking through the extensible header. */
function formatCodeOf(format: WaveFormat): number {
  return format.audioFormat === EXTENSIBLE_FORMAT ? (format.subformat?.[0] ?? EXTENSIBLE_FORMAT) : format.audioFormat;
}

/** What a refused format holds, in words ("8-bit PCM", "32-bit float", "A-law compressed audio"). */
function describeFormat(format: WaveFormat): string {
  const code = formatCodeOf(format);
  if (code === PCM_FORMAT) return `${format.bitsPerSample}-bit PCM`;
  if (code === FLOAT_FORMAT) return `${format.bitsPerSample}-bit float`;
  const name = FORMAT_NAMES[code] ?? `format code 0x${code.toString(16).padStart(4, "0")}`;
  return `${name} compressed audio`;
}

function problemOf(format: WaveFormat): string | null {
  if (formatCodeOf(format) !== PCM_FORMAT || format.bitsPerSample !== 16) return describeFormat(format);
  if (!(format.numChannels >= 1)) return "no audio channel";
  if (!(format.sampleRate > 0)) return "no sample rate";
  return null;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads a 16-bit PCM WAV file into mono samples. */
export function readWavAudio(filePath: string): RecorderAudio {
  const { WaveFile } = requireModule("wavefile") as { WaveFile: new (bytes: Uint8Array) => WaveFileInstance };
  let bytes: Uint8Array;
  try {
    bytes = fs.readFileSync(filePath);
  } catch (error) {
    throw new RecorderAudioSourceError(`The audio file could not be read: ${filePath} (${reasonOf(error)})`);
  }
  let wave: WaveFileInstance;
  try {
    wave = new WaveFile(bytes);
  } catch (error) {
    throw new UnsupportedAudioFormatError(`The audio file could not be read as WAV: ${filePath} (${reasonOf(error)})`);
  }
  const format = wave.fmt as WaveFormat;
  const problem = problemOf(format);
  if (problem !== null) {
    throw new UnsupportedAudioFormatError(`Only 16-bit PCM WAV audio is supported: ${filePath} holds ${problem}.`);
  }
  const interleaved = wave.getSamples(true, Int16Array) as unknown as Int16Array;
  return { samples: mixToMono(interleaved, format.numChannels), sampleRate: format.sampleRate, sourcePath: filePath };
}

export function mixToMono(interleaved: Int16Array, channels: number): Int16Array {
  if (channels === 1) return interleaved;
  const frames = Math.floor(interleaved.length / channels);
  const mono = new Int16Array(frames);
  for (let frame = 0; frame < frames; frame += 1) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel += 1) sum += interleaved[frame * channels + channel] ?? 0;
    mono[frame] = Math.round(sum / channels);
  }
  return mono;
}

/** Every session records the same WAV file. */
export function wavFileAudio(filePath: string): SessionAudioProvider {
  return () => readWavAudio(filePath);
}

/** Each session records the next file of the list, round the list again after the last. */
export function wavPlaylistAudio(filePaths: readonly string[]): SessionAudioProvider {
  if (filePaths.length === 0) throw new RecorderAudioSourceError("The audio playlist is empty.");
  let next = 0;
  return () => {
    const filePath = filePaths[next % filePaths.length] as string;
    next += 1;
    return readWavAudio(filePath);
  };
}

/** The WAV files of a folder in name order, as a playlist. */
export function wavFolderAudio(folder: string): SessionAudioProvider {
  const files = fs
    .readdirSync(folder)
    .filter((name) => name.toLowerCase().endsWith(".wav"))
    .sort()
    .map((name) => path.join(folder, name));
  return wavPlaylistAudio(files);
}

/** A test source: the given samples for every session. */
export function pcmTestAudio(samples: Int16Array, sampleRate: number, sourcePath: string | null = null): SessionAudioProvider {
  return () => ({ samples, sampleRate, sourcePath });
}
