import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { NativeStartRequest } from "./recorder-requests";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { fileURLToPath } from "node:url";
import { readWavAudio } from "./audio-source";
import { sidecarTranscriptPath } from "./speech-recognizer";
import {
  createStandInRecorderLoader,
  describeStandInAudio,
  STAND_IN_AUDIO_ENV_KEY,
  STAND_IN_PACING_ENV_KEY,
  StandInAudioUnavailableError,
  standInRecorderSettingsFromEnvironment,
} from "./stand-in-recorder-loader";

const newDir = useTempUserDataDirs();
/**
 * An empty request is enough, since these tests look only at which file the audio came from.
 */
const request = {} as NativeStartRequest;
/**
 * Three levels up from this folder, the same climb the loader makes from its own folder when
 * APP_ROOT is not set.
 */
const CHECKOUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const SHIPPED_SAMPLE = path.join(CHECKOUT, "resources", "audio", "send-the-quarterly-report.wav");

describe("the stand-in loader", () => {
  it("gives the same module on every load, and the stand-in behind it", async () => {
    const loader = createStandInRecorderLoader();
    expect(loader.recorder()).toBeNull();
    // Both loads start before either has finished, so this covers the shared pending promise. The
    // load after it covers the settled one.
    const [first, second] = await Promise.all([loader.loadNative(), loader.loadNative()]);
    expect(first).toBe(second);
    expect(await loader.loadNative()).toBe(first);
    expect(loader.recorder()).not.toBeNull();
  });
});

describe("settings for running the app", () => {
  it("paces in real time unless told otherwise, with the sessions' audio from a WAV file or a folder", async () => {
    expect(standInRecorderSettingsFromEnvironment({}).pacing).toBe("realtime");
    const sample = standInRecorderSettingsFromEnvironment({});
    expect((await sample.audio?.(request))?.sourcePath).toBe(SHIPPED_SAMPLE);
    expect(standInRecorderSettingsFromEnvironment({ [STAND_IN_PACING_ENV_KEY]: "immediate" }).pacing).toBe("immediate");

    const single = standInRecorderSettingsFromEnvironment({ [STAND_IN_AUDIO_ENV_KEY]: SPEECH_FIXTURE_WAV });
    expect((await single.audio?.(request))?.sourcePath).toBe(SPEECH_FIXTURE_WAV);

    const folder = newDir();
    // The names are written out of order and with a text file among them, so the expected order
    // shows both the sorting and the filtering.
    for (const name of ["b.wav", "a.wav", "notes.txt"]) fs.copyFileSync(SPEECH_FIXTURE_WAV, path.join(folder, name));
    const playlist = standInRecorderSettingsFromEnvironment({ [STAND_IN_AUDIO_ENV_KEY]: folder });
    const order = [];
    // Three sessions over two WAV files: the third starts the list again, which gives a, b, a.
    for (let session = 0; session < 3; session += 1) order.push(path.basename((await playlist.audio?.(request))?.sourcePath ?? ""));
    expect(order).toEqual(["a.wav", "b.wav", "a.wav"]);
  });
});

describe("the shipped sample", () => {
  it("is 16-bit speech with its transcript beside it", () => {
    expect(readWavAudio(SHIPPED_SAMPLE).samples.length).toBeGreaterThan(0);
    // The transcript matters as much as the audio, because the default recogniser returns no
    // segments for a WAV without one.
    expect(fs.readFileSync(sidecarTranscriptPath(SHIPPED_SAMPLE), "utf8").trim().length).toBeGreaterThan(0);
  });
});

