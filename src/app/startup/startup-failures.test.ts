/*
 * Passes one error of each kind to plainStartupFailure and isUserCausedStartupFailure, checking
 * the printed sentence and the classification together. Errors the user can mend must name the
 * remedy; anything else must point to the log.
 */
import { describe, expect, it } from "vitest";
import { ChromiumNotFoundError } from "../../platform/shell/chromium-executable";
import { UserDataFolderError } from "../../platform/shell/single-instance-lock";
import { DisplayServerUnavailableError } from "../../platform/shell/display-server";
import { isUserCausedStartupFailure, plainStartupFailure } from "./startup-failures";
import { StandInAudioUnavailableError } from "../../platform/recorder/stand-in-recorder-loader";

/**
 * A message of several lines whose first has no closing punctuation, so the sentence needs both
 * the cut at the line break and an added full stop.
 */
const DRIVER_FAILURE = new Error("browserType.launch: Target page closed\nBrowser logs:\n\n  Looks like you launched a headed browser");

describe("the sentence for a start failure", () => {
  // Columns: case name, thrown value, pattern of the sentence, whether the user caused it. For the
  // folder errors the pattern spans the error's own message and the advice appended to it, so
  // rewording either one fails the case.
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
    // Holds for every row, though only the driver failure brings line breaks of its own here.
    expect(said).not.toContain("\n");
    expect(isUserCausedStartupFailure(error)).toBe(userCaused);
  });
});
