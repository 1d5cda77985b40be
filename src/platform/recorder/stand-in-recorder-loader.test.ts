import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { NativeStartRequest } from "./recorder-requests";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  createStandInRecorderLoader,
  STAND_IN_AUDIO_ENV_KEY,
  STAND_IN_PACING_ENV_KEY,
  standInRecorderSettingsFromEnvironment,
} from "./stand-in-recorder-loader";

const newDir = useTempUserDataDirs();
const request = {} as NativeStartRequest;

describe("the stand-in loader", () => {
  it("gives the same module on every load, and the stand-in behind it", async () => {
    const loader = createStandInRecorderLoader();
    expect(loader.recorder()).toBeNull();
    const [first, second] = await Promise.all([loader.loadNative(), loader.loadNative()]);
    expect(first).toBe(second);
    expect(await loader.loadNative()).toBe(first);
    expect(loader.recorder()).not.toBeNull();
  });
});

describe("settings for running the app", () => {
  it("paces in real time unless told otherwise, with the sessions' audio from a WAV file or a folder", async () => {
    expect(standInRecorderSettingsFromEnvironment({}).pacing).toBe("realtime");
    expect(standInRecorderSettingsFromEnvironment({}).audio).toBeUndefined();
    expect(standInRecorderSettingsFromEnvironment({ [STAND_IN_PACING_ENV_KEY]: "immediate" }).pacing).toBe("immediate");

    const single = standInRecorderSettingsFromEnvironment({ [STAND_IN_AUDIO_ENV_KEY]: SPEECH_FIXTURE_WAV });
    expect((await single.audio?.(request))?.sourcePath).toBe(SPEECH_FIXTURE_WAV);

    const folder = newDir();
    for (const name of ["b.wav", "a.wav", "notes.txt"]) fs.copyFileSync(SPEECH_FIXTURE_WAV, path.join(folder, name));
    const playlist = standInRecorderSettingsFromEnvironment({ [STAND_IN_AUDIO_ENV_KEY]: folder });
    const order = [];
    for (let session = 0; session < 3; session += 1) order.push(path.basename((await playlist.audio?.(request))?.sourcePath ?? ""));
    expect(order).toEqual(["a.wav", "b.wav", "a.wav"]);
  });
});
