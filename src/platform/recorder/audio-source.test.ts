/*
 * Checks how WAV files become mono samples: what is read, what is refused and with which error,
 * and how a playlist hands out its files. Except for the speech fixture, the cases write their own
 * files into a folder from newDir, so they share no audio. Refusals are told apart by error class
 * as well as by message, which is why thrownBy hands the caught error back for several checks.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { UNSUPPORTED_WAV_CASES, writeTestWav as writeWav } from "../../testing/wav-writer";
import { readWavAudio, RecorderAudioSourceError, UnsupportedAudioFormatError, wavPlaylistAudio } from "./audio-source";
import type { NativeStartRequest } from "./recorder-requests";

const newDir = useTempUserDataDirs();

/** The error the call throws (a return fails the test). */
function thrownBy(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so this error is not caught by the catch above and returned as if
  // the call had thrown it.
  throw new Error("Expected a throw.");
}

describe("WAV audio", () => {
  it("reads the fixture as 16 kHz mono", () => {
    const audio = readWavAudio(SPEECH_FIXTURE_WAV);
    expect(audio.sampleRate).toBe(16_000);
    // At 16,000 samples a second this is a little over three seconds of speech.
    expect(audio.samples.length).toBe(48_559);
    expect(audio.sourcePath).toBe(SPEECH_FIXTURE_WAV);
  });

  it("mixes several channels down to one, at any sample rate", () => {
    const file = path.join(newDir(), "stereo.wav");
    // The samples are interleaved, so the two frames are (100, 300) and (-200, -400). Their means,
    // 200 and -300, are the mono samples expected below.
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

  it.each(UNSUPPORTED_WAV_CASES)("refuses $name audio as a format it does not take, saying what the file holds", ({ write, holds }) => {
    const file = write(newDir());
    const error = thrownBy(() => readWavAudio(file));
    expect(error).toBeInstanceOf(UnsupportedAudioFormatError);
    expect((error as Error).message).toBe(`Only 16-bit PCM WAV audio is supported: ${file} holds ${holds}.`);
  });

  it.each([
    { name: "text", bytes: "hello" },
    { name: "a RIFF header with no format chunk", bytes: "RIFF\u0004\u0000\u0000\u0000WAVE" },
  ])("refuses a file of $name as no WAV at all", ({ bytes }) => {
    const file = path.join(newDir(), "not-audio.wav");
    // With latin1 each character becomes one byte, so the size field of the RIFF case is the bytes
    // 4, 0, 0, 0 and counts just the word WAVE.
    fs.writeFileSync(file, bytes, "latin1");
    const error = thrownBy(() => readWavAudio(file));
    expect(error).toBeInstanceOf(UnsupportedAudioFormatError);
    expect((error as Error).message).toMatch(new RegExp(`^The audio file could not be read as WAV: ${file} \\(.+\\)$`));
  });

  it("tells a file that cannot be read from one in a refused format", () => {
    const file = path.join(newDir(), "gone.wav");
    const error = thrownBy(() => readWavAudio(file));
    expect(error).toBeInstanceOf(RecorderAudioSourceError);
    // The format error is a subclass of the source error, so the check above would pass for both.
    // This one proves that the file was never judged by its format.
    expect(error).not.toBeInstanceOf(UnsupportedAudioFormatError);
    expect((error as Error).message).toBe(`The audio file could not be read: ${file} (ENOENT: no such file or directory, open '${file}')`);
  });

  it("plays a list one file per session, round again after the last", async () => {
    const dir = newDir();
    const files = ["a.wav", "b.wav"].map((name, index) => {
      const file = path.join(dir, name);
      writeWav(file, 1, 8_000, "16", [index]);
      return file;
    });
    const next = wavPlaylistAudio(files);
    // The playlist provider ignores its request, so an empty object will do.
    const request = {} as NativeStartRequest;
    const order = [];
    // Three sessions over two files take the indexes 0, 1 and 2 % 2 = 0, which brings the first
    // file back.
    for (let session = 0; session < 3; session += 1) order.push((await next(request)).sourcePath);
    expect(order).toEqual([files[0], files[1], files[0]]);
  });
});
