/**
 * Small WAV files written by a test, in the formats the stand-in's audio reader takes and in those it
 * refuses, so each test shows its case with a file of a few samples.
 */
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import type { WaveFile as WaveFileInstance } from "wavefile";

const { WaveFile } = createRequire(import.meta.url)("wavefile") as { WaveFile: new () => WaveFileInstance };

/** A 440 Hz tone well above the noise floor, as 16-bit samples. */
export function toneSamples(sampleRate: number, durationMs: number): number[] {
  const length = Math.round((sampleRate * durationMs) / 1_000);
  return Array.from({ length }, (_unused, index) => Math.round(8_000 * Math.sin((2 * Math.PI * 440 * index) / sampleRate)));
}

/** Writes samples as WAV: `bitDepth` as wavefile names it ("8", "16", "24", "32f"). */
export function writeTestWav(filePath: string, channels: number, sampleRate: number, bitDepth: string, samples: number[]): string {
  const wave = new WaveFile();
  wave.fromScratch(channels, sampleRate, bitDepth, samples);
  fs.writeFileSync(filePath, wave.toBuffer());
  return filePath;
}

function writeCompressed(filePath: string, compress: (wave: WaveFileInstance) => void): string {
  const wave = new WaveFile();
  wave.fromScratch(1, 8_000, "16", toneSamples(8_000, 50));
  compress(wave);
  fs.writeFileSync(filePath, wave.toBuffer());
  return filePath;
}

export interface UnsupportedWavCase {
  name: string;
  /** Writes the file into the folder and gives its path. */
  write: (folder: string) => string;
  /** What the refusal says the file holds. */
  holds: string;
}

/** Files the stand-in refuses: WAV audio that is not 16-bit PCM. */
export const UNSUPPORTED_WAV_CASES: readonly UnsupportedWavCase[] = [
  {
    name: "8-bit PCM",
    write: (folder) => writeTestWav(path.join(folder, "8-bit.wav"), 1, 16_000, "8", [128, 200, 60]),
    holds: "8-bit PCM",
  },
  {
    name: "24-bit PCM",
    write: (folder) => writeTestWav(path.join(folder, "24-bit.wav"), 1, 16_000, "24", [0, 100_000, -100_000]),
    holds: "24-bit PCM",
  },
  {
    name: "32-bit float",
    write: (folder) => writeTestWav(path.join(folder, "float.wav"), 1, 16_000, "32f", [0.1, -0.2]),
    holds: "32-bit float",
  },
  {
    name: "A-law",
    write: (folder) => writeCompressed(path.join(folder, "a-law.wav"), (wave) => wave.toALaw()),
    holds: "A-law compressed audio",
  },
  {
    name: "IMA ADPCM",
    write: (folder) => writeCompressed(path.join(folder, "adpcm.wav"), (wave) => wave.toIMAADPCM()),
    holds: "IMA ADPCM compressed audio",
  },
];
