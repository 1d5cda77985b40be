/*
 * Checks how speech is taken from a text file lying beside a recording, and what is logged when
 * that file is absent. The audio samples are passed in directly and no WAV is ever written, so the
 * source path serves to locate the transcript. Each case builds its own recognizer and recording
 * logger, which keeps warnings from one case out of the next.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../testing/recording-logger";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { toneSamples } from "../../testing/wav-writer";
import { MISSING_TRANSCRIPT_WARNING, SidecarTranscriptRecognizer, type RecognitionInput } from "./speech-recognizer";

const newDir = useTempUserDataDirs();
const TONE = Int16Array.from(toneSamples(16_000, 200));

/**
 * The default samples are an audible tone, so a case reaches the transcript lookup unless it
 * passes silence or a null path.
 */
function input(sourcePath: string | null, samples = TONE): RecognitionInput {
  return { samples, sampleRate: 16_000, sourcePath, languages: ["en"], hotWords: [] };
}

describe("the transcript beside a WAV", () => {
  it("gives one segment per sentence, spread over the recording, and warns of nothing", async () => {
    const dir = newDir();
    // The double space and the final newline must not show up in the segment texts.
    fs.writeFileSync(path.join(dir, "take.txt"), "Hello there.  How are you?\n");
    const logger = createRecordingLogger();
    const segments = await new SidecarTranscriptRecognizer({ logger }).transcribe(input(path.join(dir, "take.wav")));
    expect(segments.map((segment) => segment.text)).toEqual(["Hello there.", "How are you?"]);
    // The last segment has to end where the 200 ms recording ends.
    expect(segments.at(-1)?.endMs).toBe(200);
    expect(logger.entries).toEqual([]);
  });

  // The columns are functions of the folder because the table is built before the test body
  // creates one.
  it.each<{ name: string; recordings: (dir: string) => RecognitionInput[]; warned: (dir: string) => string[] }>([
    {
      name: "the same file twice: one warning naming its transcript",
      recordings: (dir) => [input(path.join(dir, "a.wav")), input(path.join(dir, "a.wav"))],
      warned: (dir) => [path.join(dir, "a.txt")],
    },
    {
      name: "two files: one warning each",
      // The third recording repeats the first after another file came between, so remembering just
      // the latest path would warn three times. The upper-case extension must also turn into .txt.
      recordings: (dir) => [input(path.join(dir, "a.wav")), input(path.join(dir, "b.WAV")), input(path.join(dir, "a.wav"))],
      warned: (dir) => [path.join(dir, "a.txt"), path.join(dir, "b.txt")],
    },
    {
      name: "silence: none, since no transcript is looked for",
      // The path is set here, so the zero samples alone account for the absent warning.
      recordings: (dir) => [input(path.join(dir, "quiet.wav"), new Int16Array(3_200))],
      warned: () => [],
    },
    { name: "audio from no file: none", recordings: () => [input(null)], warned: () => [] },
  ])("hears no speech without one, and warns for $name", async ({ recordings, warned }) => {
    const dir = newDir();
    const logger = createRecordingLogger();
    const recognizer = new SidecarTranscriptRecognizer({ logger });
    // One recognizer takes the recordings in turn, since repeats can be recognised only within the
    // same instance.
    for (const recording of recordings(dir)) expect(await recognizer.transcribe(recording)).toEqual([]);
    const warnings = logger.named(MISSING_TRANSCRIPT_WARNING);
    // Comparing whole lists checks the number of warnings along with their level.
    expect(warnings.map((entry) => entry.level)).toEqual(warned(dir).map(() => "warn"));
    expect(warnings.map((entry) => entry.fields?.expectedTranscriptPath)).toEqual(warned(dir));
  });
});
