import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import type { WaveFile as WaveFileInstance } from "wavefile";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { readWavAudio, wavPlaylistAudio } from "./audio-source";
import type { NativeStartRequest } from "./recorder-requests";

const newDir = useTempUserDataDirs();
const { WaveFile } = createRequire(import.meta.url)("wavefile") as { WaveFile: new () => WaveFileInstance };

function writeWav(filePath: string, channels: number, sampleRate: number, bitDepth: string, samples: number[]): void {
  const wave = new WaveFile();
  wave.fromScratch(channels, sampleRate, bitDepth, samples);
  fs.writeFileSync(filePath, wave.toBuffer());
}

describe("WAV audio", () => {
  it("reads the fixture as 16 kHz mono", () => {
    const audio = readWavAudio(SPEECH_FIXTURE_WAV);
    expect(audio.sampleRate).toBe(16_000);
    expect(audio.samples.length).toBe(48_559);
    expect(audio.sourcePath).toBe(SPEECH_FIXTURE_WAV);
  });

  it("mixes several channels down to one, at any sample rate", () => {
    const file = path.join(newDir(), "stereo.wav");
    writeWav(file, 2, 44_100, "16", [100, 300, -200, -400]);
    expect(readWavAudio(file)).toMatchObject({ sampleRate: 44_100, samples: Int16Array.from([200, -300]) });
  });

  it("refuses audio that is not 16-bit PCM, and files that are not WAV", () => {
    const dir = newDir();
    writeWav(path.join(dir, "float.wav"), 1, 16_000, "32f", [0.1, 0.2]);
    expect(() => readWavAudio(path.join(dir, "float.wav"))).toThrow("Only 16-bit PCM WAV audio is supported");
    fs.writeFileSync(path.join(dir, "text.wav"), "hello");
    expect(() => readWavAudio(path.join(dir, "text.wav"))).toThrow("could not be read as WAV");
  });

  it("plays a list one file per session, round again after the last", async () => {
    const dir = newDir();
    const files = ["a.wav", "b.wav"].map((name, index) => {
      const file = path.join(dir, name);
      writeWav(file, 1, 8_000, "16", [index]);
      return file;
    });
    const next = wavPlaylistAudio(files);
    const request = {} as NativeStartRequest;
    const order = [];
    for (let session = 0; session < 3; session += 1) order.push((await next(request)).sourcePath);
    expect(order).toEqual([files[0], files[1], files[0]]);
  });
});
