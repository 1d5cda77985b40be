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

export class RecorderAudioSourceError extends Error {
  override readonly name = "RecorderAudioSourceError";
}

interface WaveFormat {
  audioFormat: number;
  numChannels: number;
  sampleRate: number;
  bitsPerSample: number;
}

const PCM_FORMAT = 1;
const EXTENSIBLE_FORMAT = 0xfffe;
const requireModule = createRequire(import.meta.url);

/** Reads a 16-bit PCM WAV file into mono samples. */
export function readWavAudio(filePath: string): RecorderAudio {
  const { WaveFile } = requireModule("wavefile") as { WaveFile: new (bytes: Uint8Array) => WaveFileInstance };
  let wave: WaveFileInstance;
  try {
    wave = new WaveFile(fs.readFileSync(filePath));
  } catch (error) {
    throw new RecorderAudioSourceError(`The audio file could not be read as WAV: ${filePath} (${String(error)})`);
  }
  const format = wave.fmt as WaveFormat;
  const isPcm = format.audioFormat === PCM_FORMAT || format.audioFormat === EXTENSIBLE_FORMAT;
  if (!isPcm || format.bitsPerSample !== 16 || format.numChannels < 1 || !(format.sampleRate > 0)) {
    throw new RecorderAudioSourceError(`Only 16-bit PCM WAV audio is supported: ${filePath}`);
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
