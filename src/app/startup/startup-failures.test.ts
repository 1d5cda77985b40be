import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { ChromiumNotFoundError } from "../../platform/shell/chromium-executable";
import { UserDataFolderError } from "../../platform/shell/single-instance-lock";
import {
  DisplayServerUnavailableError,
  explainShellStartFailure,
  isUserCausedStartupFailure,
  plainStartupFailure,
} from "./startup-failures";
import { StandInAudioUnavailableError } from "../../platform/recorder/stand-in-recorder-loader";

/** A display number of this machine on which no X server has a socket. */
function silentDisplay(): string {
  let display = 99;
  while (fs.existsSync(`/tmp/.X11-unix/X${display}`)) display += 1;
  return `:${display}`;
}

const DRIVER_FAILURE = new Error("browserType.launch: Target page closed\nBrowser logs:\n\n  Looks like you launched a headed browser");

describe("the shell's start failure in the user's terms", () => {
  const missing = new ChromiumNotFoundError("PATH: chromium");
  it.each<[string, unknown, Record<string, string>, (explained: unknown) => void]>([
    ["no DISPLAY keeps the error", DRIVER_FAILURE, {}, (e) => expect(e).toBe(DRIVER_FAILURE)],
    ["a missing Chromium stays the cause", missing, { DISPLAY: silentDisplay() }, (e) => expect(e).toBe(missing)],
    [
      "a local display without a server is named",
      DRIVER_FAILURE,
      { DISPLAY: `${silentDisplay()}.0` },
      (e) => expect(e).toBeInstanceOf(DisplayServerUnavailableError),
    ],
    // A forwarded display cannot be told without reaching another machine, so it is left as it came.
    ["a display elsewhere keeps the error", DRIVER_FAILURE, { DISPLAY: "remote-host:10" }, (e) => expect(e).toBe(DRIVER_FAILURE)],
  ])("%s", (_name, error, env, check) => {
    check(explainShellStartFailure(error, env));
  });
});

describe("the sentence for a start failure", () => {
  it.each<[string, unknown, RegExp, boolean]>([
    ["a file in the folder's place", new UserDataFolderError("/tmp/f", "not-a-folder"), /\/tmp\/f is not a folder\. Move the file away/, true],
    ["a folder that cannot be written", new UserDataFolderError("/ro", "not-writable"), /\/ro cannot be written\. Make it writable/, true],
    ["missing stand-in audio", new StandInAudioUnavailableError("/a.wav", "missing", "does not exist"), /\/a\.wav \(ZELVAN_RECORDER_STAND_IN_AUDIO\) does not exist\. Name a 16-bit PCM WAV/, true],
    ["no X server", new DisplayServerUnavailableError(":7"), /DISPLAY :7\. Start the X server \(for example Xvfb :7\)/, true],
    ["no Chromium", new ChromiumNotFoundError("CHROMIUM_PATH=/x"), /\(CHROMIUM_PATH=\/x\)\. Install it or set CHROMIUM_PATH/, true],
    // Anything else keeps only its first line: the driver's advice and call log stay in the log.
    ["another failure", DRIVER_FAILURE, /^Zelvan Dictation cannot start: browserType\.launch: Target page closed\. The details are in the log\.$/, false],
    ["a thrown text", "plain text", /cannot start: plain text\. The details/, false],
  ])("%s", (_name, error, sentence, userCaused) => {
    const said = plainStartupFailure(error);
    expect(said).toMatch(sentence);
    expect(said).not.toContain("\n");
    expect(isUserCausedStartupFailure(error)).toBe(userCaused);
  });
});