describe("which audio the stand-in uses", () => {
  it.each<{ name: string; env: (root: string) => Record<string, string | undefined>; expected: (root: string) => object }>([
    { name: "nothing set: the sample of this checkout", env: () => ({}), expected: () => ({ path: SHIPPED_SAMPLE, source: "sample" }) },
    {
      name: "a blank variable: the sample",
      env: () => ({ [STAND_IN_AUDIO_ENV_KEY]: "  " }),
      expected: () => ({ path: SHIPPED_SAMPLE, source: "sample" }),
    },
    {
      name: "the variable: its path, made absolute, whether or not it exists",
      // The spaces around the value are trimmed and the rest is resolved against the working
      // directory. No such file is needed, since describing the audio does not check a named path.
      env: () => ({ [STAND_IN_AUDIO_ENV_KEY]: " takes/one.wav " }),
      expected: () => ({ path: path.resolve("takes/one.wav"), source: "variable" }),
    },
    {
      name: "an application root with the sample: the sample there",
      env: (root) => ({ APP_ROOT: root }),
      expected: (root) => ({ path: path.join(root, "resources", "audio", "send-the-quarterly-report.wav"), source: "sample" }),
    },
    {
      name: "an application root without the sample: none",
      // The sample does exist under root, but APP_ROOT points to a folder beside it. A root that
      // is set is final: the search does not go back to the checkout's sample.
      env: (root) => ({ APP_ROOT: path.join(root, "elsewhere") }),
      expected: () => ({ path: null, source: "none" }),
    },
  ])("$name", ({ env, expected }) => {
    const root = newDir();
    // Every case gets a root with a sample, but only the cases that set APP_ROOT look there.
    fs.mkdirSync(path.join(root, "resources", "audio"), { recursive: true });
    fs.copyFileSync(SHIPPED_SAMPLE, path.join(root, "resources", "audio", "send-the-quarterly-report.wav"));
    expect(describeStandInAudio(env(root))).toEqual(expected(root));
  });

  it("records silence when there is no sample", () => {
    const settings = standInRecorderSettingsFromEnvironment({ APP_ROOT: newDir() });
    // With audio left undefined, the recorder falls back to its own silent source.
    expect(settings.audio).toBeUndefined();
  });
});

describe("a stand-in audio path that cannot be used", () => {
  // getuid does not exist on Windows, where the optional call gives undefined and the comparison
  // is false.
  const runsAsRoot = process.getuid?.() === 0;

  // The for variant hands the test context over as a second argument, which each does not. The
  // body needs it to skip a single case.
  it.for<{ name: string; make: (dir: string) => string; reason: string; says: string; skip?: boolean }>([
    { name: "a file that does not exist", make: (dir) => path.join(dir, "missing.wav"), reason: "missing", says: "does not exist" },
    {
      name: "a path through a file",
      // Going through a plain file fails with ENOTDIR instead of ENOENT, and both must be reported
      // as "missing".
      make: (dir) => {
        fs.writeFileSync(path.join(dir, "plain"), "");
        return path.join(dir, "plain", "take.wav");
      },
      reason: "missing",
      says: "does not exist",
    },
    {
      name: "a folder without WAV files",
      // The folder exists and can be read, so the first checks pass. The failure comes from
      // building the playlist and is then turned into this reason.
      make: (dir) => {
        fs.writeFileSync(path.join(dir, "notes.txt"), "");
        return dir;
      },
      reason: "no-wav-files",
      says: "is a folder without WAV files",
    },
    {
      name: "a file without read permission",
      make: (dir) => {
        const file = path.join(dir, "locked.wav");
        fs.copyFileSync(SPEECH_FIXTURE_WAV, file);
        // Write permission alone lets stat succeed, so the file is found and only the read check
        // fails, with EACCES.
        fs.chmodSync(file, 0o200);
        return file;
      },
      reason: "unreadable",
      says: "cannot be read (EACCES)",
      // Permissions do not hold the superuser back.
      skip: runsAsRoot,
    },
  ])("fails when the settings are read, for $name, in a sentence naming the path and the way out", ({ make, reason, says, skip }, context) => {
    context.skip(skip === true);
    const audioPath = make(newDir());
    // If nothing is thrown, this stays null and the instance check below fails the test.
    let failure: unknown = null;
    try {
      standInRecorderSettingsFromEnvironment({ [STAND_IN_AUDIO_ENV_KEY]: audioPath });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(StandInAudioUnavailableError);
    expect(failure).toMatchObject({ name: "StandInAudioUnavailableError", audioPath, reason });
    // The whole sentence is compared, so a change to the loader's wording has to be made here too.
    expect((failure as Error).message).toBe(
      `The stand-in audio ${audioPath} (${STAND_IN_AUDIO_ENV_KEY}) ${says}. ` +
        `Name a 16-bit PCM WAV file or a folder of them, or unset ${STAND_IN_AUDIO_ENV_KEY} to use the shipped sample.`,
    );
  });
});
